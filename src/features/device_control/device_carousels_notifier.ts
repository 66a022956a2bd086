import { type Atom, atom, useStore } from "jotai";
import { kept, type StorageService, storageServiceProvider } from "../../core/storage/storage_service";
import { DeviceCarouselConfig } from "./device_carousel_config";
import {
  readDeviceIds,
  readStoredText,
  SerialWrites,
  type StoreAccess,
  updatedDeviceIds,
} from "./device_schedules_notifier";

/** Device id → that lamp's carousel, in the order the lamps entered the store. */
export type DeviceCarousels = ReadonlyMap<string, DeviceCarouselConfig>;

export const CAROUSEL_KEY_PREFIX = "device_carousel_";
export const CAROUSEL_DEVICE_IDS_KEY = "carousel_device_ids";

const carouselsState = atom<DeviceCarousels>(new Map());
carouselsState.debugPrivate = true;

/** The carousel store's state; it is replaced as a whole on every change. */
export const deviceCarouselsProvider: Atom<DeviceCarousels> = atom((get) => get(carouselsState));
deviceCarouselsProvider.debugLabel = "deviceCarouselsProvider";

export type CarouselsListener = (state: DeviceCarousels) => void;

/** The per-lamp carousel store. */
export class DeviceCarouselsNotifier {
  private readonly writes = new SerialWrites();
  private readonly listeners = new Set<CarouselsListener>();

  constructor(private readonly store: StoreAccess) {}

  get state(): DeviceCarousels {
    return this.store.get(carouselsState);
  }

  /** Calls `listener` after every change of the state; the result stops it. */
  listen(listener: CarouselsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(next: DeviceCarousels): void {
    this.store.set(carouselsState, next);
    for (const listener of [...this.listeners]) listener(next);
  }

  private withEntry(deviceId: string, config: DeviceCarouselConfig): DeviceCarousels {
    return new Map(this.state).set(deviceId, config);
  }

  private get _storage(): StorageService {
    return this.store.get(storageServiceProvider);
  }

  _key(deviceId: string): string {
    return CAROUSEL_KEY_PREFIX + deviceId;
  }

  build(): DeviceCarousels {
    return new Map();
  }

  /** Puts the lamp's stored carousel into the state; anything unreadable loads as the empty one. */
  async load(deviceId: string | null | undefined): Promise<void> {
    if (deviceId === null || deviceId === undefined) return;
    const text = readStoredText(this._storage, this._key(deviceId));
    this.publish(this.withEntry(deviceId, text ? decodeCarousel(text) : DeviceCarouselConfig.empty));
  }

  /**
   * Stores the configuration, publishes it and keeps the id list of running carousels in save order.
   * A failed write rejects, and what follows it is not done.
   */
  save(deviceId: string | null | undefined, config: DeviceCarouselConfig): Promise<void> {
    if (deviceId === null || deviceId === undefined) return Promise.resolve();
    return this.writes.run(async () => {
      const storage = this._storage;
      const key = this._key(deviceId);
      await kept(storage.set(key, JSON.stringify(config.toJson())), key);
      this.publish(this.withEntry(deviceId, config));
      const ids = updatedDeviceIds(this._readDeviceIds(), deviceId, config.isActive);
      await kept(storage.set(CAROUSEL_DEVICE_IDS_KEY, JSON.stringify(ids)), CAROUSEL_DEVICE_IDS_KEY);
    });
  }

  /** Publishes an edit without storing it, so that the runner and the countdowns follow at once. */
  apply(deviceId: string | null | undefined, config: DeviceCarouselConfig): void {
    if (deviceId === null || deviceId === undefined) return;
    this.publish(this.withEntry(deviceId, config));
  }

  /** Forgets the lamp's carousel: its key, its place in the running list and its entry in the state. */
  removeDevice(deviceId: string): Promise<void> {
    return this.writes.run(async () => {
      const storage = this._storage;
      await storage.remove(this._key(deviceId));
      const ids = updatedDeviceIds(this._readDeviceIds(), deviceId, false);
      await storage.set(CAROUSEL_DEVICE_IDS_KEY, JSON.stringify(ids));
      const next = new Map(this.state);
      next.delete(deviceId);
      this.publish(next);
    });
  }

  _readDeviceIds(): string[] {
    return readDeviceIds(this._storage, CAROUSEL_DEVICE_IDS_KEY);
  }
}

/** The configuration of a stored text; text that is not JSON or holds wrong types gives the empty one. */
export function decodeCarousel(text: string): DeviceCarouselConfig {
  try {
    return DeviceCarouselConfig.fromStorage(JSON.parse(text));
  } catch {
    return DeviceCarouselConfig.empty;
  }
}

const notifierBox = atom(() => ({ instance: null as DeviceCarouselsNotifier | null }));
notifierBox.debugPrivate = true;

/** The carousel store of the given state container (one per container). */
export function deviceCarouselsNotifier(store: StoreAccess): DeviceCarouselsNotifier {
  const box = store.get(notifierBox);
  box.instance ??= new DeviceCarouselsNotifier(store);
  return box.instance;
}

/** The carousel store of the app's state container, for screens. */
export function useDeviceCarouselsNotifier(): DeviceCarouselsNotifier {
  return deviceCarouselsNotifier(useStore());
}
