import { describe, expect, it } from "vitest";
import { hueName, positionOf, stepWheel, wheelPointAt } from "./color_wheel";

describe("the colour wheel", () => {
  it.each([
    ["top: red", 0.5, 0, 0, 1, "red"],
    ["right: green", 1, 0.5, 90, 1, "green"],
    ["bottom: cyan", 0.5, 1, 180, 1, "cyan"],
    ["left: magenta", 0, 0.5, 270, 1, "purple"],
    ["centre: white", 0.5, 0.5, 0, 0, "white"],
    [
      "halfway up the right side of the top",
      0.5 + 0.25 * Math.sin(Math.PI / 6),
      0.5 - 0.25 * Math.cos(Math.PI / 6),
      30,
      0.5,
      "orange",
    ],
  ])("%s", (_case, x, y, hue, saturation, name) => {
    const point = wheelPointAt(x, y);
    expect(point.hue).toBeCloseTo(hue, 5);
    expect(point.saturation).toBeCloseTo(saturation, 5);
    expect(hueName(point)).toBe(name);
  });

  it("gives back the point of a position, short of the transparent rim", () => {
    const back = wheelPointAt(
      ...(Object.values(positionOf({ hue: 123, saturation: 0.4 })) as [number, number]),
    );
    expect(back.hue).toBeCloseTo(123, 5);
    expect(back.saturation).toBeCloseTo(0.4, 5);
    expect(
      wheelPointAt(positionOf({ hue: 200, saturation: 1 }).x, positionOf({ hue: 200, saturation: 1 }).y)
        .saturation,
    ).toBeCloseTo(0.97, 5);
  });

  it.each([
    ["ArrowRight", false, { hue: 5, saturation: 0.5 }],
    ["ArrowLeft", false, { hue: 355, saturation: 0.5 }],
    ["ArrowLeft", true, { hue: 345, saturation: 0.5 }],
    ["ArrowUp", false, { hue: 0, saturation: 0.55 }],
    ["ArrowDown", true, { hue: 0, saturation: 0.35 }],
  ])("%s (large %s) steps the hue round or the saturation in", (key, large, expected) => {
    expect(stepWheel({ hue: 0, saturation: 0.5 }, key, large)).toEqual(expected);
  });

  it("keeps the saturation within the wheel and ignores other keys", () => {
    expect(stepWheel({ hue: 10, saturation: 0.98 }, "ArrowUp", true)?.saturation).toBe(1);
    expect(stepWheel({ hue: 10, saturation: 0.02 }, "ArrowDown", false)?.saturation).toBe(0);
    expect(stepWheel({ hue: 10, saturation: 0.5 }, "Enter", false)).toBeNull();
  });
});
