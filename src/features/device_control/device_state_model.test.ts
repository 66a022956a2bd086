import { describe, expect, it } from "vitest";
import { DeviceStateModel } from "./device_state_model";

describe("DeviceStateModel", () => {
  it("reads as its fields in declaration order, reals as reals", () => {
    expect(DeviceStateModel.initial().copyWith({ brightness: 37.6 }).toString()).toBe(
      "DeviceStateModel(isOn: true, reportedIsOn: true, brightness: 37.6, reportedBrightness: 50.0, " +
        "colorTemp: 6500.0, reportedColorTemp: 6500.0, selectedMode: 0, r: 0, reportedR: 0, g: 0, reportedG: 0, " +
        "b: 0, reportedB: 0, w: 0, reportedW: 0, y: 0, reportedY: 0, lastColorX: 0.5, lastColorY: 0.5)",
    );
  });

  it("writes JSON with the field names as keys, in declaration order", () => {
    const json = JSON.parse(JSON.stringify(DeviceStateModel.initial().copyWith({ isOn: false, r: 12 })));
    expect(Object.keys(json)).toEqual([
      "isOn",
      "reportedIsOn",
      "brightness",
      "reportedBrightness",
      "colorTemp",
      "reportedColorTemp",
      "selectedMode",
      "r",
      "reportedR",
      "g",
      "reportedG",
      "b",
      "reportedB",
      "w",
      "reportedW",
      "y",
      "reportedY",
      "lastColorX",
      "lastColorY",
    ]);
    expect(json).toMatchObject({ isOn: false, r: 12, brightness: 50, lastColorX: 0.5 });
  });

  it("compares field by field, and a copy changes only what it names", () => {
    const a = DeviceStateModel.initial();
    const b = a.copyWith({ selectedMode: 8 });
    expect(b.selectedMode).toBe(8);
    expect(b.equals(a)).toBe(false);
    expect(b.copyWith({ selectedMode: 0 }).equals(a)).toBe(true);
    expect(b.copyWith({ selectedMode: 0 }).hashCode).toBe(a.hashCode);
    expect(a.copyWith({ selectedMode: undefined })).toBe(a);
  });
});
