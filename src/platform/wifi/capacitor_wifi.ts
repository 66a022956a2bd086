import { Capacitor } from "@capacitor/core";
import { CapacitorWifi } from "@capgo/capacitor-wifi";
import { logger } from "../../core/logger/logger";
import type { WifiAccessPoint, WifiScanAvailability, WifiScannerPort } from "./wifi_port";

/** Android's Wi-Fi scanner through the Wi-Fi plug-in; other phones cannot list networks. */
export class CapacitorWifiScanner implements WifiScannerPort {
  private get supported(): boolean {
    return Capacitor.getPlatform() === "android";
  }

  async requestLocationPermission(): Promise<boolean> {
    try {
      const status = await CapacitorWifi.requestPermissions({ permissions: ["location"] });
      return status.location === "granted";
    } catch (error) {
      logger.warning("Location permission request failed", error);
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
      logger.warning("Wi-Fi scan check failed", error);
      return "notSupported";
    }
  }

  async startScan(): Promise<boolean> {
    try {
      await CapacitorWifi.startScan();
      return true;
    } catch (error) {
      logger.warning("Wi-Fi scan could not be started", error);
      return false;
    }
  }

  async getScannedResults(): Promise<WifiAccessPoint[]> {
    // The plug-in's scan list carries no frequency, so phones show no band marks.
    const { networks } = await CapacitorWifi.getAvailableNetworks();
    return networks.map((n) => ({ ssid: n.ssid ?? "", level: n.rssi }));
  }
}
