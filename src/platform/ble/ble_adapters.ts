import { BrowserPermissions } from "../permissions/browser_permissions";
import { CapacitorPermissions } from "../permissions/capacitor_permissions";
import type { PermissionsPort } from "../permissions/permissions_port";
import type { BleCentralPort } from "./ble_port";
import { CapacitorBleCentral } from "./capacitor_ble";
import { VirtualBleCentral } from "./virtual/virtual_ble_central";
import type { VirtualLampWorld } from "./virtual/virtual_world";
import { worldFromSearch } from "./virtual/world_from_url";

declare global {
  interface Window {
    /** The browser build's virtual lamps, for end-to-end tests and the console. */
    __lampWorld?: VirtualLampWorld;
  }
}

export interface BleAdapters {
  ble: BleCentralPort;
  permissions: PermissionsPort;
}

/** Phones get their Bluetooth; browsers a virtual lamp world made from the page address. */
export function bleAdapters(native: boolean): BleAdapters {
  if (native) return { ble: new CapacitorBleCentral(), permissions: new CapacitorPermissions() };
  const hasWindow = typeof window !== "undefined";
  const world = worldFromSearch(hasWindow ? window.location.search : "");
  if (hasWindow) window.__lampWorld = world;
  return {
    ble: new VirtualBleCentral(world),
    permissions: new BrowserPermissions(() => world.bluetoothGranted, {
      switchBluetoothOn: () => world.setAdapterState("on"),
      allowBluetooth: () => {
        world.bluetoothGranted = true;
      },
    }),
  };
}
