import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { networksFromSearch, VirtualWifiScanner, VirtualWifiWorld } from "../../platform/wifi/virtual_wifi";
import type { WifiScannerPort } from "../../platform/wifi/wifi_port";
import { checkWifiCredentials, isFiveGhz } from "./wifi_credentials";
import { distinctNetworks, signalBars, WifiScanController } from "./wifi_scan_controller";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the network list", () => {
  it("keeps the phone's order, drops hidden networks and repeats of a name", () => {
    expect(
      distinctNetworks([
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

  it("reads a channel frequency from the address where one is given", () => {
    expect(networksFromSearch("?wifi=Fast:-50:5180,a:b:-41:2412,Slow:-70")).toEqual([
      { ssid: "Fast", level: -50, frequencyMhz: 5180 },
      { ssid: "a:b", level: -41, frequencyMhz: 2412 },
      { ssid: "Slow", level: -70 },
    ]);
  });

  it("marks a name as 5 GHz only when no access point of it is heard on 2.4 GHz", () => {
    const kept = distinctNetworks([
      { ssid: "Dual", level: -40, frequencyMhz: 5180 },
      { ssid: "Five", level: -50, frequencyMhz: 5745 },
      { ssid: "Dual", level: -70, frequencyMhz: 2437 },
      { ssid: "Five", level: -60 },
      { ssid: "Unknown", level: -60 },
    ]);
    expect(kept).toEqual([
      { ssid: "Dual", level: -40, frequencyMhz: 2437 },
      { ssid: "Five", level: -50, frequencyMhz: 5745 },
      { ssid: "Unknown", level: -60 },
    ]);
    expect(kept.map((ap) => isFiveGhz(ap.frequencyMhz))).toEqual([false, true, false]);
  });
});

describe("Wi-Fi name and password", () => {
  const x = (n: number) => "x".repeat(n);
  it.each([
    ["Home", "", null, null],
    ["Home", x(8), null, null],
    ["Home", x(63), null, null],
    ["Home", "1", null, "wifiPasswordLength"],
    ["Home", x(7), null, "wifiPasswordLength"],
    ["Home", x(64), null, "wifiPasswordLength"],
    // The key itself: exactly 64 hexadecimal digits, either case; 63 or 65 are neither key nor passphrase.
    ["Home", "0123456789abcdefABCDEF".repeat(3).slice(0, 64), null, null],
    ["Home", "a".repeat(65), null, "wifiPasswordLength"],
    ["Home", "ab".repeat(32).replace(/b$/, "g"), null, "wifiPasswordLength"],
    // Counted in bytes, as Wi-Fi does: three Chinese characters are 9 bytes, 21 are 63, 30 are 90.
    ["Home", "密码密", null, null],
    ["Home", "密".repeat(21), null, null],
    ["Home", "密".repeat(22), null, "wifiPasswordLength"],
    ["Home", "密".repeat(30), null, "wifiPasswordLength"],
    ["", x(8), "enterWifiCredentials", null],
    [x(32), "", null, null],
    [x(33), "", "wifiNameTooLong", null],
    // Eleven characters of three bytes each: 33 bytes on the air.
    ["家".repeat(11), "", "wifiNameTooLong", null],
    ["家".repeat(10), x(100), null, "wifiPasswordLength"],
    [x(100), "", "wifiNameTooLong", null],
  ])("name %j with password %j: %s, %s", (name, password, nameError, passwordError) => {
    expect(checkWifiCredentials(name, password)).toEqual({ name: nameError, password: passwordError });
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
