import type { BleCharacteristic, BleCharacteristicProperties, Unsubscribe } from "./ble_port";

/** Listeners of one kind of event; a listener added while an event is told hears the next one. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds a listener; answers the function that removes it again. */
  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Listeners of one kind of event kept apart by a key, e.g. per device or per characteristic. */
export class KeyedListeners<T> {
  private readonly sets = new Map<string, ListenerSet<T>>();

  listen(key: string, listener: (value: T) => void): Unsubscribe {
    let set = this.sets.get(key);
    if (!set) {
      set = new ListenerSet<T>();
      this.sets.set(key, set);
    }
    return set.listen(listener);
  }

  emit(key: string, value: T): void {
    this.sets.get(key)?.emit(value);
  }
}

export function bytesOf(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

/** One characteristic of one device, as a map key; UUIDs compare in lower case. */
export function characteristicKey(deviceId: string, c: { serviceUuid: string; uuid: string }): string {
  return `${deviceId}|${c.serviceUuid.toLowerCase()}|${c.uuid.toLowerCase()}`;
}

/** A platform's characteristic in the port's terms: its UUIDs and the four properties the link asks about. */
export function portCharacteristic(
  serviceUuid: string,
  characteristic: { uuid: string; properties: BleCharacteristicProperties },
): BleCharacteristic {
  const { write, writeWithoutResponse, notify, indicate } = characteristic.properties;
  return {
    serviceUuid,
    uuid: characteristic.uuid,
    properties: { write, writeWithoutResponse, notify, indicate },
  };
}
