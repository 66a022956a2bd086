import { describe, expect, it } from "vitest";
import { splitLampName } from "./lamp_name";

describe("where a lamp's name may be cut", () => {
  it.each([
    ["Veloria Light-A1B2", "Veloria Light", "-A1B2"],
    ["Veloria Light-C3D4", "Veloria Light", "-C3D4"],
    ["AI Eye Protection Lamp1A2B", "AI Eye Protection Lamp", "1A2B"],
    ["Desk Lamp2", "Desk", " Lamp2"],
    ["Bedroom reading lamp", "Bedroom reading", " lamp"],
    ["星曜灯-A1B2", "星曜灯-A1B2", ""],
    ["Desk", "Desk", ""],
    ["Aurora_ledlight_a1b2", "Aurora_ledlight", "_a1b2"],
  ])("%j keeps %j and %j", (name, head, end) => {
    expect(splitLampName(name)).toEqual([head, end]);
    expect(splitLampName(name).join("")).toBe(name);
  });
});
