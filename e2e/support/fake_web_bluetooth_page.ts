// Built into a plain script and run in the page before the app (see web_bluetooth.ts beside this
// file): a fake navigator.bluetooth over a world of virtual lamps of its own.

import { LAMP_VIOLATION_EVENT } from "../../src/platform/ble/virtual/lamp_referee";
import { VirtualLampWorld } from "../../src/platform/ble/virtual/virtual_world";
import { lampNamesFromSearch } from "../../src/platform/ble/virtual/world_from_url";
import { FakeWebBluetooth } from "../../src/test_support/fake_web_bluetooth";
import type { FakeBluetoothConfig } from "./web_bluetooth";

declare global {
  interface Window {
    __fakeBluetoothConfig?: FakeBluetoothConfig;
    __fakeBluetooth?: FakeWebBluetooth;
    /** Switches a lamp off (out of reach) or on again; it stays so when the browser starts again. */
    __switchLamp?: (name: string, on: boolean) => void;
  }
}

const RADIO_KEY = "fake_bluetooth_radio";
const LAMPS_OFF_KEY = "fake_bluetooth_lamps_off";

if (window.location.protocol.startsWith("http")) {
  const config = window.__fakeBluetoothConfig ?? {};
  const world = new VirtualLampWorld({
    lamps: config.lamps ?? lampNamesFromSearch(window.location.search),
    latencyMs: 30,
  });
  // Lamps and the radio are the room's and the computer's: what was switched off stays off when the
  // browser starts again.
  const lampsOff = new Set<string>(JSON.parse(localStorage.getItem(LAMPS_OFF_KEY) ?? "[]"));
  for (const name of lampsOff) world.removeLamp(name);
  window.__switchLamp = (name, on) => {
    if (on && !world.lamp(name)) world.addLamp(name);
    if (!on) world.removeLamp(name);
    if (on) lampsOff.delete(name);
    else lampsOff.add(name);
    localStorage.setItem(LAMPS_OFF_KEY, JSON.stringify([...lampsOff]));
  };
  if (localStorage.getItem(RADIO_KEY) === "off") world.setAdapterState("off");
  world.onAdapterStateChanged((state) => localStorage.setItem(RADIO_KEY, state === "off" ? "off" : "on"));
  // The lamps behind the fake judge the app like the browser build's own; the suite hears of it alike.
  world.onViolation((violation) =>
    window.dispatchEvent(new CustomEvent(LAMP_VIOLATION_EVENT, { detail: violation })),
  );
  const bluetooth = new FakeWebBluetooth(world, {
    storage: localStorage,
    getDevices: config.getDevices ?? true,
    blocked: config.blocked ?? false,
  });
  Object.defineProperty(Navigator.prototype, "bluetooth", { configurable: true, get: () => bluetooth });
  window.__fakeBluetooth = bluetooth;
}
