import { describe, expect, it } from "vitest";
import { type LampCommand, LampCommands } from "./lamp_commands";

describe("LampCommands", () => {
  it.each<[string, LampCommand, number, number[]]>([
    ["red", LampCommands.color(255, 0, 0), 1, [255, 255, 0, 0, 0, 0, 0, 0, 0, 0]],
    [
      "a colour rounded half away from zero",
      LampCommands.color(0.5, 127.5, 256),
      1,
      [1, 1, 128, 128, 0, 0, 0, 0, 0, 0],
    ],
    ["mode 5", LampCommands.controlMode(5), 2, [5]],
    ["a mode beyond a byte wraps", LampCommands.controlMode(-1), 2, [255]],
    ["power on", LampCommands.power(true), 3, [1]],
    ["power off", LampCommands.power(false), 3, [0]],
    ["colour temperature 0 holds at 1", LampCommands.colorTemperature(0), 6, [1]],
    ["brightness 150 holds at 100", LampCommands.brightness(150), 7, [100]],
    ["brightness that is no number is 1", LampCommands.brightness(Number.NaN), 7, [1]],
    ["a status query for report 6", LampCommands.statusQuery(6), 8, [6]],
  ])("%s", (_case, command, code, payload) => {
    expect(command).toEqual({ code, payload });
  });
});
