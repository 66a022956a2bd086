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
  }
}

if (window.location.protocol.startsWith("http")) {
  const config = window.__fakeBluetoothConfig ?? {};
  const world = new VirtualLampWorld({
    lamps: config.lamps ?? lampNamesFromSearch(window.location.search),
    latencyMs: 30,
  });
  // The lamps behind the fake judge the app like the browser build's own; the suite hears of it alike.
  world.onViolation((violation) =>
    window.dispatchEvent(new CustomEvent(LAMP_VIOLATION_EVENT, { detail: violation })),
  );
  const bluetooth = new FakeWebBluetooth(world, {
    storage: localStorage,
    getDevices: config.getDevices ?? true,
  });
  Object.defineProperty(Navigator.prototype, "bluetooth", { configurable: true, get: () => bluetooth });
  window.__fakeBluetooth = bluetooth;
}
