export type AppPermission =
  "bluetoothScan" | "bluetoothConnect" | "bluetoothAdvertise" | "location" | "notification";

/** The answer to a request before anything is granted: every permission refused. */
export function noPermissionsGranted(): Record<AppPermission, boolean> {
  return {
    bluetoothScan: false,
    bluetoothConnect: false,
    bluetoothAdvertise: false,
    location: false,
    notification: false,
  };
}

/** Runtime permissions and the phone's system API level. */
export interface PermissionsPort {
  /**
   * The Android API level; phones without such a level (iOS) and browsers answer the newest level the
   * app knows of, so that they follow the newest permission rules.
   */
  systemApiLevel(): Promise<number>;
  /** Requests all the given permissions in one go and answers which were granted. */
  request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, boolean>>;
  /**
   * How the app can help when Bluetooth is off: ask the system to switch it on ("turnOn"), only send
   * the user to the settings ("settings"), or not at all ("none").
   */
  bluetoothSwitch(): BluetoothSwitch;
  /** Asks to switch Bluetooth on, or opens the settings where it is switched on. */
  turnOnBluetooth(): Promise<void>;
  /** Opens the app's page of the system settings, where refused permissions are granted. */
  openAppSettings(): Promise<void>;
}

export type BluetoothSwitch = "turnOn" | "settings" | "none";
