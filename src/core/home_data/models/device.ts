import { requireText } from "./home";

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type DeviceState = Readonly<Record<string, JsonValue>>;

export interface DeviceJson {
  id: string;
  roomId: string;
  name: string;
  type: string;
  state: DeviceState;
}

/** The state a freshly bound lamp is stored with. */
export const BOUND_DEVICE_STATE: DeviceState = Object.freeze({ isOn: false, brightness: 50, colorTemp: 50 });

/** A bound lamp. `id` is its identity everywhere: BLE link, schedules and carousels. */
export class Device {
  readonly state: DeviceState;

  constructor(
    readonly id: string,
    readonly roomId: string,
    readonly name: string,
    readonly type: string,
    state: Readonly<Record<string, JsonValue>>,
  ) {
    this.state = frozenCopy(state) as DeviceState;
  }

  /** A missing or null state reads as an empty map. */
  static fromJson(json: Readonly<Record<string, unknown>>): Device {
    const state = json.state;
    if (state !== undefined && state !== null && !isJsonObject(state)) {
      throw new TypeError("Device.state must be a map");
    }
    return new Device(
      requireText(json, "id", "Device"),
      requireText(json, "roomId", "Device"),
      requireText(json, "name", "Device"),
      requireText(json, "type", "Device"),
      state ?? {},
    );
  }

  toJson(): DeviceJson {
    return { id: this.id, roomId: this.roomId, name: this.name, type: this.type, state: this.state };
  }

  /** A renamed or moved copy; identity, type and state always stay. */
  copyWith(fields: { name?: string; roomId?: string } = {}): Device {
    return new Device(this.id, fields.roomId ?? this.roomId, fields.name ?? this.name, this.type, this.state);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Device &&
      other.id === this.id &&
      other.roomId === this.roomId &&
      other.name === this.name &&
      other.type === this.type &&
      jsonEquals(other.state, this.state)
    );
  }

  toString(): string {
    return `Device(id: ${this.id}, roomId: ${this.roomId}, name: ${this.name}, type: ${this.type}, state: ${mapText(this.state)})`;
  }
}

/** A copy no caller can change behind the record's back, nested values included. */
function frozenCopy(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  if (isJsonObject(value)) {
    // Built with fromEntries: assigning a "__proto__" key would change the copy's prototype and
    // lose the entry, and such a key can come from any stored or reported JSON text.
    return Object.freeze(
      Object.fromEntries(Object.entries(value).map(([key, item]) => [key, frozenCopy(item)])),
    );
  }
  return value;
}

function isJsonObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Deep equality of JSON values; the order of a map's entries does not matter. */
function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEquals(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key], b[key]));
  }
  return false;
}

function mapText(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(mapText).join(", ")}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}
