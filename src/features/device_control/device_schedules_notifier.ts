import { type Atom, atom, type Getter, type Setter, useStore } from "jotai";
import { named } from "../../core/common/state_toolkit";
import { logger } from "../../core/logger/logger";
import { type StorageService, storageServiceProvider } from "../../core/storage/storage_service";
import { ScheduleItem } from "./schedule_item";

/** Device id → that lamp's schedules, in list order. */
export type DeviceSchedules = ReadonlyMap<string, ScheduleItem[]>;

/** What a store object needs of the state container: plain reads and writes of holders. */
export interface StoreAccess {
  get: Getter;
  set: Setter;
}

export const SCHEDULE_KEY_PREFIX = "device_schedule_";
export const RHYTHM_DEVICE_IDS_KEY = "rhythm_device_ids";

const schedulesState = atom<DeviceSchedules>(new Map());

/** The schedule store's state; it is replaced as a whole on every load, save and removal. */
export const deviceSchedulesProvider: Atom<DeviceSchedules> = atom((get) => get(schedulesState));
named("deviceSchedulesProvider", deviceSchedulesProvider);

/**
 * Runs asynchronous operations one after another. The id lists are read, changed and written back
 * across awaited writes; two overlapping saves would otherwise both start from the same list and
 * the second write would drop the lamp added by the first.
 */
export class SerialWrites {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * The device ids stored under `key` as a JSON array text. Older versions stored the same list as a
 * list of texts; that form is still read, and the next write turns it into JSON text.
 *
 * A value that is neither reads as no lamps. Failing here instead would make every later save and
 * removal fail after the lamp's own key is written, so the list would never be repaired and the
 * background executor would never learn of the lamp; the next write puts a valid list back.
 */
export function readDeviceIds(storage: StorageService, key: string): string[] {
  try {
    const text = storage.get(key, "string");
    if (text === null || text === "") return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError(`"${key}" is not a JSON array`);
    return decoded.map((id) => (typeof id === "string" ? id : JSON.stringify(id)));
  } catch {
    try {
      return storage.get(key, "stringList") ?? [];
    } catch {
      logger.warning(`Unreadable device id list under "${key}"; it is written anew on the next change`);
      return [];
    }
  }
}

/** `ids` without the first occurrence of `deviceId`, with it appended at the end when `keep` holds. */
export function updatedDeviceIds(ids: readonly string[], deviceId: string, keep: boolean): string[] {
  const next = [...ids];
  const at = next.indexOf(deviceId);
  if (at >= 0) next.splice(at, 1);
  if (keep) next.push(deviceId);
  return next;
}

/** A stored text value, or null when the key is absent or holds something other than a text. */
export function readStoredText(storage: StorageService, key: string): string | null {
  try {
    return storage.get(key, "string");
  } catch {
    return null;
  }
}

/**
 * The per-lamp schedule store. It keeps the schedules of every lamp that a screen has loaded, and
 * writes them where the phone's background rhythm executor reads them.
 */
export class DeviceSchedulesNotifier {
  private readonly writes = new SerialWrites();

  constructor(private readonly store: StoreAccess) {}

  get state(): DeviceSchedules {
    return this.store.get(schedulesState);
  }

  private publish(next: DeviceSchedules): void {
    this.store.set(schedulesState, next);
  }

  private get _storage(): StorageService {
    return this.store.get(storageServiceProvider);
  }

  _key(deviceId: string): string {
    return SCHEDULE_KEY_PREFIX + deviceId;
  }

  build(): DeviceSchedules {
    return new Map();
  }

  /** Puts the lamp's stored schedules into the state; anything unreadable loads as no schedules. */
  async load(deviceId: string | null | undefined): Promise<void> {
    if (deviceId === null || deviceId === undefined) return;
    const text = readStoredText(this._storage, this._key(deviceId));
    const items = text ? decodeSchedules(text) : [];
    this.publish(new Map(this.state).set(deviceId, items));
  }

  /**
   * Stores the lamp's list and keeps the id list in save order. The state then holds this very list,
   * as after a load. A failed write rejects, and what follows it is not done.
   */
  save(deviceId: string, items: ScheduleItem[]): Promise<void> {
    return this.writes.run(async () => {
      const storage = this._storage;
      await storage.set(this._key(deviceId), encodeSchedules(items));
      this.publish(new Map(this.state).set(deviceId, items));
      const ids = updatedDeviceIds(this._readDeviceIds(), deviceId, items.length > 0);
      await storage.set(RHYTHM_DEVICE_IDS_KEY, JSON.stringify(ids));
    });
  }

  /** Forgets the lamp: its key, its place in the id list and its entry in the state. */
  removeDevice(deviceId: string): Promise<void> {
    return this.writes.run(async () => {
      const storage = this._storage;
      await storage.remove(this._key(deviceId));
      const ids = updatedDeviceIds(this._readDeviceIds(), deviceId, false);
      await storage.set(RHYTHM_DEVICE_IDS_KEY, JSON.stringify(ids));
      const next = new Map(this.state);
      next.delete(deviceId);
      this.publish(next);
    });
  }

  _readDeviceIds(): string[] {
    return readDeviceIds(this._storage, RHYTHM_DEVICE_IDS_KEY);
  }
}

/** The compact JSON text under a lamp's schedule key. */
export function encodeSchedules(items: readonly ScheduleItem[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

/** The schedules of a stored text; one unreadable element drops the whole list. */
export function decodeSchedules(text: string): ScheduleItem[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.map((element) => ScheduleItem.fromJson(element));
  } catch {
    return [];
  }
}

const notifierBox = atom(() => ({ instance: null as DeviceSchedulesNotifier | null }));

/** The schedule store of the given state container (one per container). */
export function deviceSchedulesNotifier(store: StoreAccess): DeviceSchedulesNotifier {
  const box = store.get(notifierBox);
  box.instance ??= new DeviceSchedulesNotifier(store);
  return box.instance;
}

/** The schedule store of the app's state container, for screens. */
export function useDeviceSchedulesNotifier(): DeviceSchedulesNotifier {
  return deviceSchedulesNotifier(useStore());
}
