import { describe, expect, it } from "vitest";
import { hasDuplicateDeviceNameInRoom } from "../home_data/name_rules";
import {
  ailampNameLast4,
  isLedLightStoredType,
  ledLightDisplayNameFromPlatform,
  makeUniqueDeviceName,
} from "./device_name_utils";

describe("makeUniqueDeviceName", () => {
  it.each([
    ["Lamp", ["lamp", "Lamp2"], "Lamp3"],
    ["Lamp", [], "Lamp"],
    ["  Lamp  ", [], "Lamp"],
    ["Lamp", ["  LAMP "], "Lamp2"],
    ["Lamp", ["Lamp", "lamp3"], "Lamp2"],
    ["Lamp", ["", "   "], "Lamp"],
    ["   ", ["   ", ""], "   "],
    ["", ["x"], ""],
    ["Desk 2", ["desk 2", "Desk 22"], "Desk 23"],
  ])("%j among %j gives %j", (name, existing, expected) => {
    expect(makeUniqueDeviceName(name, existing)).toBe(expected);
  });
});

describe("hasDuplicateDeviceNameInRoom", () => {
  it.each([
    ["Lamp", ["lamp"], true],
    [" Lamp ", ["LAMP  "], true],
    ["Lamp", ["Lamp2", "Lam"], false],
    ["Lamp", [], false],
    ["", [], true],
    ["   ", ["a"], true],
  ])("%j among %j is %j", (name, names, expected) => {
    expect(hasDuplicateDeviceNameInRoom(name, names)).toBe(expected);
  });
});

describe("isLedLightStoredType", () => {
  it.each([
    ["LedLight", true],
    ["led_light", true],
    ["LEDLIGHT", true],
    ["LED_LIGHT_V2", true],
    ["AILAMP", false],
    ["led light", false],
    ["", false],
  ])("%j is %j", (type, expected) => {
    expect(isLedLightStoredType(type)).toBe(expected);
  });
});

describe("ledLightDisplayNameFromPlatform", () => {
  it.each([
    // [device adv name, scan adv name, platform name, identifier, expected]
    ["", "", "LEDLIGHT_a1-b2", "11:22:33:AA:BB:CC", "Veloria Light-A1B2"],
    ["", "", "LEDLIGHT", "11:22:33:AA:BB:CC", "Veloria Light-AABBCC"],
    ["", "LEDLIGHT_x9", "  ", "00:00", "Veloria Light-X9"],
    ["LEDLIGHT_dev", "LEDLIGHT_scan", "", "00", "Veloria Light-DEV"],
    ["", "", "LEDLIGHT_", "ab:c", "Veloria Light-ABC"],
    ["", "", "LEDLIGHT_-", "zz-zz", "Veloria Light-????"],
    ["", "", "", "", "Veloria Light-????"],
    ["", "", "LEDLIGHT_a_b", "", "Veloria Light-AB"],
  ])("names %j/%j/%j with id %j as %j", (devAdv, scanAdv, platform, id, expected) => {
    expect(ledLightDisplayNameFromPlatform(devAdv, scanAdv, platform, " Veloria Light ", id)).toBe(expected);
  });
});

describe("ailampNameLast4", () => {
  it.each([
    ["", "", "AILAMP-1A2B3C", "2B3C"],
    ["", "", "", "????"],
    ["", " AIL ", "", "AIL"],
    ["AILAMP-XY", "", "  ", "P-XY"],
  ])("%j/%j/%j gives %j", (devAdv, scanAdv, platform, expected) => {
    expect(ailampNameLast4(devAdv, scanAdv, platform)).toBe(expected);
  });
});
