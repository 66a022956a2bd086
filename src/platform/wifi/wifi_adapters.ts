import { CapacitorWifiScanner } from "./capacitor_wifi";
import { networksFromSearch, VirtualWifiScanner, VirtualWifiWorld } from "./virtual_wifi";
import type { WifiScannerPort } from "./wifi_port";

declare global {
  interface Window {
    /** The browser build's virtual Wi-Fi networks, for end-to-end tests and the console. */
    __wifiWorld?: VirtualWifiWorld;
  }
}

/** Phones scan their real Wi-Fi; browsers get virtual networks made from the page address. */
export function wifiScanner(native: boolean): WifiScannerPort {
  if (native) return new CapacitorWifiScanner();
  const hasWindow = typeof window !== "undefined";
  const world = new VirtualWifiWorld(networksFromSearch(hasWindow ? window.location.search : ""));
  if (hasWindow) window.__wifiWorld = world;
  return new VirtualWifiScanner(world);
}
