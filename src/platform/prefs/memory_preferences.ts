import type { PreferencesPort } from "./preferences_port";

/**
 * An in-memory preference store for tests; `failWrites` makes every write reject, `refuseWrites`
 * makes every write answer false and keep nothing.
 */
export class MemoryPreferences implements PreferencesPort {
  readonly entries: Map<string, string>;
  failWrites = false;
  refuseWrites = false;
  failOpen = false;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async readAll(): Promise<Map<string, string>> {
    if (this.failOpen) throw new Error("Preference store unavailable");
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<boolean> {
    if (this.failWrites) throw new Error(`Preference write failed: ${key}`);
    if (this.refuseWrites) return false;
    this.entries.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) throw new Error(`Preference remove failed: ${key}`);
    if (this.refuseWrites) return false;
    this.entries.delete(key);
    return true;
  }
}
