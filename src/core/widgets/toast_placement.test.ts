import { describe, expect, it } from "vitest";
import { type ScreenRect, toastTop } from "./toast_placement";

const rect = (top: number, bottom: number, left = 0, right = 400): ScreenRect => ({
  top,
  bottom,
  left,
  right,
});
const place = (keepClear: ScreenRect[], viewportHeight = 800) =>
  toastTop({ usualTop: 60, height: 44, left: 50, right: 350, viewportHeight, keepClear });

describe("where a toast goes", () => {
  it.each<[string, ScreenRect[], number]>([
    ["nothing in the way: its usual place", [], 60],
    ["an area beside it only: still its usual place", [rect(40, 120, 360, 400)], 60],
    ["an area below it: still its usual place", [rect(110, 150)], 60],
    ["the room tabs under it: just below them", [rect(90, 130)], 138],
    ["the tabs and then a pressed control right below: below both", [rect(90, 130), rect(136, 180)], 188],
  ])("%s", (_case, keepClear, top) => {
    expect(place(keepClear)).toBe(top);
  });

  it("goes above a control near the bottom when nothing below is free", () => {
    // The pressed control fills the space under the usual place down to the bottom of the screen.
    expect(place([rect(50, 800)], 800)).toBe(60);
    expect(place([rect(100, 780)], 800)).toBe(48);
  });
});
