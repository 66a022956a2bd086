import type { BleCharacteristic, Unsubscribe } from "../platform/ble/ble_port";
import { VirtualBleCentral } from "../platform/ble/virtual/virtual_ble_central";
import type { VirtualLamp, VirtualLampWorld } from "../platform/ble/virtual/virtual_world";
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothCharacteristicProperties,
  WebBluetoothDevice,
  WebBluetoothGattServer,
  WebBluetoothRequestOptions,
  WebBluetoothService,
} from "../platform/ble/web_bluetooth/web_bluetooth_api";

/**
 * A stand-in for the browser's `navigator.bluetooth` over a world of virtual lamps, for tests: the
 * page's code talks Web Bluetooth, the lamps behind it speak the real byte protocol and judge it.
 * It keeps the browser's rules that matter to the app: only lamps picked in the chooser are reachable,
 * only the services named when picking can be discovered, the MTU is the smallest one (a write
 * without response must fit in 20 bytes), a value has at most 512 bytes, and the chooser opens only
 * from a user's tap where the page can tell.
 */

/** Largest value one write may carry. */
export const MAX_WEB_BLUETOOTH_VALUE = 512;

const GRANTS_KEY = "fake_web_bluetooth_grants";

export interface FakeWebBluetoothOptions {
  /** Whether `getDevices` exists; some browsers lack it, and then forget picked lamps on reload. */
  getDevices?: boolean;
  /** Where the lamps the origin was granted are kept across reloads (a page's localStorage). */
  storage?: Pick<Storage, "getItem" | "setItem"> | null;
  /** Turns off the user-tap rule for callers that cannot tap (unit tests without a page). */
  ignoreUserActivation?: boolean;
}

/** The chooser as it stands open: what was asked for, and the lamps it lists. */
export interface OpenChooser {
  readonly options: WebBluetoothRequestOptions;
  readonly names: readonly string[];
}

function domError(name: string, message: string): Error {
  return new DOMException(message, name);
}

function bytesOf(source: BufferSource): number[] {
  if (ArrayBuffer.isView(source)) {
    return Array.from(new Uint8Array(source.buffer, source.byteOffset, source.byteLength));
  }
  return Array.from(new Uint8Array(source));
}

/** An opaque, per-lamp identifier like a browser's (never the lamp's address). */
function opaqueIdFor(lamp: VirtualLamp): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const ch of `web:${lamp.id}`) {
    h1 = Math.imul(h1 ^ ch.charCodeAt(0), 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ ch.charCodeAt(0), 0x5bd1e995) >>> 0;
  }
  const bytes = [h1, h2, h1 ^ h2, Math.imul(h1, 31) ^ h2].flatMap((h) => [
    h >>> 24,
    (h >>> 16) & 255,
    (h >>> 8) & 255,
    h & 255,
  ]);
  return btoa(String.fromCharCode(...bytes));
}

function matchesFilters(lamp: VirtualLamp, options: WebBluetoothRequestOptions): boolean {
  if (options.acceptAllDevices) return true;
  const service = lamp.profile.serviceUuid.toLowerCase();
  return (options.filters ?? []).some(
    (f) =>
      (f.namePrefix === undefined || lamp.name.startsWith(f.namePrefix)) &&
      (f.services ?? []).every((s) => s.toLowerCase() === service),
  );
}

function grantedServices(options: WebBluetoothRequestOptions): Set<string> {
  return new Set(
    [...(options.optionalServices ?? []), ...(options.filters ?? []).flatMap((f) => f.services ?? [])].map(
      (s) => s.toLowerCase(),
    ),
  );
}

