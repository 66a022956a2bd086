import type { AppPermission, PermissionsPort } from "../../platform/permissions/permissions_port";

/** The Bluetooth and notification permission requests of the app. */
export class PermissionHelper {
  constructor(private readonly port: PermissionsPort) {}

  /** Scan, connect and advertise in one request, plus location below API level 31. */
  async requestBluetoothPermissions(): Promise<boolean> {
    const level = await this.port.systemApiLevel();
    const wanted: AppPermission[] = ["bluetoothScan", "bluetoothConnect", "bluetoothAdvertise"];
    if (level < 31) wanted.push("location");
    const granted = await this.port.request(wanted);
    return wanted.every((p) => granted[p] === true);
  }

  /** Below API level 33 notifications need no runtime permission. */
  async requestNotificationPermissionIfNeeded(): Promise<boolean> {
    if ((await this.port.systemApiLevel()) < 33) return true;
    const granted = await this.port.request(["notification"]);
    return granted.notification === true;
  }
}
