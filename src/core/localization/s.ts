import { type AppLocale, isSupportedLocale, localeName, SUPPORTED_LANGUAGES } from "./app_locale";
import { canonicalLocaleName, lookupMessage } from "./messages";
import type { MessageKey } from "./messages_en";
import { SAccessors } from "./s_accessors";

/**
 * The screens' view of the message catalogue: one accessor per text (`SAccessors`, written from the
 * tables), in the locale it was made for.
 * In components use `useS()`; elsewhere `sFor(locale)` or `S.current` (the last locale loaded).
 */
export class S extends SAccessors {
  private static _current: S | null = null;
  private static readonly _cache = new Map<string, S>();

  private constructor(readonly localeName: string) {
    super();
  }

  /** The catalogue for `locale`, made the current one for code that has no component around it. */
  static load(locale: AppLocale): S {
    const s = sForName(localeName(locale));
    S._current = s;
    return s;
  }

  static get current(): S {
    if (S._current === null) throw new Error("S.current read before any locale was loaded");
    return S._current;
  }

  static forName(name: string): S {
    const canonical = canonicalLocaleName(name);
    let s = S._cache.get(canonical);
    if (!s) {
      s = new S(canonical);
      S._cache.set(canonical, s);
    }
    return s;
  }

  protected _message(key: MessageKey, ...args: string[]): string {
    return lookupMessage(this.localeName, key, ...args);
  }
}

function sForName(name: string): S {
  return S.forName(name);
}

/** The catalogue for `locale` without touching `S.current`. */
export function sFor(locale: AppLocale): S {
  return S.forName(localeName(locale));
}

/** The catalogue's entry for the locale machinery: which locales it serves and how it loads one. */
export const AppLocalizationDelegate = {
  supportedLocales: SUPPORTED_LANGUAGES.map((languageCode): AppLocale => ({ languageCode })),
  isSupported: (locale: AppLocale): boolean => isSupportedLocale(locale),
  load: (locale: AppLocale): S => S.load(locale),
  shouldReload: (): boolean => false,
} as const;
