import type { AppStore } from "../core/common/app_store";
import { CapacitorPreferences } from "./prefs/capacitor_preferences";
import type { PreferencesPort } from "./prefs/preferences_port";

/**
 * The platform adapters the app runs on, picked once at start-up: native ones inside the phone shell,
 * browser ones (virtual lamps, wasm SQLite, WebCrypto) elsewhere. Tests build their own set.
 */
export interface PlatformAdapters {
  preferences: PreferencesPort;
}

export async function selectAdapters(overrides: Partial<PlatformAdapters> = {}): Promise<PlatformAdapters> {
  return {
    preferences: overrides.preferences ?? new CapacitorPreferences(),
  };
}

/** Hands the adapters that later code reads through state holders to the store. */
export function installAdapters(_store: AppStore, _adapters: PlatformAdapters): void {
  // The preference store reaches the app through StorageService; the other ports register here.
}
