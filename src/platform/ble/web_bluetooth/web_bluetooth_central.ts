import { AdapterStateWatch } from "../adapter_state_watch";
import type {
  BleAdapterState,
  BleCentralPort,
  BleCharacteristic,
  BleDeviceChooser,
  BleDeviceHandle,
  BleLinkState,
  BleScanResult,
  BleService,
  Unsubscribe,
} from "../ble_port";
import {
  bytesOf,
  characteristicKey,
  KeyedListeners,
  ListenerSet,
  portCharacteristic,
} from "../listener_sets";
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothGattServer,
} from "./web_bluetooth_api";

/**
 * Web Bluetooth tells a page nothing about the MTU, so the smallest one is assumed: values longer
 * than 20 bytes then go with response, which the browser splits into long writes.
 */
export const WEB_BLUETOOTH_MTU = 23;

function handleOf(device: WebBluetoothDevice): BleDeviceHandle {
  return { id: device.id, platformName: device.name ?? "" };
}

function isUserCancel(error: unknown): boolean {
  // Closing the chooser, like a chooser with nothing to pick, rejects with NotFoundError.
  return (
    typeof error === "object" && error !== null && (error as { name?: unknown }).name === "NotFoundError"
  );
}

/**
 * The BLE central over the browser's Web Bluetooth. A browser cannot scan freely: the "scan" lists
 * the lamps this page may use, those picked in the browser's chooser and those the browser remembers
 * from earlier visits, and the chooser adds to that list.
 */
export class WebBluetoothCentral implements BleCentralPort, BleDeviceChooser {
  private readonly adapter = new AdapterStateWatch(() => {
    this.bluetooth.addEventListener("availabilitychanged", (event) => {
      this.adapter.set((event as Event & { value?: boolean }).value ? "on" : "unavailable");
    });
    this.bluetooth.getAvailability().then(
      (available) => this.adapter.set(available ? "on" : "unavailable"),
      () => this.adapter.set("unavailable"),
    );
  });
  private readonly known = new Map<string, WebBluetoothDevice>();
  private readonly watchedDevices = new WeakSet<WebBluetoothDevice>();
  private scanning = false;
  private readonly scanListeners = new ListenerSet<readonly BleScanResult[]>();
  private readonly linkListeners = new KeyedListeners<BleLinkState>();
  private readonly valueListeners = new KeyedListeners<number[]>();
  /** The characteristics found by the last discovery of each connected device. */
  private readonly characteristics = new Map<string, WebBluetoothCharacteristic>();
  /** Removes the value listener of a characteristic whose notifications are on. */
  private readonly notifying = new Map<string, () => void>();

  constructor(
    private readonly bluetooth: WebBluetooth,
    private readonly now: () => number = () => Date.now(),
  ) {}

