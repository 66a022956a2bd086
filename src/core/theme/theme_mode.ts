import { atom } from "jotai";
import { named } from "../common/state_toolkit";
import { logger } from "../logger/logger";
import { kept, type StorageService, storageServiceProvider } from "../storage/storage_service";

const THEME_MODE_OPTIONS = ["system", "light", "dark"] as const;
export type ThemeModeOption = (typeof THEME_MODE_OPTIONS)[number];

const THEME_MODE_PREF_KEY = "theme_mode";

/** A stored option name selects that option; anything else (or nothing) follows the phone. */
export function parseThemeMode(stored: unknown): ThemeModeOption {
  return typeof stored === "string" && (THEME_MODE_OPTIONS as readonly string[]).includes(stored)
    ? (stored as ThemeModeOption)
    : "system";
}

export type AppliedTheme = "light" | "dark";

/** The theme a mode shows with: the phone's setting for `system`, else the named one. */
export function appliedTheme(mode: ThemeModeOption, phonePrefersDark: boolean): AppliedTheme {
  const position = THEME_MODE_OPTIONS.indexOf(mode);
  if (position <= 0) return phonePrefersDark ? "dark" : "light";
  return position === 1 ? "light" : "dark";
}

export class ThemeModeNotifier {
  constructor(private readonly storage: StorageService) {}

  build(): ThemeModeOption {
    return parseThemeMode(this.storage.get(THEME_MODE_PREF_KEY, "any"));
  }

  /** Shows the mode at once and remembers it for the next start. */
  async setThemeMode(mode: ThemeModeOption, emit: (mode: ThemeModeOption) => void): Promise<void> {
    emit(mode);
    try {
      await kept(this.storage.set(THEME_MODE_PREF_KEY, mode), THEME_MODE_PREF_KEY);
    } catch (e) {
      logger.error(`Could not store the theme mode "${mode}": ${String(e)}`);
    }
  }
}

const themeModeOverride = atom<ThemeModeOption | null>(null);

/** The theme mode option. Writing an option shows it and stores it. */
export const themeModeProvider = atom(
  (get): ThemeModeOption =>
    get(themeModeOverride) ?? new ThemeModeNotifier(get(storageServiceProvider)).build(),
  (get, set, mode: ThemeModeOption): Promise<void> =>
    new ThemeModeNotifier(get(storageServiceProvider)).setThemeMode(mode, (m) => set(themeModeOverride, m)),
);
named("themeModeProvider", themeModeProvider);
