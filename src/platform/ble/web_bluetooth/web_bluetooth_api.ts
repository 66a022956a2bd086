/**
 * The part of the Web Bluetooth API the app uses, typed here so that the adapter and the test fake
 * agree on one shape (the DOM library of TypeScript does not describe it).
 */

export interface WebBluetoothRequestOptions {
  readonly filters?: readonly { readonly namePrefix?: string; readonly services?: readonly string[] }[];
  readonly optionalServices?: readonly string[];
  readonly acceptAllDevices?: boolean;
}

export interface WebBluetoothCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristicProperties;
  /** The last value notified or read. */
  readonly value: DataView | null;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  /** Older browsers: the browser picks the kind of write. */
  writeValue(value: BufferSource): Promise<void>;
  startNotifications(): Promise<WebBluetoothCharacteristic>;
  stopNotifications(): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

/**
 * Fires "gattserverdisconnected" when the link goes down, whoever ended it, and, while advertisements
 * are watched, "advertisementreceived" (a `WebBluetoothAdvertisementEvent`) for each one heard.
 */
export interface WebBluetoothDevice extends EventTarget {
  /** Opaque and per origin: not the lamp's Bluetooth address. */
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGattServer | null;
  /**
   * Starts listening for the device's advertisements; missing where the browser cannot (Linux). A
   * remembered device can be connected only once the system has heard it since the browser started.
   */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
  readonly watchingAdvertisements?: boolean;
}

/** "advertisementreceived": what one advertisement of a watched device carried. */
export interface WebBluetoothAdvertisementEvent extends Event {
  readonly device: WebBluetoothDevice;
  readonly name?: string | null;
  readonly rssi?: number | null;
}

/** `navigator.bluetooth`. Fires "availabilitychanged" with a boolean `value`. */
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /** The devices this origin may use again without the chooser; missing in some browsers. */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/** `navigator.bluetooth` where the browser has it. */
export function browserBluetooth(): WebBluetooth | null {
  if (typeof navigator === "undefined") return null;
  const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  return bluetooth ?? null;
}
