import { describe, expect, it } from "vitest";
import { takeVisible, visibleLength } from "./text_length";

const SOFA = "\u{1F6CB}\uFE0F";
const FAMILY = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}";
const FLAG = "\u{1F1E8}\u{1F1F3}";

describe("visible text length", () => {
  it.each([
    ["plain letters", "Bedroom", 7, "Bedr"],
    ["Chinese", "主卧室的小书房", 7, "主卧室的"],
    ["four sofas", SOFA.repeat(4), 4, SOFA.repeat(4)],
    ["a joined family and a flag", `${FAMILY}${FLAG}ab`, 4, `${FAMILY}${FLAG}ab`],
    ["an accent made of two code points", "Cafe\u0301 Nord", 9, "Cafe\u0301"],
    ["nothing", "", 0, ""],
  ])("counts %s as a person sees them and cuts between characters", (_name, text, length, firstFour) => {
    expect(visibleLength(text)).toBe(length);
    expect(takeVisible(text, 4)).toBe(firstFour);
  });

  it("keeps twelve sofas and drops the thirteenth", () => {
    expect(takeVisible(SOFA.repeat(13), 12)).toBe(SOFA.repeat(12));
  });
});
