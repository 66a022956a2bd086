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
  ChooserOutcome,
  Unsubscribe,
} from "../ble_port";
import {
  bytesOf,
  characteristicKey,
  KeyedListeners,
  ListenerSet,
  portCharacteristic,
} from "../listener_sets";
import { chooserSpellings } from "./chooser_name_spellings";
import { GattQueue } from "./gatt_queue";
import type {
  WebBluetooth,
  WebBluetoothAdvertisementEvent,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothGattServer,
} from "./web_bluetooth_api";
import {
  chooserEnding,
  isOutOfRange,
  isRadioOff,
  linkFailure,
  outOfRangeFailure,
} from "./web_bluetooth_errors";

/**
 * Web Bluetooth tells a page nothing about the MTU, so the smallest one is assumed: values longer
 * than 20 bytes then go with response, which the browser splits into long writes.
 */
export const WEB_BLUETOOTH_MTU = 23;

function handleOf(device: WebBluetoothDevice): BleDeviceHandle {
  return { id: device.id, platformName: device.name ?? "" };
}

/**
 * How long a connect to a remembered lamp the browser has not heard since it started waits for the
 * lamp's advertisement; the browser refuses the link before that. The link's own limit is longer, so
 * this failure, which counts for its one more attempt, comes first.
 */
export const ADVERTISEMENT_WAIT_MS = 6000;

/** How often the adapter looks whether the radio went off or came back (where the browser lets it). */
export const RADIO_PROBE_MS = 2000;

/** What the last advertisement of a lamp carried. */
interface Heard {
  readonly name: string;
  readonly rssi: number;
  readonly at: number;
}

/**
 * The BLE central over the browser's Web Bluetooth. A browser cannot scan freely: the "scan" lists
 * the lamps this page may use, those picked in the browser's chooser and those the browser remembers
 * from earlier visits, and the chooser adds to that list.
 */
export class WebBluetoothCentral implements BleCentralPort, BleDeviceChooser {
  /**
   * The browser says whether there is an adapter, not whether its radio is on: that is learnt from
   * the browser refusing to watch a lamp's advertisements for it, and from anything heard since.
   */
  private readonly adapter = new AdapterStateWatch(() => {
    this.bluetooth.addEventListener("availabilitychanged", (event) => {
      this.available = Boolean((event as Event & { value?: boolean }).value);
      this.publishAdapter();
      if (this.available) void this.probeRadio();
    });
    // The first state waits for the first look at the radio, so that it does not say "on" first.
    const radioLooked = this.rememberedDevices()
      .then(() => this.probeRadio())
      .catch(() => {});
    void Promise.all([this.bluetooth.getAvailability().catch(() => false), radioLooked]).then(
      ([available]) => {
        this.available ??= available;
        this.publishAdapter();
      },
    );
  });
  private available: boolean | null = null;
  private radioOff = false;
  private radioProbe: ReturnType<typeof setInterval> | null = null;
  private readonly queue = new GattQueue();
  /** Lamps the browser has heard or had picked since the page started: those it lets the page link to. */
  private readonly reachable = new Set<string>();
  private readonly heard = new Map<string, Heard>();
  private readonly heardListeners = new ListenerSet<string>();
  /** Ends the wait for an advertisement of a connect in progress, by device. */
  private readonly connectWaits = new Map<string, AbortController>();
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

  private publishAdapter(): void {
    if (this.available === null) return;
    this.adapter.set(!this.available ? "unavailable" : this.radioOff ? "off" : "on");
  }

  private radioIs(on: boolean): void {
    if (this.radioOff === !on) return;
    this.radioOff = !on;
    this.publishAdapter();
  }

  /**
   * Asks the browser to watch a remembered lamp again if it has stopped: it stops watching when the
   * radio goes off, and refuses to start while the radio is off.
   */
  private async probeRadio(): Promise<void> {
    const device = [...this.known.values()].find((d) => d.watchAdvertisements);
    if (!device) return;
    this.radioProbe ??= setInterval(() => void this.probeRadio(), RADIO_PROBE_MS);
    await this.watch(device);
  }

  /** Starts watching a lamp's advertisements where the browser can; answers whether it watches. */
  private async watch(device: WebBluetoothDevice): Promise<boolean> {
    if (!device.watchAdvertisements) return false;
    if (device.watchingAdvertisements) return true;
    if (this.radioProbe === null) void this.probeRadio();
    try {
      await device.watchAdvertisements();
      this.radioIs(true);
      return true;
    } catch (error) {
      if (isRadioOff(error)) this.radioIs(false);
      return false;
    }
  }

