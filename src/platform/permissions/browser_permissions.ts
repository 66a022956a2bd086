import { type AppPermission, noPermissionsGranted, type PermissionsPort } from "./permissions_port";

/** The newest API level whose rules the app follows; browsers get the newest rules. */
export const NEWEST_API_LEVEL = 36;

/**
 * In browsers Bluetooth is the virtual world's, which grants it as configured; notifications use the
 * browser's own permission.
 */
export class BrowserPermissions implements PermissionsPort {
  constructor(private readonly bluetoothGranted: () => boolean) {}

  async systemApiLevel(): Promise<number> {
    return NEWEST_API_LEVEL;
  }

  async request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, boolean>> {
    const result = noPermissionsGranted();
    for (const p of permissions) {
      result[p] = p === "notification" ? await requestNotification() : this.bluetoothGranted();
    }
    return result;
  }
}

async function requestNotification(): Promise<boolean> {
  if (typeof Notification === "undefined") return false;
  if (Notification.permission !== "default") return Notification.permission === "granted";
  try {
    return (await Notification.requestPermission()) === "granted";
  } catch {
    return false;
  }
}
