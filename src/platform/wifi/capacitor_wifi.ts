import { Capacitor } from "@capacitor/core";
import { CapacitorWifi } from "@capgo/capacitor-wifi";
import type { WifiAccessPoint, WifiScanAvailability, WifiScannerPort } from "./wifi_port";

/** Where the adapter reports what went wrong without failing the caller: the app's logger. */
export type WarningSink = (message: string, error?: unknown) => void;

/** Android's Wi-Fi scanner through the Wi-Fi plug-in; other phones cannot list networks. */
export class CapacitorWifiScanner implements WifiScannerPort {
  constructor(private readonly warn: WarningSink) {}

  private get supported(): boolean {
    return Capacitor.getPlatform() === "android";
  }

  async requestLocationPermission(): Promise<boolean> {
    try {
      const status = await CapacitorWifi.requestPermissions({ permissions: ["location"] });
      return status.location === "granted";
    } catch (error) {
      this.warn("Location permission request failed", error);
      return false;
    }
  }

  async canStartScan(): Promise<WifiScanAvailability> {
    if (!this.supported) return "notSupported";
    try {
      let status = await CapacitorWifi.checkPermissions();
      if (status.location !== "granted") status = await CapacitorWifi.requestPermissions();
      if (status.location !== "granted") return "locationPermissionRequired";
      const { enabled } = await CapacitorWifi.isEnabled();
      return enabled ? "yes" : "notSupported";
    } catch (error) {
      // The plug-in reports a switched-off location service as a failure of the scan check.
      const text = error instanceof Error ? error.message.toLowerCase() : String(error).toLowerCase();
      if (text.includes("location")) return "locationServiceOff";
      this.warn("Wi-Fi scan check failed", error);
      return "notSupported";
    }
  }

  async startScan(): Promise<boolean> {
    try {
      await CapacitorWifi.startScan();
      return true;
    } catch (error) {
      this.warn("Wi-Fi scan could not be started", error);
      return false;
    }
  }

  async getScannedResults(): Promise<WifiAccessPoint[]> {
    // The plug-in's scan list carries no frequency, so phones show no band marks.
    const { networks } = await CapacitorWifi.getAvailableNetworks();
    return networks.map((n) => ({ ssid: n.ssid ?? "", level: n.rssi }));
  }
}
