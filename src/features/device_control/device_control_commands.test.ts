import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleController } from "../../core/ble/ble_controller";
import { createAppStore } from "../../core/common/app_store";
import { bleCentralPortProvider, permissionsPortProvider } from "../../core/common/port_providers";
import { overrideFixedValue } from "../../core/common/state_toolkit";
import type { BleCentralPort, BleCharacteristic } from "../../platform/ble/ble_port";
import { BleConfig, LEDLIGHT_PREFIX } from "../../protocol/ble_config";
import { parseFrame } from "../../protocol/ble_frame";
import { testLogger } from "../../test_support/logger_fixture";
import {
  DeviceControlController,
  deviceControlControllerProvider,
  deviceStateProvider,
} from "./device_control_controller";

/** A connected LED light that only records the frames written to it, as "code: payload". */
function recordingLampPort(): { port: BleCentralPort; frames: string[] } {
  const profile = BleConfig.getConfigForDevice(LEDLIGHT_PREFIX)!;
  const props = { write: true, writeWithoutResponse: true, notify: true, indicate: false };
  const characteristic = (uuid: string): BleCharacteristic => ({
    serviceUuid: profile.serviceUuid,
    uuid,
    properties: props,
  });
  const frames: string[] = [];
  const none = () => () => {};
  const port: BleCentralPort = {
    adapterState: () => "on",
    onAdapterStateChanged: none,
    startScan: async () => {},
    stopScan: async () => {},
    onScanResults: none,
    cachedName: async () => "LEDLIGHT_TEST",
    systemConnectedDevices: async () => [],
    connect: async () => {},
    disconnect: async () => {},
    onConnectionStateChanged: none,
    currentMtu: async () => 247,
    requestMtu: async () => 247,
    onMtuChanged: none,
    discoverServices: async () => [
      {
        uuid: profile.serviceUuid,
        characteristics: [characteristic(profile.writeUuid), characteristic(profile.notifyUuid)],
      },
    ],
    write: async (_id, _c, bytes) => {
      const frame = parseFrame([...bytes]);
      if (frame && frame.code !== 8) frames.push(`${frame.code}: ${frame.payload.join(" ")}`);
    },
    setNotifyValue: async () => {},
    onValueReceived: none,
  };
  return { port, frames };
}

describe("DeviceControlController commands, as framed by the link", () => {
  let frames: string[];
  let link: BleController;
  let controller: DeviceControlController;

  beforeEach(async () => {
    vi.useFakeTimers();
    const world = recordingLampPort();
    frames = world.frames;
    const log = testLogger(false);
    link = new BleController(world.port, async () => true, log);
    controller = new DeviceControlController(link, { logger: log });
    const connecting = link.connect({ id: "LEDLIGHT_TEST", platformName: "LEDLIGHT_TEST" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await connecting).toBe(true);
  });
  afterEach(() => {
    controller.dispose();
    link.dispose();
    vi.useRealTimers();
  });

  it.each<[string, (c: DeviceControlController) => void, string[]]>([
    ["brightness 37.6", (c) => c.setBrightness(37.6), ["7: 38"]],
    ["brightness 0.2", (c) => c.setBrightness(0.2), ["7: 1"]],
    ["6500 K", (c) => c.setColorTemp(6500), ["6: 47"]],
    ["1800 K", (c) => c.setColorTemp(1800), ["6: 1"]],
    ["12000 K", (c) => c.setColorTemp(12000), ["6: 100"]],
    ["red at brightness 50", (c) => c.setRGB(255, 0, 0, 0.9, 0.1), ["1: 128 128 0 0 0 0 0 0 0 0"]],
    [
      "mode 29 at brightness 100",
      (c) => {
        c.setBrightness(100);
        c.selectMode(29);
      },
      ["7: 100", "1: 255 255 77 77 79 79 0 0 0 0", "2: 29"],
    ],
    ["mode 5", (c) => c.selectMode(5), ["2: 5"]],
    ["power off", (c) => c.togglePower(false), ["3: 0"]],
  ])("%s", async (_name, step, expected) => {
    step(controller);
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames).toEqual(expected);
  });

  it("a brightness drag in mode 28 sends only colour frames, the last one dimmed to the last value", async () => {
    controller.selectMode(28);
    await vi.advanceTimersByTimeAsync(3000);
    frames.length = 0;
    controller.startUserInteraction();
    for (const percent of [90, 80, 70, 60, 50]) {
      controller.setBrightness(percent);
      await vi.advanceTimersByTimeAsync(30);
    }
    controller.stopUserInteraction();
    await vi.advanceTimersByTimeAsync(3000);
    expect(frames.every((f) => f.startsWith("1: "))).toBe(true);
    expect(frames.at(-1)).toBe("1: 17 17 99 99 47 47 0 0 0 0");
  });

  it("three brightness moves 30 ms apart reach the lamp as the first and the third", async () => {
    controller.setBrightness(10);
    await vi.advanceTimersByTimeAsync(30);
    controller.setBrightness(20);
    await vi.advanceTimersByTimeAsync(30);
    controller.setBrightness(30);
    await vi.advanceTimersByTimeAsync(900);
    expect(frames).toEqual(["7: 10"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(frames).toEqual(["7: 10", "7: 30"]);
  });

  it("power goes out at once, ahead of a brightness drag that the queue then squeezes to its last value", async () => {
    controller.setBrightness(10);
    controller.setBrightness(20);
    controller.togglePower(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames).toEqual(["3: 0", "7: 20"]);
  });
});

describe("deviceControlControllerProvider", () => {
  it("publishes the state to observers, and starts afresh once nothing observes it", () => {
    const store = createAppStore();
    overrideFixedValue(store, bleCentralPortProvider, recordingLampPort().port);
    overrideFixedValue(store, permissionsPortProvider, {
      bluetoothSwitch: () => "none",
      turnOnBluetooth: async () => {},
      openAppSettings: async () => {},
      systemApiLevel: async () => 34,
      request: async () => ({
        bluetoothScan: true,
        bluetoothConnect: true,
        bluetoothAdvertise: true,
        location: true,
        notification: true,
      }),
    });
    const seen: number[] = [];
    const stop = store.sub(deviceStateProvider, () => seen.push(store.get(deviceStateProvider).brightness));
    const first = store.get(deviceControlControllerProvider);
    expect(store.get(deviceControlControllerProvider)).toBe(first);
    first.setBrightness(70);
    expect(store.get(deviceStateProvider).brightness).toBe(70);
    expect(seen).toEqual([70]);

    stop();
    expect(first.isDisposed).toBe(true);
    const second = store.get(deviceControlControllerProvider);
    expect(second).not.toBe(first);
    expect(second.state.brightness).toBe(50);
  });
});