class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly properties: WebBluetoothCharacteristicProperties;
  private stopValues: Unsubscribe | null = null;

  constructor(
    private readonly server: FakeGattServer,
    private readonly characteristic: BleCharacteristic,
  ) {
    super();
    this.properties = { ...characteristic.properties };
  }

  get uuid(): string {
    return this.characteristic.uuid.toLowerCase();
  }

  private async send(source: BufferSource, withoutResponse: boolean): Promise<void> {
    this.server.checkConnected();
    const bytes = bytesOf(source);
    if (bytes.length > MAX_WEB_BLUETOOTH_VALUE) {
      throw domError("InvalidModificationError", `Value can't exceed ${MAX_WEB_BLUETOOTH_VALUE} bytes.`);
    }
    const allowed = withoutResponse ? this.properties.writeWithoutResponse : this.properties.write;
    if (!allowed) throw domError("NotSupportedError", "GATT operation not permitted.");
    await this.server.central.write(this.server.lampId, this.characteristic, bytes, withoutResponse);
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.send(value, false);
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.send(value, true);
  }

  writeValue(value: BufferSource): Promise<void> {
    return this.send(value, !this.properties.write);
  }

  async startNotifications(): Promise<FakeCharacteristic> {
    this.server.checkConnected();
    if (!this.properties.notify && !this.properties.indicate) {
      throw domError("NotSupportedError", "GATT operation not permitted.");
    }
    const { central, lampId } = this.server;
    await central.setNotifyValue(lampId, this.characteristic, true);
    this.stopValues ??= central.onValueReceived(lampId, this.characteristic, (bytes) => {
      this.value = new DataView(Uint8Array.from(bytes).buffer);
      this.dispatchEvent(new Event("characteristicvaluechanged"));
    });
    return this;
  }

  async stopNotifications(): Promise<FakeCharacteristic> {
    this.release();
    if (this.server.connected) {
      await this.server.central.setNotifyValue(this.server.lampId, this.characteristic, false);
    }
    return this;
  }

  /** The link went down: no more values reach this object. */
  release(): void {
    this.stopValues?.();
    this.stopValues = null;
  }
}

class FakeService implements WebBluetoothService {
  constructor(
    readonly uuid: string,
    readonly characteristics: readonly FakeCharacteristic[],
  ) {}

  async getCharacteristics(): Promise<FakeCharacteristic[]> {
    if (this.characteristics.length === 0)
      throw domError("NotFoundError", "No Characteristics found in service.");
    return [...this.characteristics];
  }
}

class FakeGattServer implements WebBluetoothGattServer {
  connected = false;
  private attempt = 0;
  private services: FakeService[] | null = null;
  private watching = false;

  constructor(
    readonly central: VirtualBleCentral,
    readonly lampId: string,
    private readonly device: FakeBluetoothDevice,
    private readonly allowedServices: () => ReadonlySet<string>,
  ) {}

  checkConnected(): void {
    if (!this.connected)
      throw domError("NetworkError", "GATT Server is disconnected. Cannot perform GATT operations.");
  }

  private watchLink(): void {
    if (this.watching) return;
    this.watching = true;
    this.central.onConnectionStateChanged(this.lampId, (state) => {
      if (state === "disconnected") this.linkLost();
    });
  }

  private linkLost(): void {
    if (!this.connected) return;
    this.connected = false;
    for (const service of this.services ?? []) {
      for (const c of service.characteristics) c.release();
    }
    this.services = null;
    this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }

  async connect(): Promise<FakeGattServer> {
    if (this.connected) return this;
    this.watchLink();
    const attempt = ++this.attempt;
    await this.central.connect(this.lampId);
    if (attempt !== this.attempt) {
      // disconnect() was called while connecting: the browser drops the new link again.
      await this.central.disconnect(this.lampId);
      throw domError("AbortError", "Connection attempt was aborted by a call to disconnect().");
    }
    this.connected = true;
    return this;
  }

  disconnect(): void {
    this.attempt++;
    if (!this.connected) return;
    // As browsers do: the page is told at once, before the link is really down.
    this.linkLost();
    void this.central.disconnect(this.lampId);
  }

  async getPrimaryServices(): Promise<FakeService[]> {
    this.checkConnected();
    const allowed = this.allowedServices();
    const found = (await this.central.discoverServices(this.lampId)).filter((s) =>
      allowed.has(s.uuid.toLowerCase()),
    );
    this.checkConnected();
    if (found.length === 0) throw domError("NotFoundError", "No Services found in device.");
    this.services ??= found.map(
      (s) =>
        new FakeService(
          s.uuid.toLowerCase(),
          s.characteristics.map((c) => new FakeCharacteristic(this, c)),
        ),
    );
    return [...this.services];
  }
}

class FakeBluetoothDevice extends EventTarget implements WebBluetoothDevice {
  readonly id: string;
  readonly name: string;
  readonly gatt: FakeGattServer;

  constructor(lamp: VirtualLamp, central: VirtualBleCentral, allowedServices: () => ReadonlySet<string>) {
    super();
    this.id = opaqueIdFor(lamp);
    this.name = lamp.name;
    this.gatt = new FakeGattServer(central, lamp.id, this, allowedServices);
  }
}

interface PendingRequest {
  readonly chooser: OpenChooser;
  readonly lamps: VirtualLamp[];
  resolve(device: FakeBluetoothDevice): void;
  reject(error: Error): void;
}