  adapterState(): BleAdapterState {
    return this.adapter.current();
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe {
    return this.adapter.onChanged(listener);
  }

  private remember(device: WebBluetoothDevice): void {
    this.known.set(device.id, device);
    if (this.watchedDevices.has(device)) return;
    this.watchedDevices.add(device);
    device.addEventListener("gattserverdisconnected", () => {
      this.forgetGatt(device.id);
      this.linkListeners.emit(device.id, "disconnected");
    });
  }

  /** Asks the browser for the lamps it lets this page use again without the chooser. */
  private async rememberedDevices(): Promise<void> {
    if (!this.bluetooth.getDevices) return;
    for (const device of await this.bluetooth.getDevices()) this.remember(device);
  }

  private publishScanResults(): void {
    if (!this.scanning) return;
    const timeStamp = this.now();
    const results = [...this.known.values()].map(
      (device): BleScanResult => ({
        device: handleOf(device),
        advertisementData: {
          advName: device.name ?? "",
          connectable: true,
          manufacturerData: {},
          serviceUuids: [],
        },
        // The browser reports no signal strength for a device outside a scan.
        rssi: 0,
        timeStamp,
      }),
    );
    this.scanListeners.emit(results);
  }

  async startScan(): Promise<void> {
    this.scanning = true;
    try {
      await this.rememberedDevices();
    } finally {
      this.publishScanResults();
    }
  }

  async stopScan(): Promise<void> {
    this.scanning = false;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this.scanListeners.listen(listener);
  }

  async chooseDevice(
    namePrefixes: readonly string[],
    serviceUuids: readonly string[],
  ): Promise<BleDeviceHandle | null> {
    // Without an adapter the browser answers as if the user had closed the chooser; say why instead.
    if (this.adapterState() === "unavailable") throw new Error("Bluetooth adapter not available");
    // The browser compares name prefixes exactly; the app ignores case, so both usual spellings go in.
    const prefixes = [...new Set(namePrefixes.flatMap((p) => [p, p.toUpperCase(), p.toLowerCase()]))];
    let device: WebBluetoothDevice;
    try {
      device = await this.bluetooth.requestDevice({
        filters: prefixes.map((namePrefix) => ({ namePrefix })),
        optionalServices: serviceUuids.map((u) => u.toLowerCase()),
      });
    } catch (error) {
      if (isUserCancel(error)) return null;
      throw error;
    }
    this.remember(device);
    this.publishScanResults();
    return handleOf(device);
  }

  async cachedName(deviceId: string): Promise<string> {
    return this.known.get(deviceId)?.name ?? "";
  }

  /** Web Bluetooth shows a page no links that other apps hold. */
  async systemConnectedDevices(_serviceUuids: readonly string[]): Promise<BleDeviceHandle[]> {
    return [];
  }

  private async deviceFor(deviceId: string): Promise<WebBluetoothDevice> {
    if (!this.known.has(deviceId)) await this.rememberedDevices();
    const device = this.known.get(deviceId);
    if (!device) throw new Error(`Device not found: ${deviceId} is not known to this browser; pick it again`);
    return device;
  }

  private gattOf(device: WebBluetoothDevice): WebBluetoothGattServer {
    if (!device.gatt) throw new Error(`Device ${device.id} offers no GATT server`);
    return device.gatt;
  }

  async connect(deviceId: string): Promise<void> {
    const device = await this.deviceFor(deviceId);
    await this.gattOf(device).connect();
    this.linkListeners.emit(deviceId, "connected");
  }

  async disconnect(deviceId: string): Promise<void> {
    // The browser answers with "gattserverdisconnected" if the link was up.
    this.known.get(deviceId)?.gatt?.disconnect();
  }

  private forgetGatt(deviceId: string): void {
    const prefix = `${deviceId}|`;
    for (const [key, stop] of this.notifying) {
      if (key.startsWith(prefix)) {
        stop();
        this.notifying.delete(key);
      }
    }
    for (const key of [...this.characteristics.keys()]) {
      if (key.startsWith(prefix)) this.characteristics.delete(key);
    }
  }

  onConnectionStateChanged(deviceId: string, listener: (state: BleLinkState) => void): Unsubscribe {
    return this.linkListeners.listen(deviceId, listener);
  }

  async currentMtu(_deviceId: string): Promise<number> {
    return WEB_BLUETOOTH_MTU;
  }

  /** A page cannot ask for an MTU; the assumed one stays in effect. */
  async requestMtu(_deviceId: string, _mtu: number): Promise<number> {
    return WEB_BLUETOOTH_MTU;
  }

  onMtuChanged(_deviceId: string, _listener: (mtu: number) => void): Unsubscribe {
    return () => {};
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const gatt = this.gattOf(await this.deviceFor(deviceId));
    if (!gatt.connected) throw new Error("Device is disconnected");
    this.forgetGatt(deviceId);
    const services: BleService[] = [];
    for (const service of await gatt.getPrimaryServices()) {
      const characteristics: BleCharacteristic[] = [];
      for (const c of await service.getCharacteristics()) {
        const mapped = portCharacteristic(service.uuid, c);
        this.characteristics.set(characteristicKey(deviceId, mapped), c);
        characteristics.push(mapped);
      }
      services.push({ uuid: service.uuid, characteristics });
    }
    return services;
  }

  private characteristic(deviceId: string, c: BleCharacteristic): WebBluetoothCharacteristic {
    const found = this.characteristics.get(characteristicKey(deviceId, c));
    if (!found) throw new Error(`Device is disconnected or has no characteristic ${c.uuid}`);
    return found;
  }

  async write(
    deviceId: string,
    characteristic: BleCharacteristic,
    bytes: readonly number[],
    withoutResponse: boolean,
  ): Promise<void> {
    const c = this.characteristic(deviceId, characteristic);
    const value = Uint8Array.from(bytes);
    // Browsers before the two explicit kinds of write only have writeValue, which picks one itself.
    const writer = withoutResponse ? c.writeValueWithoutResponse : c.writeValueWithResponse;
    await (writer ?? c.writeValue).call(c, value);
  }

  async setNotifyValue(deviceId: string, characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const c = this.characteristic(deviceId, characteristic);
    const key = characteristicKey(deviceId, characteristic);
    if (!enabled) {
      this.notifying.get(key)?.();
      this.notifying.delete(key);
      await c.stopNotifications();
      return;
    }
    if (!this.notifying.has(key)) {
      // Listening before notifications start, so that a value sent right away is not missed.
      const onValue = () => {
        if (c.value) this.valueListeners.emit(key, bytesOf(c.value));
      };
      c.addEventListener("characteristicvaluechanged", onValue);
      this.notifying.set(key, () => c.removeEventListener("characteristicvaluechanged", onValue));
    }
    try {
      await c.startNotifications();
    } catch (error) {
      this.notifying.get(key)?.();
      this.notifying.delete(key);
      throw error;
    }
  }

  onValueReceived(
    deviceId: string,
    characteristic: BleCharacteristic,
    listener: (value: number[]) => void,
  ): Unsubscribe {
    return this.valueListeners.listen(characteristicKey(deviceId, characteristic), listener);
  }
}
