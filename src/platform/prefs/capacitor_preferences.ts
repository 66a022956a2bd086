import { Preferences } from "@capacitor/preferences";
import type { PreferencesPort } from "./preferences_port";

/**
 * Capacitor's preference store: SharedPreferences on Android, UserDefaults on iOS. The native rhythm
 * executor reads the schedule and carousel keys from the same store.
 */
export class CapacitorPreferences implements PreferencesPort {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const map = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) map.set(key, value);
    return map;
  }

  // The plug-in has no refusal of its own: it either resolves, having kept the change, or rejects.
  async set(key: string, value: string): Promise<boolean> {
    await Preferences.set({ key, value });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await Preferences.remove({ key });
    return true;
  }
}
