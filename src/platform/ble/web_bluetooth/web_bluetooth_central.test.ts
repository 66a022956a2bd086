import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleController } from "../../../core/ble/ble_controller";
import { BleOffException } from "../../../core/ble/ble_exceptions";
import { AppLogger } from "../../../core/logger/logger";
import { bindFailureOf } from "../../../features/device_setup/add_device_logic";
import { BleConfig } from "../../../protocol/ble_config";
import {
  FAKE_ADVERTISING_INTERVAL_MS,
  FakeWebBluetooth,
  type FakeWebBluetoothOptions,
} from "../../../test_support/fake_web_bluetooth";
import { allowLampViolations } from "../../../test_support/lamp_violations";
import type { BleScanResult } from "../ble_port";
import { type VirtualLampOptions, VirtualLampWorld } from "../virtual/virtual_world";
import { CHOOSER_NAME_SPELLINGS } from "./chooser_name_spellings";
import {
  ADVERTISEMENT_WAIT_MS,
  RADIO_PROBE_MS,
  WEB_BLUETOOTH_MTU,
  WebBluetoothCentral,
} from "./web_bluetooth_central";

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
  /** A lamp picked on an earlier visit, and the world of the browser's next start. */
  function pickedEarlier(options: FakeWebBluetoothOptions = {}, names: string[] = [LIGHT]) {
    const storage = new MemoryStorage();
    const world = new VirtualLampWorld({ lamps: [LIGHT, VOICE] });
    return (async () => {
      const first = webLink([], { world, storage, ...options });
      for (const name of names) await first.choose(name);
      return { world, storage, first };
    })();
  }

  /** The lamps of the last scan update: name, signal, and whether it is listed as not in range. */
  const listed = (link: ReturnType<typeof webLink>) =>
    link.scans
      .at(-1)
      ?.map((r) => [r.device.platformName, r.rssi, ...(r.inRange === false ? ["not in range"] : [])]) ?? [];

  it("are listed as not in range until heard, then with the advertisement's signal, and reconnect without the chooser", async () => {
    const { world, storage } = await pickedEarlier();
    const later = webLink([], { world, storage });
    await later.controller.startScan();
    // Remembered is not in reach: a lamp switched off must not show as found.
    expect(listed(later)).toEqual([[LIGHT, 0, "not in range"]]);
    await vi.advanceTimersByTimeAsync(FAKE_ADVERTISING_INTERVAL_MS);
    expect(listed(later)).toEqual([[LIGHT, world.get(LIGHT).rssi]]);
    expect(await later.connect(LIGHT)).toBe(true);
    expect(later.bluetooth.requests).toEqual([]);
  });

  it("after a restart with the lamp out of reach, a connect fails as out of range; once it advertises, it connects", async () => {
    const { world, storage } = await pickedEarlier();
    world.removeLamp(LIGHT);
    const later = webLink([], { world, storage });
    await later.controller.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(listed(later)).toEqual([[LIGHT, 0, "not in range"]]);

    const refused = later.controller.connectById(later.bluetooth.idOf(LIGHT), LIGHT);
    await vi.advanceTimersByTimeAsync(2 * ADVERTISEMENT_WAIT_MS + 1000);
    expect(await refused).toBe(false);
    // The browser's "no longer in range" counts for the one more attempt, and is named for the screens.
    expect(later.messages()).toContain("Retrying connect once after transient BLE error");
    expect(later.controller.lastConnectError).toMatch(/out of range/);
    expect(bindFailureOf(later.controller.lastConnectError)).toBe("gone");

    world.addLamp(LIGHT);
    const reached = later.controller.connectById(later.bluetooth.idOf(LIGHT), LIGHT);
    // The connect waits for the lamp's advertisement, then links.
    await vi.advanceTimersByTimeAsync(FAKE_ADVERTISING_INTERVAL_MS + 100);
    expect(await reached).toBe(true);
    expect(world.get(LIGHT).connectCount).toBe(1);
  });

  it("a lamp heard earlier and gone out of reach is waited for by the one more attempt", async () => {
    const { world, storage } = await pickedEarlier();
    const later = webLink([], { world, storage });
    await later.controller.startScan();
    await vi.advanceTimersByTimeAsync(FAKE_ADVERTISING_INTERVAL_MS);
    expect(listed(later)).toEqual([[LIGHT, world.get(LIGHT).rssi]]);

    world.removeLamp(LIGHT);
    const reached = later.controller.connectById(later.bluetooth.idOf(LIGHT), LIGHT);
    // The first attempt is refused as out of range; the one more attempt (after the disconnect gap of a
    // second and 450 ms) waits to hear the lamp.
    await vi.advanceTimersByTimeAsync(2000);
    expect(later.messages()).toContain("Retrying connect once after transient BLE error");
    world.addLamp(LIGHT);
    await vi.advanceTimersByTimeAsync(FAKE_ADVERTISING_INTERVAL_MS + 100);
    expect(await reached).toBe(true);
    // Lost and heard again, it is listed again by the next scan.
    await later.controller.startScan();
    expect(listed(later)).toEqual([[LIGHT, world.get(LIGHT).rssi]]);
  });

  it("where the browser cannot watch advertisements, are listed at once and linked directly while in reach", async () => {
    const { world, storage } = await pickedEarlier({ watchAdvertisements: false });
    const later = webLink([], { world, storage, watchAdvertisements: false });
    await later.controller.startScan();
    // No signal strength to be had without an advertisement.
    expect(listed(later)).toEqual([[LIGHT, 0]]);
    expect(await later.connect(LIGHT)).toBe(true);
    const cut = later.controller.disconnect();
    await vi.advanceTimersByTimeAsync(1500);
    await cut;

    world.removeLamp(LIGHT);
    const refused = later.controller.connectById(later.bluetooth.idOf(LIGHT), LIGHT);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await refused).toBe(false);
    expect(bindFailureOf(later.controller.lastConnectError)).toBe("gone");
  });

  it("without getDevices a lamp picked on an earlier page cannot be reached, and the link says why", async () => {
    const { world, storage } = await pickedEarlier({ getDevices: false });
    const later = webLink([], { world, storage, getDevices: false });
    expect(await later.connect(LIGHT)).toBe(false);
    expect(later.controller.state.connectionState).toBe("failed");
    expect(later.messages()).toContain("Error connecting");
  });

  it("a lamp whose permission was taken away is no longer listed", async () => {
    const { world, storage, first } = await pickedEarlier({}, [LIGHT, VOICE]);
    first.bluetooth.revoke(LIGHT);
    const later = webLink([], { world, storage });
    await later.controller.startScan();
    await vi.advanceTimersByTimeAsync(FAKE_ADVERTISING_INTERVAL_MS);
    expect(later.scans.at(-1)?.map((r) => r.device.platformName)).toEqual([VOICE]);
  });
});

