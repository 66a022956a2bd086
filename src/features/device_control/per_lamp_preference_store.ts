import type { PrimitiveAtom } from "jotai";
import type { StoreAccess } from "../../core/common/store_access";
import { logger } from "../../core/logger/logger";
import { kept, type StorageService, storageServiceProvider } from "../../core/storage/storage_service";

/** Device id → that lamp's value, in the order the lamps entered the store. */
export type PerLampState<V> = ReadonlyMap<string, V>;

/** How one kind of per-lamp preference is kept. */
export interface PerLampFormat<V> {
  /** Each lamp's value is stored under this prefix followed by its device id. */
  readonly keyPrefix: string;
  /** The key of the JSON list of lamps the phone's background executor reads. */
  readonly idsKey: string;
  /** What a lamp without a stored value loads as; a new value each time, as callers may edit it in place. */
  empty(): V;
  encode(value: V): string;
  /** Never throws: an unreadable text gives an empty value (or what the format salvages of it). */
  decode(text: string): V;
  /** Whether a lamp with this value belongs in the id list. */
  listed(value: V): boolean;
}

/**
 * Runs asynchronous operations one after another. The id lists are read, changed and written back
 * across awaited writes; two overlapping saves would otherwise both start from the same list and
 * the second write would drop the lamp added by the first.
 */
class SerialWrites {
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
function readDeviceIds(storage: StorageService, key: string): string[] {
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
function updatedDeviceIds(ids: readonly string[], deviceId: string, keep: boolean): string[] {
  const next = [...ids];
  const at = next.indexOf(deviceId);
  if (at >= 0) next.splice(at, 1);
  if (keep) next.push(deviceId);
  return next;
}

/** A stored text value, or null when the key is absent or holds something other than a text. */
function readStoredText(storage: StorageService, key: string): string | null {
  try {
    return storage.get(key, "string");
  } catch {
    return null;
  }
}

/**
 * A per-lamp preference store: the values of every lamp a screen has loaded, published as one map
 * that is replaced as a whole on every change, each lamp's value under its own key and the list of
 * lamps that have one, written one operation after another.
 */
export class PerLampPreferenceStore<V> {
  private readonly writes = new SerialWrites();
  private readonly listeners = new Set<(state: PerLampState<V>) => void>();

  constructor(
    private readonly store: StoreAccess,
    private readonly stateHolder: PrimitiveAtom<PerLampState<V>>,
    private readonly format: PerLampFormat<V>,
  ) {}

  get state(): PerLampState<V> {
    return this.store.get(this.stateHolder);
  }

  /** Calls `listener` after every change of the state; the result stops it. */
  listen(listener: (state: PerLampState<V>) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(next: PerLampState<V>): void {
    this.store.set(this.stateHolder, next);
    for (const listener of [...this.listeners]) listener(next);
  }

  private withEntry(deviceId: string, value: V): PerLampState<V> {
    return new Map(this.state).set(deviceId, value);
  }

  private get _storage(): StorageService {
    return this.store.get(storageServiceProvider);
  }

  private _key(deviceId: string): string {
    return this.format.keyPrefix + deviceId;
  }

  build(): PerLampState<V> {
    return new Map();
  }

  /** Puts the lamp's stored value into the state; anything unreadable loads as the empty value. */
  async load(deviceId: string | null | undefined): Promise<void> {
    if (deviceId === null || deviceId === undefined) return;
    const text = readStoredText(this._storage, this._key(deviceId));
    this.publish(this.withEntry(deviceId, text ? this.format.decode(text) : this.format.empty()));
  }

  /**
   * Stores the lamp's value, publishes it and keeps the id list in save order. A failed write
   * rejects, and what follows it is not done.
   */
  save(deviceId: string | null | undefined, value: V): Promise<void> {
    if (deviceId === null || deviceId === undefined) return Promise.resolve();
    return this.writes.run(async () => {
      const storage = this._storage;
      const key = this._key(deviceId);
      await kept(storage.set(key, this.format.encode(value)), key);
      this.publish(this.withEntry(deviceId, value));
      const ids = updatedDeviceIds(this.storedDeviceIds(), deviceId, this.format.listed(value));
      await kept(storage.set(this.format.idsKey, JSON.stringify(ids)), this.format.idsKey);
    });
  }

  /** Forgets the lamp: its key, its place in the id list and its entry in the state. */
  removeDevice(deviceId: string): Promise<void> {
    return this.writes.run(async () => {
      const storage = this._storage;
      const key = this._key(deviceId);
      await kept(storage.remove(key), key);
      const ids = updatedDeviceIds(this.storedDeviceIds(), deviceId, false);
      await kept(storage.set(this.format.idsKey, JSON.stringify(ids)), this.format.idsKey);
      const next = new Map(this.state);
      next.delete(deviceId);
      this.publish(next);
    });
  }

  /** Publishes an edit without storing it, so that whoever follows the state sees it at once. */
  apply(deviceId: string | null | undefined, value: V): void {
    if (deviceId === null || deviceId === undefined) return;
    this.publish(this.withEntry(deviceId, value));
  }

  storedDeviceIds(): string[] {
    return readDeviceIds(this._storage, this.format.idsKey);
  }
}
