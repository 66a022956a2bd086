import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleScanResult } from "../../platform/ble/ble_port";
import { VirtualBleCentral } from "../../platform/ble/virtual/virtual_ble_central";
import { type LampFaults, VirtualLampWorld } from "../../platform/ble/virtual/virtual_world";
import { BleConfig } from "../../protocol/ble_config";
import { testLogger } from "../../test_support/logger_fixture";
import { ConnectAttempt, type ConnectHost, profileFor, type WithdrawReason } from "./connect_attempt";
import { LampClaims } from "./lamp_claims";
import { LampLink } from "./lamp_link";
import { NotificationFanout } from "./notification_fanout";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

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

describe("ConnectAttempt.run", () => {
  /** An attempt on a light in a virtual world, run with a host that records what it was told. */
  async function runOn(options: {
    faults?: Partial<LampFaults>;
    adapter?: "on" | "off";
    allowRetry?: boolean;
    withdrawAfterMs?: number;
  }) {
    const world = new VirtualLampWorld({
      lamps: [{ name: "LEDLIGHT_a1b2", faults: options.faults }],
      latencyMs: 100,
    });
    world.setAdapterState(options.adapter ?? "on");
    const central = new VirtualBleCentral(world);
    const lamp = world.get("LEDLIGHT_a1b2");
    const log = testLogger();
    const lifetime = new AbortController();
    const told: string[] = [];
    const link = new LampLink(central, new NotificationFanout(), log, lifetime.signal);
    const host: ConnectHost = {
      port: central,
      log,
      claims: new LampClaims(),
      link,
      lifetime: lifetime.signal,
      scanResults: () => [],
      isBusy: () => false,
      waitWhileDisconnecting: async () => {},
      stopScan: async () => {},
      disconnect: async () => {},
      publishConnecting: () => told.push("connecting"),
      began: () => told.push("began"),
      failedWith: (reason) => told.push(`failed with ${reason}`),
      onLinkDown: () => told.push("link down"),
      connected: (_device, profile) => told.push(`connected as ${profile.namePrefix}`),
    };
    const attempt = new ConnectAttempt({ id: lamp.id, platformName: lamp.name });
    const outcome = attempt.run(host, null, options.allowRetry ?? true);
    if (options.withdrawAfterMs !== undefined) {
      await vi.advanceTimersByTimeAsync(options.withdrawAfterMs);
      attempt.withdraw("disconnect");
    }
    await vi.advanceTimersByTimeAsync(20_000);
    return { outcome: await outcome, told, lamp };
  }

  const refused = { refuseConnect: { error: "GATT error (android-code: 133)", times: 1 } };

  it.each([
    { case: "a light that answers", options: {}, outcome: "connected", last: "connected as LEDLIGHT" },
    { case: "a transient refusal", options: { faults: refused }, outcome: "retry", last: /^failed with/ },
    {
      case: "a transient refusal on the last try",
      options: { faults: refused, allowRetry: false },
      outcome: "failed",
      last: /^failed with/,
    },
    {
      case: "an adapter that stays off",
      options: { adapter: "off" as const },
      outcome: "failed",
      last: "began",
    },
    {
      case: "a disconnect asked for meanwhile",
      options: { withdrawAfterMs: 50 },
      outcome: "aborted",
      last: "began",
    },
  ])("ends $outcome on $case", async ({ options, outcome, last }) => {
    const ran = await runOn(options);
    expect(ran.outcome).toBe(outcome);
    expect(ran.told[0]).toBe("connecting");
    expect(ran.told.at(-1)).toMatch(last);
    // A failed attempt lets go of the lamp itself; an aborted one leaves that to the disconnect that
    // withdrew it.
    if (outcome !== "aborted") expect(ran.lamp.connected).toBe(outcome === "connected");
  });
});
