import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VirtualLampWorld } from "../platform/ble/virtual/virtual_world";
import type {
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
} from "../platform/ble/web_bluetooth/web_bluetooth_api";
import { BleConfig } from "../protocol/ble_config";
import { FAKE_ADVERTISING_INTERVAL_MS, FakeWebBluetooth } from "./fake_web_bluetooth";
import { allowLampViolations } from "./lamp_violations";

// The fake browser refuses what Chromium refuses. Each case is a way of using Web Bluetooth that a
// lenient stand-in lets through and a real browser does not; the app's adapter must not rely on it.

const LIGHT = "LEDLIGHT_a1b2";
const VOICE = "AILAMP-1A2B3C";
const OPTIONS = {
  filters: BleConfig.devices.map((d) => ({ namePrefix: d.namePrefix })),
  optionalServices: BleConfig.devices.map((d) => d.serviceUuid.toLowerCase()),
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
}

/** A browser that picked `names` on an earlier visit, started again over `world`. */
async function restarted(world: VirtualLampWorld, names: string[], options = {}) {
  const storage = new MemoryStorage();
  const first = new FakeWebBluetooth(world, { ignoreUserActivation: true, storage, ...options });
  for (const name of names) {
    const picked = first.requestDevice(OPTIONS);
    first.pick(name);
    await picked;
  }
  return new FakeWebBluetooth(world, { ignoreUserActivation: true, storage, ...options });
}

async function remembered(bluetooth: FakeWebBluetooth, name: string): Promise<WebBluetoothDevice> {
  const device = (await bluetooth.getDevices?.())?.find((d) => d.name === name);
  if (!device) throw new Error(`${name} is not remembered`);
  return device;
}

/** A light picked and linked, and its write characteristic. */
async function linkedLight(world = new VirtualLampWorld({ lamps: [LIGHT] })) {
  const bluetooth = new FakeWebBluetooth(world, { ignoreUserActivation: true });
  const picked = bluetooth.requestDevice(OPTIONS);
  bluetooth.pick(LIGHT);
  const device = await picked;
  const gatt = device.gatt!;
  const writer = async (): Promise<WebBluetoothCharacteristic> => {
    const services = await gatt.getPrimaryServices();
    const all = (await Promise.all(services.map((s) => s.getCharacteristics()))).flat();
    return all.find((c) => c.properties.writeWithoutResponse)!;
  };
  await gatt.connect();
  return { world, bluetooth, device, gatt, writer };
}

// Bytes the light judges as no frame, and writes closer together than its pace: what is judged here is
// the browser's side, so the lamp's verdict is let be.
const FRAME = Uint8Array.of(0x11, 0x22, 0x33);

describe("remembered lamps as Chromium lists and links them", () => {
  it("lists a permitted lamp that is out of reach, and refuses to link to it", async () => {
    const world = new VirtualLampWorld({ lamps: [LIGHT, VOICE] });
    const bluetooth = await restarted(world, [LIGHT, VOICE]);
    world.removeLamp(LIGHT);
    expect((await bluetooth.getDevices?.())?.map((d) => d.name)).toEqual([LIGHT, VOICE]);
    const device = await remembered(bluetooth, LIGHT);
    await expect(device.gatt!.connect()).rejects.toMatchObject({
      name: "NetworkError",
      message: "Bluetooth Device is no longer in range.",
    });
  });

  it("refuses a link to a lamp in reach until it has been heard since the browser started", async () => {
    const world = new VirtualLampWorld({ lamps: [LIGHT] });
    const bluetooth = await restarted(world, [LIGHT]);
    const device = await remembered(bluetooth, LIGHT);
    await expect(device.gatt!.connect()).rejects.toThrow("Bluetooth Device is no longer in range.");
    const heard: number[] = [];
    device.addEventListener("advertisementreceived", (e) => heard.push((e as Event & { rssi: number }).rssi));
    await device.watchAdvertisements!();
    await vi.advanceTimersByTimeAsync(FAKE_ADVERTISING_INTERVAL_MS);
    expect(heard).toEqual([world.get(LIGHT).rssi]);
    await expect(device.gatt!.connect()).resolves.toBe(device.gatt);
  });

  it("links at once where the browser has no advertisement watching (Linux)", async () => {
    const world = new VirtualLampWorld({ lamps: [LIGHT] });
    const bluetooth = await restarted(world, [LIGHT], { watchAdvertisements: false });
    const device = await remembered(bluetooth, LIGHT);
    expect(device.watchAdvertisements).toBeUndefined();
    await expect(device.gatt!.connect()).resolves.toBe(device.gatt);
  });
});

