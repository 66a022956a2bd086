import { describe, expect, it } from "vitest";
import { SingleColorModes } from "./single_color_modes";

describe("SingleColorModes.scaledRgbwy", () => {
  it.each([
    [29, 100, { r: 255, g: 77, b: 79, w: 0, y: 0 }],
    [29, 50, { r: 128, g: 39, b: 40, w: 0, y: 0 }],
    [28, 50, { r: 17, g: 99, b: 47, w: 0, y: 0 }],
    [25, 150, { r: 59, g: 130, b: 246, w: 0, y: 0 }],
    [25, -10, { r: 0, g: 0, b: 0, w: 0, y: 0 }],
    [8, 100, { r: 0, g: 0, b: 0, w: 0, y: 0 }],
  ])("mode %d at %d%%", (mode, brightness, expected) => {
    expect(SingleColorModes.scaledRgbwy(mode, brightness)).toEqual(expected);
  });

  it("knows only the three colour modes", () => {
    expect([0, 5, 8, 25, 28, 29, 30].filter((m) => SingleColorModes.isSingleColorMode(m))).toEqual([
      25, 28, 29,
    ]);
    expect(SingleColorModes.rgbFor(28)).toEqual({ r: 34, g: 197, b: 94 });
    expect(SingleColorModes.rgbFor(5)).toBeUndefined();
  });
});

describe("SingleColorModes.applyToBle", () => {
  it.each([
    [true, ["setColor 128,39,40", "setControlMode 29"]],
    [false, ["setColor 128,39,40"]],
  ])("sendMode %s", async (sendMode, expected) => {
    const calls: string[] = [];
    const link = {
      setColor: async (r: number, g: number, b: number) => void calls.push(`setColor ${r},${g},${b}`),
      setControlMode: async (m: number) => void calls.push(`setControlMode ${m}`),
    };
    await SingleColorModes.applyToBle(link, 29, 50, { sendMode });
    expect(calls).toEqual(expected);
  });
});
