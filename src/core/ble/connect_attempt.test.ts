import { describe, expect, it } from "vitest";
import type { BleScanResult } from "../../platform/ble/ble_port";
import { BleConfig } from "../../protocol/ble_config";
import { ConnectAttempt, profileFor, type WithdrawReason } from "./connect_attempt";

const lamp = { id: "AA:01", platformName: "LEDLIGHT_a1b2" };

/** An attempt taken through `steps`: "begin", "reclaim", or a reason it is withdrawn for. */
function attemptAfter(steps: readonly ("begin" | "reclaim" | WithdrawReason)[]): ConnectAttempt {
  const attempt = new ConnectAttempt(lamp);
  for (const step of steps) {
    if (step === "begin") attempt.begin();
    else if (step === "reclaim") attempt.reclaim();
    else attempt.withdraw(step);
  }
  return attempt;
}

describe("ConnectAttempt", () => {
  it.each<{
    steps: ("begin" | "reclaim" | WithdrawReason)[];
    target: boolean;
    reason: WithdrawReason | null;
  }>([
    // Before it begins, an attempt has no target, and a disconnect of the old link leaves it alone.
    { steps: [], target: false, reason: null },
    { steps: ["disconnect", "begin"], target: true, reason: null },
    { steps: ["begin"], target: true, reason: null },
    { steps: ["begin", "disconnect"], target: false, reason: "disconnect" },
    // A lamp that dropped the link leaves the attempt its own to retry or fail.
    { steps: ["begin", "dropped"], target: false, reason: "dropped" },
    { steps: ["begin", "dropped", "reclaim"], target: true, reason: null },
    { steps: ["begin", "cut", "reclaim"], target: true, reason: null },
    // A disconnect asked for stands: later reasons do not replace it, nor does reclaiming undo it.
    { steps: ["begin", "dropped", "disconnect", "reclaim"], target: false, reason: "disconnect" },
    { steps: ["begin", "disconnect", "cut", "reclaim"], target: false, reason: "disconnect" },
  ])("after $steps: target $target, withdrawn by $reason", ({ steps, target, reason }) => {
    const attempt = attemptAfter(steps);
    expect(attempt.target).toBe(target ? lamp : null);
    expect(attempt.withdrawnBy).toBe(reason);
    expect(attempt.signal.aborted).toBe(reason !== null);
  });
});

describe("the profile a connect uses", () => {
  it.each([
    { name: "ledlight_1", prefix: "LEDLIGHT" },
    { name: "AILAMP-1A2B3C", prefix: "AILAMP" },
    { name: "LED-LIGHT_1", prefix: null },
    { name: "MY_LEDLIGHT", prefix: null },
    { name: "", prefix: null },
  ])("takes $name for the profile $prefix", ({ name, prefix }) => {
    expect(BleConfig.getConfigForDevice(name)?.namePrefix ?? null).toBe(prefix);
  });

  const scanned = (advName: string): BleScanResult[] => [
    {
      device: { id: lamp.id, platformName: "" },
      advertisementData: { advName, connectable: true, manufacturerData: {}, serviceUuids: [] },
      rssi: -40,
      timeStamp: 0,
    },
  ];

  it.each([
    { deviceType: "AILAMP", platformName: "LEDLIGHT_1", advName: "", prefix: "AILAMP" },
    { deviceType: "Speaker", platformName: "ledlight_1", advName: "AILAMP-1", prefix: "LEDLIGHT" },
    { deviceType: null, platformName: "", advName: "AILAMP-1", prefix: "AILAMP" },
    { deviceType: "", platformName: "Other", advName: "", prefix: null },
  ])(
    "by type $deviceType, platform name '$platformName', scanned as '$advName': $prefix",
    ({ deviceType, platformName, advName, prefix }) => {
      const found = profileFor({ id: lamp.id, platformName }, deviceType, scanned(advName));
      expect(found?.namePrefix ?? null).toBe(prefix);
    },
  );
});
