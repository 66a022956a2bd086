import {
  type AppPermission,
  type BluetoothSwitch,
  noPermissionsGranted,
  type PermissionsPort,
} from "./permissions_port";

/** The phone the virtual lamps live beside: its Bluetooth switch and its settings page. */
export interface VirtualPhone {
  switchBluetoothOn(): void;
  /** The user allows Bluetooth for the app in its settings. */
  allowBluetooth(): void;
}

const NO_PHONE: VirtualPhone = { switchBluetoothOn: () => {}, allowBluetooth: () => {} };

/** The newest API level whose rules the app follows; browsers get the newest rules. */
export const NEWEST_API_LEVEL = 36;

/**
 * In browsers Bluetooth is the virtual world's, which grants it as configured; notifications use the
 * browser's own permission.
 */
export class BrowserPermissions implements PermissionsPort {
  constructor(
    private readonly bluetoothGranted: () => boolean,
    private readonly phone: VirtualPhone = NO_PHONE,
  ) {}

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

  bluetoothSwitch(): BluetoothSwitch {
    return "turnOn";
  }

  async turnOnBluetooth(): Promise<void> {
    this.phone.switchBluetoothOn();
  }

  async openAppSettings(): Promise<void> {
    this.phone.allowBluetooth();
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