  private advertisementHeard(device: WebBluetoothDevice, event: WebBluetoothAdvertisementEvent): void {
    const rssi = typeof event.rssi === "number" ? event.rssi : 0;
    this.heard.set(device.id, { name: event.name ?? device.name ?? "", rssi, at: this.now() });
    this.reachable.add(device.id);
    this.radioIs(true);
    this.heardListeners.emit(device.id);
    this.publishScanResults();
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
      this.queue.reset(device.id);
      this.linkListeners.emit(device.id, "disconnected");
    });
    device.addEventListener("advertisementreceived", (event) =>
      this.advertisementHeard(device, event as WebBluetoothAdvertisementEvent),
    );
  }

  /** Asks the browser for the lamps it lets this page use again without the chooser. */
  private async rememberedDevices(): Promise<void> {
    if (!this.bluetooth.getDevices) return;
    for (const device of await this.bluetooth.getDevices()) this.remember(device);
  }

  /**
   * The lamps the page may use. Where the browser watches advertisements, those it has heard or had
   * picked since it started are in reach (with the advertisement's signal strength) and the others
   * are listed as not in range; elsewhere every one counts as in reach, without a signal strength.
   */
  private publishScanResults(): void {
    if (!this.scanning) return;
    const results: BleScanResult[] = [];
    for (const device of this.known.values()) {
      const heard = this.heard.get(device.id);
      const inRange = !device.watchAdvertisements || this.reachable.has(device.id);
      results.push({
        ...(inRange ? {} : { inRange: false }),
        device: handleOf(device),
        advertisementData: {
          advName: heard?.name || device.name || "",
          connectable: true,
          manufacturerData: {},
          serviceUuids: [],
        },
        rssi: heard?.rssi ?? 0,
        timeStamp: heard?.at ?? this.now(),
      });
    }
    this.scanListeners.emit(results);
  }

  async startScan(): Promise<void> {
    this.scanning = true;
    try {
      await this.rememberedDevices();
      await Promise.all([...this.known.values()].map((device) => this.watch(device)));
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
  ): Promise<ChooserOutcome> {
    // Nothing to offer without an adapter; the browser would only say so after a chooser of nothing.
    if (this.adapterState() === "unavailable") return { kind: "noAdapter" };
    let device: WebBluetoothDevice;
    try {
      device = await this.bluetooth.requestDevice({
        filters: chooserSpellings(namePrefixes).map((namePrefix) => ({ namePrefix })),
        optionalServices: serviceUuids.map((u) => u.toLowerCase()),
      });
    } catch (error) {
      const ending = chooserEnding(error);
      if (ending === null) throw error;
      if (ending === "noAdapter") {
        this.available = false;
        this.publishAdapter();
      }
      // The browser's chooser shows a radio switched off and then ends as if closed by the user.
      if (ending === "closed" && this.radioOff) return { kind: "bluetoothOff" };
      return { kind: ending };
    }
    this.remember(device);
    this.reachable.add(device.id);
    this.radioIs(true);
    void this.watch(device);
    this.publishScanResults();
    return { kind: "picked", device: handleOf(device) };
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
    const gatt = this.gattOf(device);
    const wait = new AbortController();
    this.connectWaits.get(deviceId)?.abort();
    this.connectWaits.set(deviceId, wait);
    try {
      // A browser that watches advertisements links only to a lamp it has heard since it started.
      if (device.watchAdvertisements && !this.reachable.has(deviceId))
        await this.untilHeard(device, wait.signal);
      await gatt.connect();
    } catch (error) {
      if (isOutOfRange(error)) this.outOfReach(deviceId);
      throw linkFailure(error);
    } finally {
      if (this.connectWaits.get(deviceId) === wait) this.connectWaits.delete(deviceId);
    }
    this.reachable.add(deviceId);
    this.linkListeners.emit(deviceId, "connected");
  }

  /**
   * The browser lost sight of a lamp it had heard: it leaves the found lamps, and the next connect
   * (the link's one more attempt too) waits until it is heard again.
   */
  private outOfReach(deviceId: string): void {
    this.reachable.delete(deviceId);
    this.heard.delete(deviceId);
    this.publishScanResults();
  }

  /** Waits for the lamp's next advertisement, at most `ADVERTISEMENT_WAIT_MS`. */
  private async untilHeard(device: WebBluetoothDevice, signal: AbortSignal): Promise<void> {
    if (!(await this.watch(device))) {
      if (this.radioOff) throw new Error("Bluetooth is off");
      throw outOfRangeFailure("the browser cannot watch for it");
    }
    if (this.reachable.has(device.id)) return;
    await new Promise<void>((resolve, reject) => {
      const done = (end: () => void) => {
        clearTimeout(timer);
        stopListening();
        signal.removeEventListener("abort", onAbort);
        end();
      };
      const timer = setTimeout(
        () => done(() => reject(outOfRangeFailure("nothing heard from it"))),
        ADVERTISEMENT_WAIT_MS,
      );
      const stopListening = this.heardListeners.listen((id) => {
        if (id === device.id) done(resolve);
      });
      const onAbort = () =>
        done(() =>
          reject(new DOMException("Connection attempt was aborted by a call to disconnect().", "AbortError")),
        );
      signal.addEventListener("abort", onAbort);
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.connectWaits.get(deviceId)?.abort();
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
    // Characteristics found on an earlier link are dead objects to the browser: only these serve.
    return this.gattOperation(deviceId, async () => {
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
    });
  }

  /** One GATT operation, after those queued before it on the device; its failure in the link's words. */
  private gattOperation<T>(deviceId: string, operation: () => Promise<T>): Promise<T> {
    return this.queue.run(deviceId, operation).catch((error: unknown) => {
      throw linkFailure(error);
    });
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
    const value = Uint8Array.from(bytes);
    await this.gattOperation(deviceId, async () => {
      // Taken when its turn comes: a link lost meanwhile has no characteristics left to write to.
      const c = this.characteristic(deviceId, characteristic);
      // Browsers before the two explicit kinds of write only have writeValue, which picks one itself.
      const writer = withoutResponse ? c.writeValueWithoutResponse : c.writeValueWithResponse;
      await (writer ?? c.writeValue).call(c, value);
    });
  }

  async setNotifyValue(deviceId: string, characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const c = this.characteristic(deviceId, characteristic);
    const key = characteristicKey(deviceId, characteristic);
    if (!enabled) {
      this.notifying.get(key)?.();
      this.notifying.delete(key);
      await this.gattOperation(deviceId, () => c.stopNotifications());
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
      await this.gattOperation(deviceId, () => c.startNotifications());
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
