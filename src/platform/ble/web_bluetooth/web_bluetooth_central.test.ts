import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleController } from "../../../core/ble/ble_controller";
import { AppLogger } from "../../../core/logger/logger";
import { BleConfig } from "../../../protocol/ble_config";
import { FakeWebBluetooth, type FakeWebBluetoothOptions } from "../../../test_support/fake_web_bluetooth";
import { allowLampViolations } from "../../../test_support/lamp_violations";
import type { BleScanResult } from "../ble_port";
import { type VirtualLampOptions, VirtualLampWorld } from "../virtual/virtual_world";
import { CHOOSER_NAME_SPELLINGS } from "./chooser_name_spellings";
import { WEB_BLUETOOTH_MTU, WebBluetoothCentral } from "./web_bluetooth_central";

const LIGHT = "LEDLIGHT_a1b2";
const VOICE = "AILAMP-1A2B3C";
const PREFIXES = BleConfig.devices.map((d) => d.namePrefix);
const SERVICES = BleConfig.devices.map((d) => d.serviceUuid);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** The app's link over the Web Bluetooth adapter over a fake browser over virtual lamps. */
function webLink(
  lamps: readonly (string | VirtualLampOptions)[] = [LIGHT, VOICE],
  options: FakeWebBluetoothOptions & { world?: VirtualLampWorld } = {},
) {
  const world = options.world ?? new VirtualLampWorld({ lamps });
  const bluetooth = new FakeWebBluetooth(world, { ignoreUserActivation: true, ...options });
  const central = new WebBluetoothCentral(bluetooth);
  const log = new AppLogger({ enabled: true, console: false });
  const controller = new BleController(central, async () => true, log);
  const scans: (readonly BleScanResult[])[] = [];
  central.onScanResults((results) => scans.push(results));
  /** Opens the chooser as the page's button does and lets the "user" pick `name` (null: close it). */
  const choose = async (name: string | null) => {
    const picked = central.chooseDevice(PREFIXES, SERVICES);
    await vi.advanceTimersByTimeAsync(0);
    if (name === null) bluetooth.cancel();
    else bluetooth.pick(name);
    return picked;
  };
  const connect = async (name: string) => {
    const ok = controller.connect({ id: bluetooth.idOf(name), platformName: "" }, { deviceType: name });
    await vi.advanceTimersByTimeAsync(1);
    return ok;
  };
  const messages = () => log.history.map((r) => r.message);
  return { world, bluetooth, central, controller, scans, choose, connect, messages };
}

