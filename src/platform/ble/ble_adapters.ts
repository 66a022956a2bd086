import { BrowserPermissions } from "../permissions/browser_permissions";
import { CapacitorPermissions } from "../permissions/capacitor_permissions";
import type { PermissionsPort } from "../permissions/permissions_port";
import type { BleCentralPort, BleDeviceChooser } from "./ble_port";
import { CapacitorBleCentral } from "./capacitor_ble";
import {
  LAMP_SOURCE_KEY,
  type LampSource,
  lampSourceFromSearch,
  resolveLampSource,
  wantedLampSource,
} from "./lamp_source";
import { VirtualBleCentral } from "./virtual/virtual_ble_central";
import type { VirtualLampWorld } from "./virtual/virtual_world";
import { worldFromSearch } from "./virtual/world_from_url";
import { browserBluetooth } from "./web_bluetooth/web_bluetooth_api";
import { WebBluetoothCentral } from "./web_bluetooth/web_bluetooth_central";

declare global {
  interface Window {
    /** The browser build's virtual lamps, for end-to-end tests and the console. */
    __lampWorld?: VirtualLampWorld;
  }
}

export interface BleAdapters {
  ble: BleCentralPort;
  permissions: PermissionsPort;
  /** The browser's lamp chooser when real lamps are used; null where the scan finds lamps itself. */
  chooser: BleDeviceChooser | null;
  lampSource: LampSource;
}

function storedLampSource(): string | null {
  try {
    return localStorage.getItem(LAMP_SOURCE_KEY);
  } catch {
    return null;
  }
}

function rememberLampSource(search: string): void {
  const asked = lampSourceFromSearch(search);
  if (asked === null) return;
  try {
    localStorage.setItem(LAMP_SOURCE_KEY, asked);
  } catch {
    // Storage refused (private mode): the address setting still works for this visit.
  }
}

/**
 * Phones get their Bluetooth. Browsers get a virtual lamp world made from the page address, or real
 * lamps through Web Bluetooth when that was chosen (`?ble=web` or the lamp lab) and the browser has it.
 */
export function bleAdapters(native: boolean): BleAdapters {
  if (native) {
    const lampSource: LampSource = { kind: "virtual", webBluetoothMissing: false };
    return {
      ble: new CapacitorBleCentral(),
      permissions: new CapacitorPermissions(),
      chooser: null,
      lampSource,
    };
  }
  const hasWindow = typeof window !== "undefined";
  const search = hasWindow ? window.location.search : "";
  if (hasWindow) rememberLampSource(search);
  const bluetooth = browserBluetooth();
  const lampSource = resolveLampSource(
    wantedLampSource(search, hasWindow ? storedLampSource() : null),
    bluetooth !== null,
  );
  if (lampSource.kind === "web" && bluetooth) {
    const central = new WebBluetoothCentral(bluetooth);
    // Choosing a lamp in the browser's chooser is the permission; there is no other to ask for.
    return { ble: central, permissions: new BrowserPermissions(() => true), chooser: central, lampSource };
  }
  const world = worldFromSearch(search);
  if (hasWindow) window.__lampWorld = world;
  return {
    ble: new VirtualBleCentral(world),
    permissions: new BrowserPermissions(() => world.bluetoothGranted),
    chooser: null,
    lampSource,
  };
}
