import { describe, expect, it } from "vitest";
import type { LampSourceKind } from "./ble_port";
import { resolveLampSource, wantedLampSource } from "./lamp_source";

describe("which lamps a browser talks to", () => {
  it.each<[string, string | null, LampSourceKind]>([
    ["", null, "virtual"],
    ["?ble=web", null, "web"],
    ["?ble=WEB&lamps=LEDLIGHT_a1b2", null, "web"],
    // A remembered choice holds until the address makes another.
    ["", "web", "web"],
    ["?ble=virtual", "web", "virtual"],
    ["?ble=bluetooth", "web", "web"],
    ["?ble=", "nonsense", "virtual"],
  ])("address %j with %j remembered wants %s", (search, stored, wanted) => {
    expect(wantedLampSource(search, stored)).toBe(wanted);
  });

  it.each<[LampSourceKind, boolean, string, boolean]>([
    ["web", true, "web", false],
    ["web", false, "virtual", true],
    ["virtual", true, "virtual", false],
    ["virtual", false, "virtual", false],
  ])("wanting %s with Web Bluetooth %s gives %s (missing noted: %s)", (wanted, has, kind, missing) => {
    expect(resolveLampSource(wanted, has)).toEqual({ kind, webBluetoothMissing: missing });
  });
});
