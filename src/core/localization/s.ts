import { type AppLocale, isSupportedLocale, localeName, SUPPORTED_LANGUAGES } from "./app_locale";
import { KEYS_WITHOUT_ACCESSOR } from "./keys_without_accessor";
import { formatArgument, type NumberMessage, type TakesTwoTexts } from "./message";
import { canonicalLocaleName, lookupMessage, onTableLoaded } from "./messages";
import type { MessageKey, messagesEn } from "./messages_en";

type ShownKey = Exclude<MessageKey, (typeof KEYS_WITHOUT_ACCESSOR)[number]>;

/** The accessor of a message: its text, or a function of its number, its text or its two texts. */
type Accessor<M> = M extends string
  ? string
  : M extends NumberMessage
    ? (value: number) => string
    : TakesTwoTexts<M> extends true
      ? (first: string, second: string) => string
      : (text: string) => string;

/** One accessor per key that screens show, named as the key, typed from the English table. */
export type Accessors = { readonly [K in ShownKey]: Accessor<(typeof messagesEn)[K]> };

/** Where the accessors live: a getter per fixed text, a method per message with an argument. */
class AccessorsBase {
  constructor(readonly localeName: string) {}
}
const withoutAccessor: ReadonlySet<string> = new Set(KEYS_WITHOUT_ACCESSOR);
// The accessors are made from the tables as they arrive (every table has every shown key, of the same
// kind as in English), so that no table has to be here before the first screen's language is known.
onTableLoaded((table) => {
  for (const key of Object.keys(table) as MessageKey[]) {
    if (withoutAccessor.has(key) || Object.hasOwn(AccessorsBase.prototype, key)) continue;
    Object.defineProperty(
      AccessorsBase.prototype,
      key,
      typeof table[key] === "string"
        ? {
            get(this: AccessorsBase) {
              return lookupMessage(this.localeName, key);
            },
          }
        : {
            value(this: AccessorsBase, arg: number | string, second?: string) {
              const first = typeof arg === "number" ? formatArgument(arg) : arg;
              return second === undefined
                ? lookupMessage(this.localeName, key, first)
                : lookupMessage(this.localeName, key, first, second);
            },
          },
    );
  }
});

/**
 * The screens' view of the message catalogue: one accessor per text (`Accessors`, from the English
 * table), in the locale it was made for.
 * In components use `useS()`; elsewhere `sFor(locale)` or `S.current` (the last locale loaded).
 */
export class S extends (AccessorsBase as new (localeName: string) => AccessorsBase & Accessors) {
  private static _current: S | null = null;
  private static readonly _cache = new Map<string, S>();

  private constructor(localeName: string) {
    super(localeName);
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
