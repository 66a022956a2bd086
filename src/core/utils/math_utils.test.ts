import { describe, expect, it } from "vitest";
import { roundHalfAwayFromZero } from "./math_utils";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [46.6, 47],
    [0.49, 0],
    [-0.5, -1],
    [127.5, 128],
  ])("rounds %d to %d", (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});
