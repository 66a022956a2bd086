import type { Unsubscribe } from "./ble_port";

/** Listeners of one kind of event; a listener added while emitting hears the next event. */
export type Listeners<T> = Set<(value: T) => void>;

export function emit<T>(listeners: Listeners<T> | undefined, value: T): void {
  for (const listener of [...(listeners ?? [])]) listener(value);
}

/** Adds a listener under `key`, e.g. per device or per characteristic. */
export function addTo<K, T>(map: Map<K, Listeners<T>>, key: K, listener: (value: T) => void): Unsubscribe {
  const set = map.get(key) ?? new Set();
  set.add(listener);
  map.set(key, set);
  return () => {
    set.delete(listener);
  };
}

export function bytesOf(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

/** One characteristic of one device, as a map key; UUIDs compare in lower case. */
export function characteristicKey(deviceId: string, c: { serviceUuid: string; uuid: string }): string {
  return `${deviceId}|${c.serviceUuid.toLowerCase()}|${c.uuid.toLowerCase()}`;
}