describe("picking lamps in the browser's chooser", () => {
  it("asks for both name prefixes in their usual spellings, with the lamps' services as optional services", async () => {
    const link = webLink();
    void link.central.chooseDevice(PREFIXES, SERVICES);
    const [request] = link.bluetooth.requests;
    expect(request.filters?.map((f) => f.namePrefix)).toEqual([
      ...CHOOSER_NAME_SPELLINGS.AILAMP,
      ...CHOOSER_NAME_SPELLINGS.LEDLIGHT,
    ]);
    expect(request.optionalServices).toEqual(SERVICES.map((s) => s.toLowerCase()));
    expect(request.acceptAllDevices).toBeUndefined();
    expect(link.bluetooth.chooser?.names).toEqual([LIGHT, VOICE]);
  });

  it("lists only lamps of the two families, in small letters and mixed case too", async () => {
    const names = ["ledlight_beef", VOICE, "LedLight_a1b2", "AiLamp-00AA11", "Ailamp-22BB33", "LEDLight_77"];
    const link = webLink(names);
    link.world.addLamp({ name: "LEDLIGHT_0000" });
    void link.central.chooseDevice(PREFIXES, SERVICES);
    expect(link.bluetooth.chooser?.names).toEqual([...names, "LEDLIGHT_0000"]);
  });

  it("shows a picked lamp among the scan results under the browser's identifier and name", async () => {
    const link = webLink();
    await link.controller.startScan();
    expect(link.scans.at(-1)).toEqual([]);
    const picked = await link.choose(LIGHT);
    const device = { id: link.bluetooth.idOf(LIGHT), platformName: LIGHT };
    expect(picked).toEqual({ kind: "picked", device });
    // The identifier is the browser's own, not the lamp's address.
    expect(device.id).not.toBe(link.world.get(LIGHT).id);
    const results = link.scans.at(-1) ?? [];
    expect(results.map((r) => [r.device.id, r.advertisementData.advName])).toEqual([[device.id, LIGHT]]);
  });

  it("answers that the chooser was closed, and keeps the list as it was", async () => {
    const link = webLink();
    await link.controller.startScan();
    expect(await link.choose(null)).toEqual({ kind: "closed" });
    expect(link.scans.at(-1)).toEqual([]);
  });

  it("passes on other refusals, such as a chooser opened without a tap", async () => {
    const world = new VirtualLampWorld({ lamps: [LIGHT] });
    const bluetooth = new FakeWebBluetooth(world);
    vi.stubGlobal("navigator", { userActivation: { isActive: false, hasBeenActive: false } });
    try {
      const central = new WebBluetoothCentral(bluetooth);
      await expect(central.chooseDevice(PREFIXES, SERVICES)).rejects.toMatchObject({ name: "SecurityError" });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("says the computer has no Bluetooth rather than that the chooser was closed", async () => {
    const world = new VirtualLampWorld({ lamps: [LIGHT] });
    world.setAdapterState("unavailable");
    const link = webLink([], { world });
    link.central.adapterState();
    await vi.advanceTimersByTimeAsync(0);
    expect(await link.central.chooseDevice(PREFIXES, SERVICES)).toEqual({ kind: "noAdapter" });
    expect(link.bluetooth.requests).toEqual([]);
  });
});

describe("remembered lamps", () => {
  it("come back in the scan and reconnect on a new page without the chooser", async () => {
    const storage = new MemoryStorage();
    const world = new VirtualLampWorld({ lamps: [LIGHT, VOICE] });
    const first = webLink([], { world, storage });
    await first.choose(LIGHT);

    const later = webLink([], { world, storage });
    await later.controller.startScan();
    expect(later.scans.at(-1)?.map((r) => r.device.platformName)).toEqual([LIGHT]);
    expect(await later.connect(LIGHT)).toBe(true);
    expect(later.bluetooth.requests).toEqual([]);
  });

  it("without getDevices a lamp picked on an earlier page cannot be reached, and the link says why", async () => {
    const storage = new MemoryStorage();
    const world = new VirtualLampWorld({ lamps: [LIGHT] });
    await webLink([], { world, storage, getDevices: false }).choose(LIGHT);
    const later = webLink([], { world, storage, getDevices: false });
    expect(await later.connect(LIGHT)).toBe(false);
    expect(later.controller.state.connectionState).toBe("failed");
    expect(later.messages()).toContain("Error connecting");
  });

  it("a lamp whose permission was taken away is no longer listed", async () => {
    const storage = new MemoryStorage();
    const world = new VirtualLampWorld({ lamps: [LIGHT, VOICE] });
    const first = webLink([], { world, storage });
    await first.choose(LIGHT);
    await first.choose(VOICE);
    first.bluetooth.revoke(LIGHT);
    const later = webLink([], { world, storage });
    await later.controller.startScan();
    expect(later.scans.at(-1)?.map((r) => r.device.platformName)).toEqual([VOICE]);
  });
});

describe("a light driven through Web Bluetooth", () => {
  async function connectedLight() {
    const link = webLink([LIGHT, VOICE]);
    await link.choose(LIGHT);
    expect(await link.connect(LIGHT)).toBe(true);
    return { ...link, lamp: link.world.get(LIGHT) };
  }

  it("connects with the smallest MTU assumed, subscribes, and hears the status reports", async () => {
    const link = await connectedLight();
    expect(link.messages()).toEqual(
      expect.arrayContaining([`Initial MTU: ${WEB_BLUETOOTH_MTU}`, `MTU negotiated: ${WEB_BLUETOOTH_MTU}`]),
    );
    expect(link.lamp.notifying).toBe(true);
    const reports: number[][] = [];
    link.controller.notificationStream.listen((v) => reports.push(v));
    await vi.advanceTimersByTimeAsync(200 + 3 * 600 + 10);
    // Four status queries, each answered by a report frame.
    expect(link.lamp.writes.map((w) => w.bytes[4])).toEqual([8, 8, 8, 8]);
    expect(reports.filter((r) => r[0] === 0x55 && r[1] === 0xaa)).toHaveLength(4);
  });

  it("sends control frames that change the lamp, each short enough to go without response", async () => {
    const link = await connectedLight();
    await vi.advanceTimersByTimeAsync(3600);
    await link.controller.togglePower(false);
    await vi.advanceTimersByTimeAsync(1000);
    await link.controller.setColor(255, 0, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.lamp.light.state.isOn).toBe(false);
    expect(link.lamp.light.state.channels.slice(0, 3)).toEqual([65535, 0, 0]);
    expect(link.lamp.writes.every((w) => w.withoutResponse)).toBe(true);
  });

  it.each([
    [20, true],
    [21, false],
    [200, false],
  ])("a raw write of %i bytes goes without response: %s", async (length, withoutResponse) => {
    // Junk for a light, which it refuses as such; the kind of write is what is judged here.
    allowLampViolations();
    const link = await connectedLight();
    expect(await link.controller.writeRaw(new Array(length).fill(0x11))).toBe(true);
    expect(link.lamp.writes.at(-1)).toMatchObject({ withoutResponse });
    expect(link.lamp.writes.at(-1)?.bytes).toHaveLength(length);
    expect(link.world.violations().map((v) => v.rule)).toEqual(["sync-bytes"]);
  });

  it("publishes the dropped link when the lamp goes away, and reconnects afterwards", async () => {
    const link = await connectedLight();
    link.lamp.dropLink();
    await vi.advanceTimersByTimeAsync(1);
    expect(link.controller.state.connectionState).toBe("disconnected");
    expect(await link.connect(LIGHT)).toBe(true);
    expect(link.lamp.connectCount).toBe(2);
    // Notifications flow again over the new link's objects, exactly once each.
    const reports: number[][] = [];
    link.controller.notificationStream.listen((v) => reports.push(v));
    await link.controller.queryStatus(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(reports).toHaveLength(1);
  });

  it("disconnects through the browser and reports it", async () => {
    const link = await connectedLight();
    const done = link.controller.disconnect();
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(link.lamp.connected).toBe(false);
    expect(link.controller.state.connectionState).toBe("disconnected");
  });

  it("cannot reach a lamp the user never picked", async () => {
    const link = webLink([LIGHT]);
    expect(await link.connect(LIGHT)).toBe(false);
    expect(link.world.get(LIGHT).connectCount).toBe(0);
  });
});

describe("provisioning a voice lamp through Web Bluetooth", () => {
  it("runs the whole exchange, the long documents written with response", async () => {
    const link = webLink([{ name: VOICE, deviceIdentifier: "SV0123456789" }]);
    await link.choose(VOICE);
    expect(await link.connect(VOICE)).toBe(true);
    const outcome = link.controller.setupWifi("Home network", "correct-horse-7", "1234", () => {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe("SV0123456789");
    const lamp = link.world.get(VOICE);
    expect(lamp.voice.joinedNetwork).toBe("Home network");
    const long = lamp.writes.filter((w) => w.bytes.length > WEB_BLUETOOTH_MTU - 3);
    expect(long.length).toBeGreaterThanOrEqual(2);
    expect(long.every((w) => !w.withoutResponse)).toBe(true);
    expect(lamp.writes.filter((w) => w.bytes.length <= 20).every((w) => w.withoutResponse)).toBe(true);
    expect(link.controller.state.connectionState).toBe("disconnected");
  });
});
