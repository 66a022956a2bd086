import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { networksFromSearch, VirtualWifiScanner, VirtualWifiWorld } from "../../platform/wifi/virtual_wifi";
import type { WifiScannerPort } from "../../platform/wifi/wifi_port";
import { _getScannedResults, signalBars, WifiScanController } from "./wifi_scan_controller";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the network list", () => {
  it("keeps the phone's order, drops hidden networks and repeats of a name", () => {
    expect(
      _getScannedResults([
        { ssid: "B", level: -70 },
        { ssid: "", level: -40 },
        { ssid: "A", level: -50 },
        { ssid: "B", level: -45 },
        { ssid: "b", level: -45 },
      ]),
    ).toEqual([
      { ssid: "B", level: -70 },
      { ssid: "A", level: -50 },
      { ssid: "b", level: -45 },
    ]);
  });

  it.each([
    [-30, 3],
    [-59, 3],
    [-60, 2],
    [-69, 2],
    [-70, 1],
    [-95, 1],
  ])("%i dBm shows %i bars", (level, bars) => {
    expect(signalBars(level)).toBe(bars);
  });

  it.each([
    ["", 5],
    ["?wifi=none", 0],
    ["?wifi=Home:-48,Home:-70,:-50,Caf%C3%A9", 4],
  ])("the address %j gives %i virtual networks", (search, count) => {
    expect(networksFromSearch(search)).toHaveLength(count);
  });

  it("reads names with colons and a default level from the address", () => {
    expect(networksFromSearch("?wifi=a:b:-41,plain")).toEqual([
      { ssid: "a:b", level: -41 },
      { ssid: "plain", level: -60 },
    ]);
  });
});

describe("WifiScanController", () => {
  it("shows the last scan at once, and on refresh scans and waits one second before reading", async () => {
    const world = new VirtualWifiWorld([{ ssid: "Old", level: -50 }]);
    world.scan();
    const controller = new WifiScanController(new VirtualWifiScanner(world));
    await controller.build();
    expect(controller.state).toEqual({ status: "data", accessPoints: [{ ssid: "Old", level: -50 }] });

    world.setNetworks([
      { ssid: "New", level: -62 },
      { ssid: "New", level: -40 },
    ]);
    const done = controller.refresh();
    expect(controller.state.status).toBe("loading");
    await vi.advanceTimersByTimeAsync(999);
    expect(controller.state.status).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(controller.state).toEqual({ status: "data", accessPoints: [{ ssid: "New", level: -62 }] });
  });

  it("reads at once when the phone refuses to scan, and shows a failing read as the error", async () => {
    const world = new VirtualWifiWorld();
    world.scanThrottled = true;
    const controller = new WifiScanController(new VirtualWifiScanner(world));
    await controller.refresh();
    expect(controller.state).toEqual({ status: "data", accessPoints: [] });

    const broken: WifiScannerPort = {
      requestLocationPermission: async () => true,
      canStartScan: async () => "yes",
      startScan: async () => true,
      getScannedResults: async () => {
        throw new Error("scan results unavailable");
      },
    };
    const failing = new WifiScanController(broken);
    const refreshed = failing.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    await refreshed;
    expect(failing.state.status).toBe("error");
  });
});
