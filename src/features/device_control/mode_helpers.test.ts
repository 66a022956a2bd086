import { describe, expect, it } from "vitest";
import { sFor } from "../../core/localization";
import { COLOR_PICKER_PRESETS, getAllModes, getModeName, isDynamicMode } from "./mode_helpers";

const en = sFor({ languageCode: "en" });
const zh = sFor({ languageCode: "zh" });

describe("mode catalogue", () => {
  it("lists the 18 scene modes from Sunny Breeze to Deep Winter with their pictures", () => {
    const modes = getAllModes(en);
    expect(modes.map((m) => m.id)).toEqual([8, 1, 2, 3, 4, 7, 19, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 6]);
    expect(modes[0]).toEqual({
      id: 8,
      name: "Sunny Breeze",
      image: "assets/images/modes/mode_sunny_breeze.png",
    });
    expect(modes[17]).toEqual({
      id: 6,
      name: "Deep Winter",
      image: "assets/images/modes/mode_winter_deep.png",
    });
    expect(getAllModes(en)).not.toBe(modes);
  });

  it.each([
    [en, 13, "Desert Journey"],
    [zh, 13, "沙漠之旅"],
    [zh, 8, "风和日丽"],
    [en, 22, "Mode 22"],
    [zh, 22, "模式 22"],
    [en, 0, "Mode 0"],
    [zh, 29, "模式 29"],
  ])("getModeName(%#) → %s", (texts, id, name) => {
    expect(getModeName(texts, id as number)).toBe(name);
  });

  it("marks exactly the three animated modes as dynamic", () => {
    expect(
      getAllModes(en)
        .filter((m) => isDynamicMode(m.id))
        .map((m) => m.id),
    ).toEqual([9, 13, 17]);
  });

  it("offers the single colours as presets, red first, channels as fractions", () => {
    expect(COLOR_PICKER_PRESETS.map((p) => p.modeId)).toEqual([29, 28, 25]);
    expect(COLOR_PICKER_PRESETS[0].color).toEqual({ red: 1, green: 77 / 255, blue: 79 / 255, alpha: 1 });
  });
});