export class FakeWebBluetooth extends EventTarget implements WebBluetooth {
  readonly central: VirtualBleCentral;
  /** Every request to open the chooser, oldest first. */
  readonly requests: WebBluetoothRequestOptions[] = [];
  getDevices?: () => Promise<WebBluetoothDevice[]>;
  private pending: PendingRequest | null = null;
  private readonly devices = new Map<string, FakeBluetoothDevice>();
  /** Granted services by lamp identifier. */
  private readonly grants: Map<string, Set<string>>;
  private readonly chooserListeners = new Set<(chooser: OpenChooser) => void>();

  constructor(
    readonly world: VirtualLampWorld,
    private readonly options: FakeWebBluetoothOptions = {},
  ) {
    super();
    this.central = new VirtualBleCentral(world);
    this.grants = this.loadGrants();
    if (options.getDevices ?? true) {
      this.getDevices = async () =>
        world.lamps.filter((lamp) => this.grants.has(lamp.id)).map((lamp) => this.deviceFor(lamp));
    }
  }

  private loadGrants(): Map<string, Set<string>> {
    try {
      const raw = this.options.storage?.getItem(GRANTS_KEY);
      const entries = raw ? (JSON.parse(raw) as [string, string[]][]) : [];
      return new Map(entries.map(([id, services]) => [id, new Set(services)]));
    } catch {
      return new Map();
    }
  }

  private saveGrants(): void {
    const entries = [...this.grants].map(([id, services]) => [id, [...services]]);
    this.options.storage?.setItem(GRANTS_KEY, JSON.stringify(entries));
  }

  private deviceFor(lamp: VirtualLamp): FakeBluetoothDevice {
    let device = this.devices.get(lamp.id);
    if (!device) {
      device = new FakeBluetoothDevice(lamp, this.central, () => this.grants.get(lamp.id) ?? new Set());
      this.devices.set(lamp.id, device);
    }
    return device;
  }

  async getAvailability(): Promise<boolean> {
    return this.world.adapterState !== "unavailable";
  }

  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice> {
    this.requests.push(options);
    const hasFilters = (options.filters?.length ?? 0) > 0;
    if (hasFilters === Boolean(options.acceptAllDevices)) {
      return Promise.reject(
        new TypeError(
          "Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.",
        ),
      );
    }
    const activation = (globalThis.navigator as Navigator | undefined)?.userActivation;
    if (!this.options.ignoreUserActivation && activation && !activation.isActive) {
      return Promise.reject(
        domError("SecurityError", "Must be handling a user gesture to show a permission request."),
      );
    }
    if (this.pending) return Promise.reject(domError("InvalidStateError", "A chooser is already open."));
    if (this.world.adapterState !== "on") {
      return Promise.reject(domError("NotFoundError", "Bluetooth adapter not available."));
    }
    const lamps = this.world.lamps.filter((lamp) => matchesFilters(lamp, options));
    return new Promise<WebBluetoothDevice>((resolve, reject) => {
      const chooser: OpenChooser = { options, names: lamps.map((l) => l.name) };
      this.pending = { chooser, lamps, resolve, reject };
      for (const listener of [...this.chooserListeners]) listener(chooser);
    });
  }

  /** The chooser the page has open, or null. */
  get chooser(): OpenChooser | null {
    return this.pending?.chooser ?? null;
  }

  onChooserOpened(listener: (chooser: OpenChooser) => void): Unsubscribe {
    this.chooserListeners.add(listener);
    return () => {
      this.chooserListeners.delete(listener);
    };
  }

  /** The user picks a listed lamp by name; the origin may use it (and its named services) from now on. */
  pick(name: string): void {
    const pending = this.pending;
    if (!pending) throw new Error("No chooser is open");
    const lamp = pending.lamps.find((l) => l.name.toLowerCase() === name.toLowerCase());
    if (!lamp)
      throw new Error(`The chooser does not list "${name}" (it lists ${pending.chooser.names.join(", ")})`);
    this.pending = null;
    const services = this.grants.get(lamp.id) ?? new Set<string>();
    for (const s of grantedServices(pending.chooser.options)) services.add(s);
    this.grants.set(lamp.id, services);
    this.saveGrants();
    pending.resolve(this.deviceFor(lamp));
  }

  /** The user closes the chooser without picking. */
  cancel(): void {
    const pending = this.pending;
    if (!pending) throw new Error("No chooser is open");
    this.pending = null;
    pending.reject(domError("NotFoundError", "User cancelled the requestDevice() chooser."));
  }

  /** The user takes the page's permission for a lamp away (the browser's site settings). */
  revoke(name: string): void {
    const lamp = this.world.get(name);
    this.grants.delete(lamp.id);
    this.saveGrants();
  }

  /** The identifier the page knows a lamp by. */
  idOf(name: string): string {
    return opaqueIdFor(this.world.get(name));
  }
}
