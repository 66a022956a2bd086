import { Capacitor, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { NEWEST_API_LEVEL } from "./browser_permissions";
import {
  type AppPermission,
  type BluetoothSwitch,
  noPermissionsGranted,
  type PermissionsPort,
} from "./permissions_port";

interface NotificationPermissionPlugin {
  requestPermissions(): Promise<{ display: string }>;
}

const NOTIFICATIONS_PLUGIN = "LocalNotifications";

/** Where the adapter reports what went wrong without failing the caller: the app's logger. */
export type WarningSink = (message: string, error?: unknown) => void;

/** Phones: Bluetooth through the BLE plug-in, the API level through the device plug-in. */
export class CapacitorPermissions implements PermissionsPort {
  constructor(private readonly warn: WarningSink) {}

  private apiLevel: number | null = null;

  async systemApiLevel(): Promise<number> {
    if (this.apiLevel !== null) return this.apiLevel;
    const info = await Device.getInfo();
    this.apiLevel =
      info.platform === "android" && info.androidSDKVersion ? info.androidSDKVersion : NEWEST_API_LEVEL;
    return this.apiLevel;
  }

  async request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, boolean>> {
    const result = noPermissionsGranted();
    const bluetooth = permissions.filter((p) => p !== "notification");
    if (bluetooth.length > 0) {
      // The plug-in asks for scan and connect (and, when location is wanted, for location) in one
      // system dialog, and fails when any of them is refused. The advertise permission is declared in
      // the manifest; the app never advertises, so the plug-in does not ask for it.
      let granted = false;
      try {
        await BleClient.initialize({ androidNeverForLocation: !permissions.includes("location") });
        granted = true;
      } catch (error) {
        this.warn("Bluetooth permission request failed", error);
      }
      for (const p of bluetooth) result[p] = granted;
    }
    if (permissions.includes("notification")) result.notification = await requestNotifications(this.warn);
    return result;
  }

  // Android lets an app ask for Bluetooth to be switched on; iOS only lets it open its own settings.
  bluetoothSwitch(): BluetoothSwitch {
    return Capacitor.getPlatform() === "android" ? "turnOn" : "settings";
  }

  async turnOnBluetooth(): Promise<void> {
    try {
      if (Capacitor.getPlatform() === "android") await BleClient.requestEnable();
      else await BleClient.openAppSettings();
    } catch (error) {
      // The user said no in the system dialog; the page keeps saying that Bluetooth is off.
      this.warn("Bluetooth was not switched on", error);
    }
  }

  async openAppSettings(): Promise<void> {
    try {
      await BleClient.openAppSettings();
    } catch (error) {
      this.warn("The app settings could not be opened", error);
    }
  }
}

async function requestNotifications(warn: WarningSink): Promise<boolean> {
  if (!Capacitor.isPluginAvailable(NOTIFICATIONS_PLUGIN)) {
    warn("No notification permission plug-in in this build");
    return false;
  }
  try {
    const plugin = registerPlugin<NotificationPermissionPlugin>(NOTIFICATIONS_PLUGIN);
    return (await plugin.requestPermissions()).display === "granted";
  } catch (error) {
    warn("Notification permission request failed", error);
    return false;
  }
}
