import { afterEach, describe, expect, it } from "vitest";
import { ScreenUtils, scaleFor } from "./screen_utils";

afterEach(() => {
  ScreenUtils.reset();
});

describe("ScreenUtils", () => {
  it.each([
    ["portrait", 390, 844, 1.04, 16.64],
    ["landscape", 844, 390, 1.04, 16.64],
    ["the design phone", 375, 812, 1, 16],
    ["a small phone", 320, 568, 320 / 375, (16 * 320) / 375],
  ])("on a %s screen %i × %i the scale is %d and 16 units are %d", (_name, width, height, scale, sixteen) => {
    ScreenUtils.init({ width, height, bottomInset: 34 });
    expect(ScreenUtils.scale).toBeCloseTo(scale, 10);
    expect(ScreenUtils.getSp(16)).toBeCloseTo(sixteen, 10);
    expect(ScreenUtils.screenWidth).toBe(width);
    expect(ScreenUtils.bottomBarHeight).toBe(34);
  });

  it("uses a scale of 1 before the first measurement and refuses to report sizes it does not know", () => {
    expect(ScreenUtils.scale).toBe(1);
    expect(ScreenUtils.getSp(16)).toBe(16);
    expect(() => ScreenUtils.screenWidth).toThrow(/before ScreenUtils.init/);
    expect(() => ScreenUtils.bottomBarHeight).toThrow(/before ScreenUtils.init/);
  });

  it("follows a rotation or resize at the next measurement", () => {
    ScreenUtils.init({ width: 390, height: 844, bottomInset: 0 });
    ScreenUtils.init({ width: 480, height: 600, bottomInset: 0 });
    expect(ScreenUtils.scale).toBeCloseTo(1.28, 10);
  });

  it("keeps a scale of 1 for a window with no size yet", () => {
    expect(scaleFor(0, 844)).toBe(1);
  });
});
