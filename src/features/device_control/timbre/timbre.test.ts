import { describe, expect, it } from "vitest";
import {
  applyFilters,
  avatarFor,
  filteredPresets,
  NO_FILTERS,
  PRESET_TIMBRES,
  Timbre,
  timbreLabel,
} from "./timbre";

const numbers = (voices: readonly Timbre[]) => voices.map((v) => PRESET_TIMBRES.indexOf(v) + 1);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("preset voices", () => {
  it.each([
    [NO_FILTERS, range(1, 25)],
    [{ gender: "female", ageGroup: "child" }, range(16, 20)],
    [{ gender: "male", ageGroup: "youth" }, range(11, 15)],
    [{ gender: "male", ageGroup: null }, [...range(11, 15), ...range(21, 25)]],
    [{ gender: null, ageGroup: "youth" }, range(1, 15)],
  ] as const)("filters %o to voices %j", (filters, expected) => {
    expect(numbers(filteredPresets(filters))).toEqual(expected);
  });

  it("clears a selection the new filters hide and keeps one they show", () => {
    const third = PRESET_TIMBRES[2];
    expect(applyFilters({ gender: "male", ageGroup: null }, third).selected).toBeNull();
    expect(applyFilters({ gender: "female", ageGroup: "youth" }, third).selected).toBe(third);
  });

  it("tells apart voices that share a name, and has one voice identifier each", () => {
    const [a, b] = PRESET_TIMBRES.filter((v) => v.name === "然然");
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new Timbre("然然", "标准可爱女童", "qianranfa", "female", "child"))).toBe(true);
    expect(new Set(PRESET_TIMBRES.map((v) => v.voiceId)).size).toBe(25);
  });

  it("has its text and JSON forms, and an avatar by age group and gender", () => {
    const voice = PRESET_TIMBRES[11];
    expect(voice.toString()).toBe(
      "Timbre(name: Mario, description: 超自然男声, voiceId: mariov6, gender: male, ageGroup: youth)",
    );
    expect(JSON.stringify(voice.toJson())).toBe(
      '{"name":"Mario","description":"超自然男声","voiceId":"mariov6","gender":"male","ageGroup":"youth"}',
    );
    expect(avatarFor(voice)).toBe("/assets/images/timbres/avatar_youth_male.png");
    expect(avatarFor(PRESET_TIMBRES[15])).toBe("/assets/images/timbres/avatar_child_female.png");
  });

  it("reads in English without a Chinese character, and as given in Chinese", () => {
    for (const voice of PRESET_TIMBRES) {
      const english = timbreLabel(voice, true);
      expect(`${english.name} ${english.description}`).toMatch(/^[\x20-\x7e]+$/);
      expect(timbreLabel(voice, false)).toEqual({ name: voice.name, description: voice.description });
    }
    // Two voices that share a Chinese name but not a description stay apart in English too.
    const [a, b] = PRESET_TIMBRES.filter((v) => v.name === "然然").map((v) => timbreLabel(v, true));
    expect(a.name).toBe(b.name);
    expect(a.description).not.toBe(b.description);
  });
});
