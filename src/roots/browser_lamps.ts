import type { BleCentralPort, BleDeviceChooser, LampSource } from "../platform/ble/ble_port";
import {
  LAMP_SOURCE_KEY,
  lampSourceFromSearch,
  resolveLampSource,
  wantedLampSource,
} from "../platform/ble/lamp_source";
import { VirtualBleCentral } from "../platform/ble/virtual/virtual_ble_central";
import type { VirtualLampWorld } from "../platform/ble/virtual/virtual_world";
import { rememberedLampsSearch, worldFromSearch } from "../platform/ble/virtual/world_from_url";
import { browserBluetooth } from "../platform/ble/web_bluetooth/web_bluetooth_api";
import { BrowserPermissions } from "../platform/permissions/browser_permissions";
import type { PermissionsPort } from "../platform/permissions/permissions_port";

export interface BrowserLamps {
  ble: BleCentralPort;
  permissions: PermissionsPort;
  /** The browser's lamp chooser when real lamps are used. */
  chooser: BleDeviceChooser | null;
  lampSource: LampSource;
  /** The virtual lamps, when those are the ones used. */
  world: VirtualLampWorld | null;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The lamps a browser talks to: a virtual world made from the page address by default (`?lamps=`,
 * remembered for the next starts until another one is given), or real lamps through Web Bluetooth once
 * chosen (`?ble=web`, or the lamp lab), remembered for the next visits. A
 * browser without Web Bluetooth keeps the virtual lamps and says so.
 */
export async function browserLamps(search: string): Promise<BrowserLamps> {
  const stored = storage();
  const asked = lampSourceFromSearch(search);
  try {
    if (asked !== null) stored?.setItem(LAMP_SOURCE_KEY, asked);
  } catch {
    // Storage refused (private mode): the address setting still works for this visit.
  }
  const bluetooth = browserBluetooth();
  const lampSource = resolveLampSource(
    wantedLampSource(search, stored?.getItem(LAMP_SOURCE_KEY) ?? null),
    bluetooth !== null,
  );
  if (lampSource.kind === "web" && bluetooth) {
    // Fetched only where real lamps are used, so that the virtual lamps' first screen goes without it.
    const { WebBluetoothCentral } = await import("../platform/ble/web_bluetooth/web_bluetooth_central");
    const central = new WebBluetoothCentral(bluetooth);
    // Picking a lamp in the browser's chooser is the permission; there is no other to ask for.
    return {
      ble: central,
      permissions: new BrowserPermissions(() => true),
      chooser: central,
      lampSource,
      world: null,
    };
  }
  const world = worldFromSearch(rememberedLampsSearch(search, stored));
  return {
    ble: new VirtualBleCentral(world),
    permissions: new BrowserPermissions(() => world.bluetoothGranted, {
      // The virtual phone's Bluetooth switch and settings page: what "Turn on" and "Open settings" reach.
      switchBluetoothOn: () => world.setAdapterState("on"),
      allowBluetooth: () => {
        world.bluetoothGranted = true;
      },
    }),
    chooser: null,
    lampSource,
    world,
  };
}
