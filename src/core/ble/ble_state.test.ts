import { expect, it } from "vitest";
import type { BleScanResult } from "../../platform/ble/ble_port";
import { BleState } from "./ble_state";

const result = (id: string, rssi = -60): BleScanResult => ({
  device: { id, platformName: "LEDLIGHT_1" },
  advertisementData: {
    advName: "LEDLIGHT_1",
    connectable: true,
    manufacturerData: { 1: [2] },
    serviceUuids: [],
  },
  rssi,
  timeStamp: 5,
});

it("compares the scan results by content, and reads as its fields", () => {
  const a = new BleState({ scanResults: [result("A")], connectionState: "connected" });
  expect(a.equals(new BleState({ scanResults: [result("A")], connectionState: "connected" }))).toBe(true);
  expect(a.equals(a.copyWith({ scanResults: [result("A", -61)] }))).toBe(false);
  expect(a.equals(a.copyWith({ connectedDevice: { id: "A", platformName: "" } }))).toBe(false);
  expect(Object.isFrozen(a.scanResults)).toBe(true);
  expect(BleState.initial.toString()).toBe(
    "BleState(scanResults: [], connectionState: disconnected, connectedDevice: null)",
  );
  expect(a.toString()).toMatch(
    /^BleState\(scanResults: \[ScanResult\(device: BleDevice\(id: A, .*\)\], connectionState: connected, connectedDevice: null\)$/,
  );
});
