import { atom } from "jotai";
import { fixedValueAtom, named } from "../common/state_toolkit";
import { logger } from "../logger/logger";
import { kept, type StorageService, storageServiceProvider } from "../storage/storage_service";
import { type AppLocale, ENGLISH, isSupportedLocale, mapLanguageCode, parseLocaleTag } from "./app_locale";
import { pendingMessagesFor } from "./messages";

/** Preference holding the language the user pinned; absent means follow the phone. */
const LOCALE_PREF_KEY = "locale";

export type LocaleChoice = "system" | "en" | "zh";

/** Reads the phone's first preferred language tag ("zh-CN"), or nothing when it has none. */
export type PhoneLocaleReader = () => string | null | undefined;

function readBrowserLocale(): string | null {
  if (typeof navigator === "undefined") return null;
  return navigator.languages?.[0] ?? navigator.language ?? null;
}

/** How the phone's language is read; tests install a fixed one. */
export const phoneLocaleProvider = fixedValueAtom<PhoneLocaleReader>(
  "phoneLocaleProvider",
  "phoneLocaleProvider has no reader",
  () => readBrowserLocale,
);

export interface LocaleState {
  readonly locale: AppLocale;
  /** True while no language is pinned. */
  readonly isSystem: boolean;
}

/** The language choice: a pinned language from the preference store, or the phone's own. */
export class LocaleNotifier {
  constructor(
    private readonly storage: StorageService,
    private readonly readPhoneLocale: PhoneLocaleReader,
  ) {}

  get isSystem(): boolean {
    return this.storage.get(LOCALE_PREF_KEY, "any") === null;
  }

  build(): AppLocale {
    const stored = this.storage.get(LOCALE_PREF_KEY, "any");
    if (stored !== null) {
      // A pinned value counts as a bare language: "zh-TW" pins Chinese. One written by something
      // else and not supported still stands, and the texts fall back to English.
      const code = typeof stored === "string" ? stored.trim() : "";
      if (code.length === 0) return ENGLISH;
      return { languageCode: parseLocaleTag(code)?.languageCode ?? code };
    }
    const phone = parseLocaleTag(this.readPhoneLocale());
    return phone && isSupportedLocale(phone) ? phone : ENGLISH;
  }

  buildState(): LocaleState {
    return { locale: this.build(), isSystem: this.isSystem };
  }

  /**
   * Applies a choice. A pinned language shows as soon as its texts have arrived and is stored
   * afterwards; "system" forgets the pin first and then follows the phone. An unsupported code, or a
   * language whose texts could not be fetched, changes nothing.
   */
  async setLocale(choice: string, emit: (state: LocaleState) => void): Promise<void> {
    if (choice === "system") {
      try {
        await kept(this.storage.remove(LOCALE_PREF_KEY), LOCALE_PREF_KEY);
      } catch (e) {
        // The pin is still stored, so following the phone now would be undone at the next start.
        logger.error(`Could not forget the pinned locale: ${String(e)}`);
        return;
      }
      const state = this.buildState();
      try {
        await pendingMessagesFor(state.locale);
      } catch (e) {
        // The pin is gone already; the phone's language shows in English texts until a later start.
        logger.error(`Could not load the texts of "${state.locale.languageCode}": ${String(e)}`);
      }
      emit(state);
      return;
    }
    const locale: AppLocale = { languageCode: choice };
    if (!isSupportedLocale(locale)) {
      logger.warning(`Ignoring unsupported locale "${choice}"`);
      return;
    }
    const code = mapLanguageCode(choice);
    // Texts already here show in this very call; others once they have arrived.
    const arriving = pendingMessagesFor({ languageCode: code });
    if (arriving) {
      try {
        await arriving;
      } catch (e) {
        logger.error(`Could not load the texts of "${code}": ${String(e)}`);
        return;
      }
    }
    emit({ locale: { languageCode: code }, isSystem: false });
    try {
      await kept(this.storage.set(LOCALE_PREF_KEY, code), LOCALE_PREF_KEY);
    } catch (e) {
      // The screens already show the language; only the next start will not remember it.
      logger.error(`Could not store the locale "${code}": ${String(e)}`);
    }
  }
}

const localeNotifierProvider = atom(
  (get) => new LocaleNotifier(get(storageServiceProvider), get(phoneLocaleProvider)),
);
named("localeNotifierProvider", localeNotifierProvider);

const localeStateOverride = atom<LocaleState | null>(null);

/** The language state; write a choice with `store.set(localeStateProvider, "zh")`. */
const localeStateProvider = atom(
  (get): LocaleState => get(localeStateOverride) ?? get(localeNotifierProvider).buildState(),
  (get, set, choice: LocaleChoice | string): Promise<void> =>
    get(localeNotifierProvider).setLocale(choice, (state) => set(localeStateOverride, state)),
);
named("localeStateProvider", localeStateProvider);

/** The app locale. Writing it applies a choice ("system", "en" or "zh"). */
export const localeProvider = atom(
  (get): AppLocale => get(localeStateProvider).locale,
  (_get, set, choice: LocaleChoice | string): Promise<void> => set(localeStateProvider, choice),
);
named("localeProvider", localeProvider);

export const isSystemLocaleProvider = atom((get) => get(localeStateProvider).isSystem);
named("isSystemLocaleProvider", isSystemLocaleProvider);