describe("the adapter as the browser lets the page see it", () => {
  it("is off once the browser refuses to watch for the radio, and on again when it is back", async () => {
    const { world, storage } = await (async () => {
      const storage = new MemoryStorage();
      const world = new VirtualLampWorld({ lamps: [LIGHT] });
      await webLink([], { world, storage }).choose(LIGHT);
      return { world, storage };
    })();
    world.setAdapterState("off");
    const later = webLink([], { world, storage });
    const states: string[] = [];
    later.central.onAdapterStateChanged((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(0);
    // The browser still says it has Bluetooth; its refusal to watch a lamp tells the radio is off.
    expect(await later.bluetooth.getAvailability()).toBe(true);
    expect(later.central.adapterState()).toBe("off");
    const scan = later.controller.startScan().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(3100);
    expect(await scan).toBeInstanceOf(BleOffException);

    world.setAdapterState("on");
    await vi.advanceTimersByTimeAsync(RADIO_PROBE_MS);
    expect(later.central.adapterState()).toBe("on");
    // Switched off while the page is open: the browser stops watching, and the next look tells.
    world.setAdapterState("off");
    await vi.advanceTimersByTimeAsync(RADIO_PROBE_MS);
    expect(states).toEqual(["off", "on", "off"]);
  });

  it("follows the adapter coming and going", async () => {
    const link = webLink([LIGHT]);
    const states: string[] = [];
    link.central.onAdapterStateChanged((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(0);
    link.world.setAdapterState("unavailable");
    link.world.setAdapterState("on");
    expect(states).toEqual(["on", "unavailable", "on"]);
  });

  it("tells a chooser that showed the radio off from one the user closed", async () => {
    const storage = new MemoryStorage();
    const world = new VirtualLampWorld({ lamps: [LIGHT, VOICE] });
    await webLink([], { world, storage }).choose(LIGHT);
    world.setAdapterState("off");
    const later = webLink([], { world, storage });
    later.central.adapterState();
    await vi.advanceTimersByTimeAsync(0);
    const ended = later.central.chooseDevice(PREFIXES, SERVICES);
    await vi.advanceTimersByTimeAsync(0);
    expect(later.bluetooth.chooser).toMatchObject({ radioOff: true, names: [] });
    later.bluetooth.cancel();
    expect(await ended).toEqual({ kind: "bluetoothOff" });

    // The radio comes on while the chooser is open: the lamps show, and one can be picked.
    const again = later.central.chooseDevice(PREFIXES, SERVICES);
    await vi.advanceTimersByTimeAsync(0);
    world.setAdapterState("on");
    expect(later.bluetooth.chooser).toMatchObject({ radioOff: false, names: [LIGHT, VOICE] });
    later.bluetooth.pick(VOICE);
    expect(await again).toMatchObject({ kind: "picked" });
    expect(later.central.adapterState()).toBe("on");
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

  it("never has two operations on the lamp at once, though the command queue writes while it runs", async () => {
    // A status query means nothing to a voice lamp; what counts here is that both writes go through.
    allowLampViolations();
    const link = webLink([{ name: VOICE, deviceIdentifier: "SV0123456789" }]);
    await link.choose(VOICE);
    expect(await link.connect(VOICE)).toBe(true);
    const writesBefore = link.world.get(VOICE).writes.length;
    const outcome = link.controller.setupWifi("Home network", "correct-horse-7", "1234", () => {});
    // Another writer at the very moment the handshake goes out: the browser would refuse one of the two.
    const query = link.controller.queryStatus(1);
    await vi.advanceTimersByTimeAsync(5000);
    await query;
    expect(await outcome).toBe("SV0123456789");
    const sent = link.world.get(VOICE).writes.slice(writesBefore);
    expect(sent.some((w) => w.bytes[0] === 0x55 && w.bytes[1] === 0xaa)).toBe(true);
    expect(link.messages().join("\n")).not.toContain("already in progress");
  });
});
