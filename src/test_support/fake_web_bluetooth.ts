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
 * It keeps the browser's rules that matter to the app, Chromium's where browsers differ:
 * - only lamps picked in the chooser are reachable, and only the services named when picking;
 * - `getDevices()` lists every lamp the page may use, in reach or not; a link to one fails ("Bluetooth
 *   Device is no longer in range.") while it is out of reach (not in the world) and, where the browser
 *   watches advertisements, until the browser has heard it since it started (picked in its chooser,
 *   or an advertisement received through `watchAdvertisements()`); without that method (Linux) a
 *   lamp in reach links at once;
 * - one GATT operation at a time per lamp: another one meanwhile fails with "GATT operation already
 *   in progress." (Android's rule, across characteristics; desktop Chromium's is per characteristic);
 * - characteristics of an earlier link throw `InvalidStateError` once the lamp is linked again;
 * - `value` holds the bytes last written or notified;
 * - `getAvailability()` says whether there is an adapter, whatever its radio; "availabilitychanged"
 *   fires when that changes; a chooser opened with the radio off shows it off (and the lamps once it
 *   is on) and ends as closed by the user; without an adapter it fails at once;
 * - the MTU is the smallest one (a write without response must fit in 20 bytes), a value has at most
 *   512 bytes, and the chooser opens only from a user's tap where the page can tell.
 */

/** Largest value one write may carry. */
export const MAX_WEB_BLUETOOTH_VALUE = 512;

/** How often a watched lamp in reach is heard advertising. */
export const FAKE_ADVERTISING_INTERVAL_MS = 250;

const OUT_OF_RANGE = "Bluetooth Device is no longer in range.";

const GRANTS_KEY = "fake_web_bluetooth_grants";

export interface FakeWebBluetoothOptions {
  /** Whether `getDevices` exists; some browsers lack it, and then forget picked lamps on reload. */
  getDevices?: boolean;
  /** Where the lamps the origin was granted are kept across reloads (a page's localStorage). */
  storage?: Pick<Storage, "getItem" | "setItem"> | null;
  /** Turns off the user-tap rule for callers that cannot tap (unit tests without a page). */
  ignoreUserActivation?: boolean;
  /** Whether devices have `watchAdvertisements` (not on Linux, where links to lamps in reach go at once). */
  watchAdvertisements?: boolean;
  /** The user (or a policy) has blocked Web Bluetooth for the site: no chooser opens. */
  blocked?: boolean;
}

/** The chooser as it stands open: what was asked for, and the lamps it lists. */
export interface OpenChooser {
  readonly options: WebBluetoothRequestOptions;
  readonly names: readonly string[];
  /** The radio is off: the chooser says so and lists nothing until it is on. */
  readonly radioOff: boolean;
}

/** What the page may use a lamp for, kept across reloads like a browser's site permissions. */
interface Grant {
  readonly name: string;
  readonly services: Set<string>;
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
function opaqueIdFor(lampId: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const ch of `web:${lampId}`) {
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

function dataViewOf(bytes: readonly number[]): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly properties: WebBluetoothCharacteristicProperties;
  private stopValues: Unsubscribe | null = null;

  constructor(
    private readonly server: FakeGattServer,
    private readonly characteristic: BleCharacteristic,
    /** The link this object was found on; the browser knows it on that link only. */
    private readonly link: number,
  ) {
    super();
    this.properties = { ...characteristic.properties };
  }

  get uuid(): string {
    return this.characteristic.uuid.toLowerCase();
  }

  /** The browser's checks before any operation: a link, this link, and nothing else under way. */
  private async operation<T>(run: () => Promise<T>): Promise<T> {
    this.server.checkConnected();
    if (this.link !== this.server.link) {
      throw domError("InvalidStateError", "GATT Characteristic no longer exists.");
    }
    return this.server.exclusive(run);
  }

  private send(source: BufferSource, withoutResponse: boolean): Promise<void> {
    return this.operation(async () => {
      const bytes = bytesOf(source);
      if (bytes.length > MAX_WEB_BLUETOOTH_VALUE) {
        throw domError("InvalidModificationError", `Value can't exceed ${MAX_WEB_BLUETOOTH_VALUE} bytes.`);
      }
      const allowed = withoutResponse ? this.properties.writeWithoutResponse : this.properties.write;
      if (!allowed) throw domError("NotSupportedError", "GATT operation not permitted.");
      await this.server.central.write(this.server.lampId, this.characteristic, bytes, withoutResponse);
      this.value = dataViewOf(bytes);
    });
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

  startNotifications(): Promise<FakeCharacteristic> {
    return this.operation(async () => {
      if (!this.properties.notify && !this.properties.indicate) {
        throw domError("NotSupportedError", "GATT operation not permitted.");
      }
      const { central, lampId } = this.server;
      await central.setNotifyValue(lampId, this.characteristic, true);
      this.stopValues ??= central.onValueReceived(lampId, this.characteristic, (bytes) => {
        this.value = dataViewOf(bytes);
        this.dispatchEvent(new Event("characteristicvaluechanged"));
      });
      return this;
    });
  }

  async stopNotifications(): Promise<FakeCharacteristic> {
    this.release();
    if (!this.server.connected) return this;
    return this.operation(async () => {
      await this.server.central.setNotifyValue(this.server.lampId, this.characteristic, false);
      return this;
    });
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
  /** Counts the links; characteristics belong to the one they were found on. */
  link = 0;
  private attempt = 0;
  private services: FakeService[] | null = null;
  private watching = false;
  private busy = false;

  constructor(
    readonly central: VirtualBleCentral,
    readonly lampId: string,
    private readonly device: FakeBluetoothDevice,
    private readonly allowedServices: () => ReadonlySet<string>,
    /** Why the browser will not link to the lamp now, or null. */
    private readonly refusal: () => string | null,
  ) {}

  checkConnected(): void {
    if (!this.connected)
      throw domError("NetworkError", "GATT Server is disconnected. Cannot perform GATT operations.");
  }

  /** Runs one GATT operation, refusing it while another one on this lamp is under way. */
  async exclusive<T>(run: () => Promise<T>): Promise<T> {
    if (this.busy) throw domError("NetworkError", "GATT operation already in progress.");
    this.busy = true;
    try {
      return await run();
    } finally {
      this.busy = false;
    }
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
    const refusal = this.refusal();
    if (refusal !== null) throw domError("NetworkError", refusal);
    this.watchLink();
    const attempt = ++this.attempt;
    await this.central.connect(this.lampId);
    if (attempt !== this.attempt) {
      // disconnect() was called while connecting: the browser drops the new link again.
      await this.central.disconnect(this.lampId);
      throw domError("AbortError", "Connection attempt was aborted by a call to disconnect().");
    }
    this.connected = true;
    this.link++;
    this.busy = false;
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
          s.characteristics.map((c) => new FakeCharacteristic(this, c, this.link)),
        ),
    );
    return [...this.services];
  }
}

class FakeBluetoothDevice extends EventTarget implements WebBluetoothDevice {
  readonly id: string;
  readonly gatt: FakeGattServer;
  watchingAdvertisements = false;
  /** Heard since the browser started: picked in its chooser, or an advertisement received. */
  heard = false;
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
  private advertising: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly lampId: string,
    readonly name: string,
    private readonly browser: FakeWebBluetooth,
    allowedServices: () => ReadonlySet<string>,
    canWatch: boolean,
  ) {
    super();
    this.id = opaqueIdFor(lampId);
    this.gatt = new FakeGattServer(browser.central, lampId, this, allowedServices, () => this.linkRefusal());
    if (canWatch) this.watchAdvertisements = (options) => this.watch(options?.signal);
  }

  private linkRefusal(): string | null {
    if (!this.browser.world.lamp(this.lampId)) return OUT_OF_RANGE;
    if (this.watchAdvertisements && !this.heard) return OUT_OF_RANGE;
    return null;
  }

  private async watch(signal?: AbortSignal): Promise<void> {
    const state = this.browser.world.adapterState;
    if (state === "unavailable") throw domError("NotFoundError", "Bluetooth adapter not available.");
    if (state !== "on") throw domError("InvalidStateError", "Bluetooth adapter is off.");
    if (signal?.aborted) throw domError("AbortError", "The Bluetooth operation was cancelled.");
    signal?.addEventListener("abort", () => this.unwatch());
    this.watchingAdvertisements = true;
    this.advertising ??= setInterval(() => this.advertise(), FAKE_ADVERTISING_INTERVAL_MS);
  }

  /** The browser stops watching: asked to, or its radio went off. */
  unwatch(): void {
    this.watchingAdvertisements = false;
    if (this.advertising !== null) clearInterval(this.advertising);
    this.advertising = null;
  }

  private advertise(): void {
    const lamp = this.browser.world.lamp(this.lampId);
    if (!lamp || lamp.connected || this.browser.world.adapterState !== "on") return;
    this.heard = true;
    this.dispatchEvent(
      Object.assign(new Event("advertisementreceived"), { device: this, name: lamp.name, rssi: lamp.rssi }),
    );
  }
}

interface PendingRequest {
  readonly options: WebBluetoothRequestOptions;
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
  /** What the page may use, by lamp identifier. */
  private readonly grants: Map<string, Grant>;
  private readonly chooserListeners = new Set<(chooser: OpenChooser) => void>();

  constructor(
    readonly world: VirtualLampWorld,
    private readonly options: FakeWebBluetoothOptions = {},
  ) {
    super();
    this.central = new VirtualBleCentral(world);
    this.grants = this.loadGrants();
    if (options.getDevices ?? true) {
      this.getDevices = async () => [...this.grants].map(([id, grant]) => this.deviceFor(id, grant.name));
    }
    let present = world.adapterState !== "unavailable";
    world.onAdapterStateChanged((state) => {
      if (state !== "on") for (const device of this.devices.values()) device.unwatch();
      if (this.pending) this.announceChooser();
      if (present === (state !== "unavailable")) return;
      present = !present;
      this.dispatchEvent(Object.assign(new Event("availabilitychanged"), { value: present }));
    });
  }

  private loadGrants(): Map<string, Grant> {
    try {
      const raw = this.options.storage?.getItem(GRANTS_KEY);
      const entries = raw ? (JSON.parse(raw) as [string, { name: string; services: string[] }][]) : [];
      return new Map(entries.map(([id, g]) => [id, { name: g.name, services: new Set(g.services) }]));
    } catch {
      return new Map();
    }
  }

  private saveGrants(): void {
    const entries = [...this.grants].map(([id, g]) => [id, { name: g.name, services: [...g.services] }]);
    this.options.storage?.setItem(GRANTS_KEY, JSON.stringify(entries));
  }

  private deviceFor(lampId: string, name: string): FakeBluetoothDevice {
    let device = this.devices.get(lampId);
    if (!device) {
      device = new FakeBluetoothDevice(
        lampId,
        name,
        this,
        () => this.grants.get(lampId)?.services ?? new Set(),
        this.options.watchAdvertisements ?? true,
      );
      this.devices.set(lampId, device);
    }
    return device;
  }

  /** Whether the computer has an adapter: the radio's state is not the page's to know. */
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
    if (this.options.blocked) {
      return Promise.reject(
        domError("NotFoundError", "User or their enterprise policy has disabled Web Bluetooth."),
      );
    }
    // Without an adapter there is nothing to choose from; with its radio off, the chooser says so.
    if (this.world.adapterState === "unavailable") {
      return Promise.reject(domError("NotFoundError", "Bluetooth adapter not available."));
    }
    return new Promise<WebBluetoothDevice>((resolve, reject) => {
      this.pending = { options, resolve, reject };
      this.announceChooser();
    });
  }

  private chooserLamps(options: WebBluetoothRequestOptions): VirtualLamp[] {
    if (this.world.adapterState !== "on") return [];
    return this.world.lamps.filter((lamp) => matchesFilters(lamp, options));
  }

  private announceChooser(): void {
    const chooser = this.chooser;
    if (chooser) for (const listener of [...this.chooserListeners]) listener(chooser);
  }

  /** The chooser the page has open, or null. */
  get chooser(): OpenChooser | null {
    const pending = this.pending;
    if (!pending) return null;
    return {
      options: pending.options,
      names: this.chooserLamps(pending.options).map((l) => l.name),
      radioOff: this.world.adapterState !== "on",
    };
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
    const listed = this.chooserLamps(pending.options);
    const lamp = listed.find((l) => l.name.toLowerCase() === name.toLowerCase());
    if (!lamp)
      throw new Error(
        `The chooser does not list "${name}" (it lists ${listed.map((l) => l.name).join(", ")})`,
      );
    this.pending = null;
    const services = this.grants.get(lamp.id)?.services ?? new Set<string>();
    for (const s of grantedServices(pending.options)) services.add(s);
    this.grants.set(lamp.id, { name: lamp.name, services });
    this.saveGrants();
    const device = this.deviceFor(lamp.id, lamp.name);
    // The chooser's own scan heard it.
    device.heard = true;
    pending.resolve(device);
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

  /** The identifier the page knows a lamp by (one in the world, or one the page may use). */
  idOf(name: string): string {
    const lamp = this.world.lamp(name);
    if (lamp) return opaqueIdFor(lamp.id);
    const granted = [...this.grants].find(([, g]) => g.name.toLowerCase() === name.toLowerCase());
    if (!granted) throw new Error(`No lamp "${name}" in the world or among the granted ones`);
    return opaqueIdFor(granted[0]);
  }
}
