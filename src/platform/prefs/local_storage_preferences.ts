import type { PreferencesPort } from "./preferences_port";

/**
 * The prefix the app's browser preferences have always been stored under (the web twin of the phone's
 * preference plug-in used it), so that settings saved by earlier builds are still found.
 */
const BROWSER_PREFERENCES_PREFIX = "CapacitorStorage.";

/** A browser's preference store: localStorage, each key under one prefix. */
export class LocalStoragePreferences implements PreferencesPort {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async readAll(): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (raw === null || !raw.startsWith(BROWSER_PREFERENCES_PREFIX)) continue;
      const value = this.storage.getItem(raw);
      if (value !== null) map.set(raw.slice(BROWSER_PREFERENCES_PREFIX.length), value);
    }
    return map;
  }

  // localStorage has no refusal of its own: a write either keeps the value or throws (a full store).
  async set(key: string, value: string): Promise<boolean> {
    this.storage.setItem(BROWSER_PREFERENCES_PREFIX + key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(BROWSER_PREFERENCES_PREFIX + key);
    return true;
  }
}
