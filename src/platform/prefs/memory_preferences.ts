import type { PreferencesPort } from "./preferences_port";

/** An in-memory preference store for tests; `failWrites` makes every write reject. */
export class MemoryPreferences implements PreferencesPort {
  readonly entries: Map<string, string>;
  failWrites = false;
  failOpen = false;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async readAll(): Promise<Map<string, string>> {
    if (this.failOpen) throw new Error("Preference store unavailable");
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`Preference write failed: ${key}`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`Preference remove failed: ${key}`);
    this.entries.delete(key);
  }
}
