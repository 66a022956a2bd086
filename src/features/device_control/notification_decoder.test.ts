import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type DeviceStateFields, DeviceStateModel } from "./device_state_model";
import { calculateWY, decodeNotification } from "./notification_decoder";

const frame = (code: number, payload: number[], declared = payload.length) => [
  0x55,
  0xaa,
  0x00,
  0x00,
  code,
  declared,
  ...payload,
];

/** What a white report sets on the displayed side: the mix, and no colour. */
const white = (w: number, y: number) => ({ w, y, reportedW: w, reportedY: y, r: 0, g: 0, b: 0 });

const base = DeviceStateModel.initial().copyWith({ reportedColorTemp: 6900 });

describe("decodeNotification", () => {
  it.each<[string, number[], boolean, Partial<DeviceStateFields>]>([
    [
      "brightness 50 at 6900 K mixes w = y = 64 and clears the colour",
      frame(7, [0x32]),
      false,
      { brightness: 50, reportedBrightness: 50, ...white(64, 64) },
    ],
    [
      "brightness level 0 counts as 1 (mix 1.5 rounds up to 2)",
      frame(7, [0]),
      false,
      { brightness: 1, reportedBrightness: 1, ...white(2, 2) },
    ],
    [
      "brightness level 200 counts as 100",
      frame(7, [200]),
      false,
      { brightness: 100, reportedBrightness: 100, ...white(128, 128) },
    ],
    [
      "temperature level 1 is 1800 K (all warm)",
      frame(6, [1]),
      false,
      { colorTemp: 1800, reportedColorTemp: 1800, ...white(0, 128) },
    ],
    [
      "temperature level 100 is 12000 K (all cold)",
      frame(6, [100]),
      false,
      { colorTemp: 12000, reportedColorTemp: 12000, ...white(128, 0) },
    ],
    [
      "temperature level 0 counts as 1",
      frame(6, [0]),
      false,
      { colorTemp: 1800, reportedColorTemp: 1800, ...white(0, 128) },
    ],
    [
      "temperature level 200 counts as 100",
      frame(6, [200]),
      false,
      { colorTemp: 12000, reportedColorTemp: 12000, ...white(128, 0) },
    ],
    [
      "while dragging, temperature moves only the reported side (colour still cleared)",
      frame(6, [1]),
      true,
      { reportedColorTemp: 1800, reportedW: 0, reportedY: 128, r: 0, g: 0, b: 0 },
    ],
    [
      "16-bit colour channels scale to 8 bits",
      frame(1, [0x80, 0x80, 0xff, 0xff, 0, 0, 0, 0, 0, 0]),
      false,
      {
        r: 128,
        g: 255,
        b: 0,
        w: 0,
        y: 0,
        reportedR: 128,
        reportedG: 255,
        reportedB: 0,
        reportedW: 0,
        reportedY: 0,
      },
    ],
    ["mode report", frame(2, [19]), false, { selectedMode: 19 }],
    ["power report off", frame(3, [0]), false, { isOn: false, reportedIsOn: false }],
    [
      "while dragging, brightness moves only the reported side (colour still cleared)",
      frame(7, [0x32]),
      true,
      { reportedBrightness: 50, reportedW: 64, reportedY: 64, r: 0, g: 0, b: 0 },
    ],
    [
      "while dragging, a colour report moves only the reported side",
      frame(1, [0x80, 0x80, 0xff, 0xff, 0, 0, 0, 0, 0, 0]),
      true,
      { reportedR: 128, reportedG: 255 },
    ],
    [
      "while dragging, power still follows the lamp",
      frame(3, [0]),
      true,
      { isOn: false, reportedIsOn: false },
    ],
    ["while dragging, mode still follows the lamp", frame(2, [7]), true, { selectedMode: 7 }],
    ["bytes after the payload are ignored", [...frame(2, [4]), 0x99, 0x98], false, { selectedMode: 4 }],
  ])("%s", (_name, value, interacting, changes) => {
    const before = base.copyWith({ brightness: 20, w: 9, y: 9, r: 7, g: 7, b: 7, isOn: true });
    const after = decodeNotification(before, value, interacting);
    expect(after.fields()).toEqual({ ...before.fields(), ...changes });
  });

  it.each<[string, number[]]>([
    ["an 8-byte colour payload", frame(1, [0x80, 0x80, 0xff, 0xff, 0, 0, 0, 0])],
    ["a declared length longer than the value", [0x55, 0xaa, 0x00, 0x00, 0x07, 0x03, 0x32]],
    ["a declared length of zero", frame(7, [])],
    ["wrong second sync byte", [0x55, 0xab, 0x00, 0x00, 0x07, 0x01, 0x32]],
    ["only five bytes", [0x55, 0xaa, 0x00, 0x00, 0x07]],
    ["an empty value", []],
    ["the unused report codes", frame(4, [1])],
    ["a provisioning text", Array.from(new TextEncoder().encode("AISPEECH-ACK"))],
  ])("ignores %s", (_name, value) => {
    expect(decodeNotification(base, value, false)).toBe(base);
  });

  it("never throws on random bytes, and leaves the state alone unless the value starts 55 AA", () => {
    const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 });
    const framed = fc
      .tuple(fc.integer({ min: 0, max: 9 }), bytes)
      .map(([code, rest]) => [0x55, 0xaa, 0, 0, code, rest.length, ...rest]);
    fc.assert(
      fc.property(fc.oneof(bytes, framed), fc.boolean(), (value, interacting) => {
        const after = decodeNotification(base, value, interacting);
        expect(after).toBeInstanceOf(DeviceStateModel);
        if (value[0] !== 0x55 || value[1] !== 0xaa) expect(after).toBe(base);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("calculateWY", () => {
  it.each([
    [6900, 50, 64, 64],
    [1800, 100, 0, 255],
    [12000, 100, 255, 0],
    [20000, 150, 255, 0],
    [1000, -5, 0, 0],
  ])("%d K at %d%% gives w %d, y %d", (kelvin, brightness, w, y) => {
    expect(calculateWY(kelvin, brightness)).toEqual({ w, y });
  });
});
