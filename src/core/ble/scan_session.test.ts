import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleScanResult } from "../../platform/ble/ble_port";
import { VirtualBleCentral } from "../../platform/ble/virtual/virtual_ble_central";
import { type VirtualLampOptions, VirtualLampWorld } from "../../platform/ble/virtual/virtual_world";
import { loggedMessages, testLogger } from "../../test_support/logger_fixture";
import { lampResults, ScanSession } from "./scan_session";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

function result(id: string, advName: string, platformName = ""): BleScanResult {
  return {
    device: { id, platformName },
    advertisementData: { advName, connectable: true, manufacturerData: {}, serviceUuids: [] },
    rssi: -50,
    timeStamp: 0,
  };
}

/** A scan over a virtual world; `published` holds every list it published, `order` what it did when. */
function scanOver(
  lamps: readonly (string | VirtualLampOptions)[],
  options: { disconnectingMs?: number } = {},
) {
  const world = new VirtualLampWorld({ lamps });
  const central = new VirtualBleCentral(world);
  const log = testLogger();
  const lifetime = new AbortController();
  const published: string[][] = [];
  const order: string[] = [];
  const session = new ScanSession({
    port: central,
    log,
    lifetime: lifetime.signal,
    requestBluetoothPermissions: async () => {
      order.push(`permissions at ${Date.now()}`);
      return world.bluetoothGranted;
    },
    waitWhileDisconnecting: async () => {
      if (options.disconnectingMs)
        await new Promise((resolve) => setTimeout(resolve, options.disconnectingMs));
    },
    publishResults: (results) => published.push(results.map((r) => r.advertisementData.advName)),
  });
  return { world, central, session, lifetime, published, order, messages: () => loggedMessages(log) };
}

describe("lampResults", () => {
  it.each([
    { update: [result("1", "LEDLIGHT_1")], names: ["SYS", "LEDLIGHT_1"] },
    { update: [result("1", "ledlight_1"), result("2", "Speaker")], names: ["SYS", "ledlight_1"] },
    // A lamp that does not advertise its name is known by the platform's name for it.
    { update: [result("1", "", "AILAMP-7")], names: ["SYS", ""] },
    { update: [result("1", "LED-LIGHT_1"), result("2", "MY_LEDLIGHT")], names: ["SYS"] },
    // A later result of the same lamp replaces the earlier one, the system's entry included.
    { update: [result("S", "AILAMP-S2"), result("1", "LEDLIGHT_1")], names: ["AILAMP-S2", "LEDLIGHT_1"] },
  ])("keeps the lamps of $update.length results: $names", ({ update, names }) => {
    const system = [result("S", "SYS")];
    expect(lampResults(system, update).map((r) => r.advertisementData.advName)).toEqual(names);
  });
});

describe("ScanSession", () => {
  it("asks for the permissions only once a running disconnect has ended", async () => {
    const { session, order, central } = scanOver(["LEDLIGHT_1"], { disconnectingMs: 700 });
    const started = session.start();
    await vi.advanceTimersByTimeAsync(700);
    await started;
    expect(order).toEqual(["permissions at 700"]);
    expect(central.calls).toEqual(["systemConnectedDevices", "startScan"]);
    expect(session.isScanning).toBe(true);
  });

  it.each([
    { comesOnAfter: 2999, error: null },
    { comesOnAfter: null, error: "BleOffException" },
  ])("with the adapter off waits 3 s for it (on after $comesOnAfter ms)", async ({ comesOnAfter, error }) => {
    const { session, world, messages } = scanOver(["LEDLIGHT_1"]);
    world.setAdapterState("off");
    if (comesOnAfter !== null) setTimeout(() => world.setAdapterState("on"), comesOnAfter);
    let outcome: string | null = null;
    void session.start().then(
      () => {
        outcome = "started";
      },
      (e: Error) => {
        outcome = e.name;
      },
    );
    await vi.advanceTimersByTimeAsync(2998);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(2);
    expect(outcome).toBe(error ?? "started");
    expect(session.isScanning).toBe(error === null);
    expect(messages().includes("Bluetooth is not ON or timed out waiting for it")).toBe(error !== null);
  });

  it("starts nothing once the link is disposed while it asks for the permissions", async () => {
    const { session, central, lifetime, published } = scanOver(["LEDLIGHT_1"]);
    const started = session.start();
    lifetime.abort();
    await started;
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.calls).toEqual([]);
    expect(published).toEqual([]);
    expect(session.isScanning).toBe(false);
  });

  it("publishes the system's lamps first, then one update per 500 ms window, and stops for good", async () => {
    const { session, world, central, published } = scanOver([
      { name: "AILAMP-9", systemConnected: true },
      "LEDLIGHT_1",
    ]);
    await session.start();
    expect(published).toEqual([["AILAMP-9"]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(published.at(-1)).toEqual(["AILAMP-9", "LEDLIGHT_1"]);
    const count = published.length;
    world.addLamp("LEDLIGHT_2");
    await vi.advanceTimersByTimeAsync(498);
    expect(published).toHaveLength(count);
    await vi.advanceTimersByTimeAsync(2);
    expect(published.at(-1)).toEqual(["AILAMP-9", "LEDLIGHT_1", "LEDLIGHT_2"]);
    await session.stop();
    const stopped = published.length;
    world.addLamp("LEDLIGHT_3");
    await vi.advanceTimersByTimeAsync(2000);
    expect(published).toHaveLength(stopped);
    expect(central.calls.at(-1)).toBe("stopScan");
    expect(session.isScanning).toBe(false);
  });

  it("logs a platform that fails to start the scan and does not count as scanning", async () => {
    const { session, central, messages } = scanOver(["LEDLIGHT_1"]);
    vi.spyOn(central, "startScan").mockRejectedValue(new Error("busy"));
    const stop = vi.spyOn(central, "stopScan");
    await session.start();
    expect(messages()).toContain("Error starting scan");
    expect(session.isScanning).toBe(false);
    // Nothing to stop on the platform, but the result subscription still ends.
    await session.stop();
    expect(stop).not.toHaveBeenCalled();
  });
});
