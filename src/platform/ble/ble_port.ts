/**
 * The BLE central the app drives. One adapter talks to the phone's Bluetooth through the
 * community plug-in; the other is the virtual lamp world used in browsers and tests.
 */

export type BleAdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

export type Unsubscribe = () => void;

/** A peripheral as the platform knows it: its identifier and the name the platform has cached. */
export interface BleDeviceHandle {
  readonly id: string;
  /** The platform's cached name for this identifier, "" when it has none. */
  readonly platformName: string;
}

export interface BleAdvertisement {
  /** The advertised local name, "" when the advertisement carried none. */
  readonly advName: string;
  readonly connectable: boolean;
  readonly manufacturerData: Readonly<Record<number, readonly number[]>>;
  readonly serviceUuids: readonly string[];
}

export interface BleScanResult {
  readonly device: BleDeviceHandle;
  readonly advertisementData: BleAdvertisement;
  readonly rssi: number;
  /** Milliseconds since the epoch at which the result was seen. */
  readonly timeStamp: number;
  /**
   * False for a lamp the platform lets the app use but has not heard since it started (a browser's
   * remembered lamp): it cannot be linked to until it is heard. Absent: the lamp was heard.
   */
  readonly inRange?: boolean;
}

export interface BleCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleLinkState = "connected" | "disconnected";

export interface BleCentralPort {
  adapterState(): BleAdapterState;
  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe;

  /** Starts an unfiltered scan without a time limit. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  /** The running list of everything seen since the scan started, re-sent whenever it changes. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe;
  /** The name the platform has cached for an identifier, "" if none. */
  cachedName(deviceId: string): Promise<string>;
  /** Devices that are connected at system level and offer one of the services. */
  systemConnectedDevices(serviceUuids: readonly string[]): Promise<BleDeviceHandle[]>;

  /** Connects without auto-reconnect. */
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  onConnectionStateChanged(deviceId: string, listener: (state: BleLinkState) => void): Unsubscribe;

  currentMtu(deviceId: string): Promise<number>;
  /** Asks for an MTU and answers the one in effect afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  onMtuChanged(deviceId: string, listener: (mtu: number) => void): Unsubscribe;

  discoverServices(deviceId: string): Promise<BleService[]>;
  write(
    deviceId: string,
    characteristic: BleCharacteristic,
    bytes: readonly number[],
    withoutResponse: boolean,
  ): Promise<void>;
  setNotifyValue(deviceId: string, characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  onValueReceived(
    deviceId: string,
    characteristic: BleCharacteristic,
    listener: (value: number[]) => void,
  ): Unsubscribe;
}

/**
 * How the platform's lamp chooser ended: a lamp was picked; the user closed it; or it could not offer
 * any lamp because the computer has no Bluetooth, its radio is off, or the user (or the browser's
 * settings) refused this page the use of Bluetooth.
 */
export type ChooserOutcome =
  | { readonly kind: "picked"; readonly device: BleDeviceHandle }
  | { readonly kind: "closed" | "noAdapter" | "bluetoothOff" | "permission" };

/**
 * Where the platform cannot scan freely (a browser), the user picks a lamp in the platform's own
 * chooser instead; a picked lamp then shows among the scan results like a found one.
 */
export interface BleDeviceChooser {
  /**
   * Opens the chooser for names with one of the prefixes (case ignored, as far as the platform's
   * prefix filters allow), granting access to the services. Must be called from a user's tap. Fails
   * only for what is none of the outcomes (a chooser opened without a tap).
   */
  chooseDevice(namePrefixes: readonly string[], serviceUuids: readonly string[]): Promise<ChooserOutcome>;
}

/** Which lamps a browser talks to: the virtual world, or real ones through Web Bluetooth. */
export type LampSourceKind = "virtual" | "web";

export interface LampSource {
  readonly kind: LampSourceKind;
  /** Real lamps were asked for, but this browser has no Web Bluetooth, so the lamps are virtual. */
  readonly webBluetoothMissing: boolean;
}