describe("GATT operations as Chromium runs them", () => {
  beforeEach(allowLampViolations);

  it("refuses a second operation on the lamp while one is under way", async () => {
    const { writer } = await linkedLight();
    const c = await writer();
    const first = c.writeValueWithoutResponse!(FRAME);
    await expect(c.writeValueWithoutResponse!(FRAME)).rejects.toMatchObject({
      name: "NetworkError",
      message: "GATT operation already in progress.",
    });
    await first;
    // Once the first has settled, the next one goes.
    await expect(c.writeValueWithoutResponse!(FRAME)).resolves.toBeUndefined();
  });

  it("holds the written bytes in `value`", async () => {
    const { writer } = await linkedLight();
    const c = await writer();
    await c.writeValueWithoutResponse!(FRAME);
    expect(c.value && [...new Uint8Array(c.value.buffer)]).toEqual([...FRAME]);
  });

  it("knows a characteristic of an earlier link no more once the lamp is linked again", async () => {
    const { gatt, writer } = await linkedLight();
    const stale = await writer();
    gatt.disconnect();
    await vi.advanceTimersByTimeAsync(10);
    await expect(stale.writeValueWithoutResponse!(FRAME)).rejects.toMatchObject({ name: "NetworkError" });
    await gatt.connect();
    await expect(stale.writeValueWithoutResponse!(FRAME)).rejects.toMatchObject({
      name: "InvalidStateError",
      message: "GATT Characteristic no longer exists.",
    });
    await expect((await writer()).writeValueWithoutResponse!(FRAME)).resolves.toBeUndefined();
  });
});

describe("the adapter as Chromium shows it to a page", () => {
  it("says there is Bluetooth with the radio off, and tells when the adapter comes and goes", async () => {
    const world = new VirtualLampWorld({ lamps: [LIGHT] });
    const bluetooth = new FakeWebBluetooth(world, { ignoreUserActivation: true });
    const told: boolean[] = [];
    bluetooth.addEventListener("availabilitychanged", (e) =>
      told.push((e as Event & { value: boolean }).value),
    );
    world.setAdapterState("off");
    expect(await bluetooth.getAvailability()).toBe(true);
    world.setAdapterState("unavailable");
    world.setAdapterState("on");
    expect(told).toEqual([false, true]);
  });

  it("opens the chooser with the radio off, shows it off, and ends it as closed by the user", async () => {
    const world = new VirtualLampWorld({ lamps: [LIGHT] });
    world.setAdapterState("off");
    const bluetooth = new FakeWebBluetooth(world, { ignoreUserActivation: true });
    const ended = bluetooth.requestDevice(OPTIONS).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    expect(bluetooth.chooser).toMatchObject({ radioOff: true, names: [] });
    bluetooth.cancel();
    expect(await ended).toMatchObject({
      name: "NotFoundError",
      message: "User cancelled the requestDevice() chooser.",
    });
    // Without an adapter there is no chooser at all.
    world.setAdapterState("unavailable");
    await expect(bluetooth.requestDevice(OPTIONS)).rejects.toThrow("Bluetooth adapter not available.");
    expect(bluetooth.chooser).toBeNull();
  });
});
