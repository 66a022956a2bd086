import type { PreferencesPort } from "../../platform/prefs/preferences_port";
import { fixedValueAtom } from "../common/state_toolkit";

export type PrefType = "string" | "bool" | "int" | "double" | "stringList" | "any";
export type PrefValue = string | boolean | number | readonly string[];

type TypeOf<T extends PrefType> = T extends "string"
  ? string
  : T extends "bool"
    ? boolean
    : T extends "int" | "double"
      ? number
      : T extends "stringList"
        ? string[]
        : PrefValue;

/**
 * The platform stores text only. Texts are stored as they are (the native rhythm executor reads
 * them); any other value is stored as JSON and its type is remembered under this key.
 */
const PREF_TYPES_KEY = "__pref_types";

type StoredKind = Exclude<PrefType, "string" | "any">;

/**
 * The app's preference store. `init` loads every key once, so that `get` is synchronous afterwards.
 */
export class StorageService {
  private _prefs: PreferencesPort | null = null;
  private readonly _values = new Map<string, PrefValue>();
  private _kinds: Record<string, StoredKind> = {};
  private _writable = true;

  constructor(private readonly port: PreferencesPort) {}

  async init(): Promise<void> {
    if (this._prefs !== null) throw new Error("StorageService.init called twice: the store is already open");
    await this._read();
    this._prefs = this.port;
  }

  /**
   * Reads every key again: another tab of the app may have written the store since `init` (browsers,
   * where the tab that takes the database over also takes over the preferences).
   */
  async reload(): Promise<void> {
    this.requireOpen();
    await this._read();
    this._writable = true;
  }

  /**
   * Refuses every write from now on (until `reload`): this tab has handed the app to another one,
   * whose values must not be overwritten with what this tab still holds.
   */
  stopWrites(): void {
    this._writable = false;
  }

  private async _read(): Promise<void> {
    const all = await this.port.readAll();
    this._kinds = parseKinds(all.get(PREF_TYPES_KEY));
    this._values.clear();
    for (const [key, raw] of all) {
      if (key === PREF_TYPES_KEY) continue;
      this._values.set(key, decode(raw, this._kinds[key]));
    }
  }

  get isInitialised(): boolean {
    return this._prefs !== null;
  }

  /** The value under `key` as `type`, or null when absent; a value of another type is a TypeError. */
  get<T extends PrefType>(key: string, type: T): TypeOf<T> | null {
    this.requireOpen();
    if (!this._values.has(key)) return null;
    const value = this._values.get(key) as PrefValue;
    if (!matches(value, type, this._kinds[key])) {
      throw new TypeError(`Preference "${key}" holds ${kindName(value)}, not ${type}`);
    }
    return (Array.isArray(value) ? [...value] : value) as TypeOf<T>;
  }

  getString(key: string): string | null {
    return this.get(key, "string");
  }

  /** All keys, for diagnostics and clean-ups. */
  keys(): string[] {
    this.requireOpen();
    return [...this._values.keys()];
  }

  /**
   * Stores the value; answers the platform store's result, so false when it refused. A refused value
   * is not remembered here either: `get` keeps answering what the store holds. A failing store rejects.
   */
  async set(key: string, value: PrefValue): Promise<boolean> {
    const prefs = this.requireOpen();
    if (!this._writable) return false;
    if (typeof value === "string") {
      if (!(await prefs.set(key, value))) return false;
      this._values.set(key, value);
      return this.forgetKind(prefs, key);
    }
    const kind = kindOf(value);
    if (!(await prefs.set(key, JSON.stringify(value)))) return false;
    this._values.set(key, Array.isArray(value) ? [...value] : value);
    if (this._kinds[key] === kind) return true;
    const kinds = { ...this._kinds, [key]: kind };
    if (!(await prefs.set(PREF_TYPES_KEY, JSON.stringify(kinds)))) return false;
    this._kinds = kinds;
    return true;
  }

  /** Removes the key; answers the platform store's result, so false when it refused. */
  async remove(key: string): Promise<boolean> {
    const prefs = this.requireOpen();
    if (!this._writable) return false;
    if (!(await prefs.remove(key))) return false;
    this._values.delete(key);
    return this.forgetKind(prefs, key);
  }

  private async forgetKind(prefs: PreferencesPort, key: string): Promise<boolean> {
    if (!(key in this._kinds)) return true;
    const { [key]: _dropped, ...rest } = this._kinds;
    if (!(await prefs.set(PREF_TYPES_KEY, JSON.stringify(rest)))) return false;
    this._kinds = rest;
    return true;
  }

  private requireOpen(): PreferencesPort {
    if (this._prefs === null) throw new Error("StorageService used before init");
    return this._prefs;
  }
}

function parseKinds(raw: string | undefined): Record<string, StoredKind> {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, StoredKind>)
      : {};
  } catch {
    return {};
  }
}

function decode(raw: string, kind: StoredKind | undefined): PrefValue {
  if (!kind) return raw;
  try {
    const value: unknown = JSON.parse(raw);
    if (matches(value as PrefValue, kind, kind)) return value as PrefValue;
  } catch {
    // fall through: keep the text as it is
  }
  return raw;
}

function kindOf(value: Exclude<PrefValue, string>): StoredKind {
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  return "stringList";
}

function matches(value: PrefValue, type: PrefType, kind: StoredKind | undefined): boolean {
  switch (type) {
    case "any":
      return true;
    case "string":
      return typeof value === "string";
    case "bool":
      return typeof value === "boolean";
    case "int":
      return typeof value === "number" && Number.isInteger(value) && kind !== "double";
    case "double":
      return typeof value === "number";
    case "stringList":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
  }
}

function kindName(value: PrefValue): string {
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

/** Turns a refusal of the preference store into an error, for writes whose callers must fail. */
export async function kept(write: Promise<boolean>, key: string): Promise<void> {
  if (!(await write)) throw new Error(`The preference store refused "${key}"`);
}

export const storageServiceProvider = fixedValueAtom<StorageService>(
  "storageServiceProvider",
  "StorageService must be overridden in bootstrap",
);
