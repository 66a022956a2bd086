/** A language choice: language code with optional script and country, as the phone reports it. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export const SUPPORTED_LANGUAGES = ["en", "zh"] as const;

export const ENGLISH: AppLocale = Object.freeze({ languageCode: "en" });

// Codes that were retired from the standard but that older phones and stored values still carry.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  tl: "fil",
};

const DEPRECATED_COUNTRIES: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

export function mapLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

function mapCountryCode(code: string): string {
  const upper = code.toUpperCase();
  return DEPRECATED_COUNTRIES[upper] ?? upper;
}

/** Reads a tag such as "zh-CN", "zh_Hans_CN" or "en"; null for an empty or malformed tag. */
export function parseLocaleTag(tag: string | null | undefined): AppLocale | null {
  if (!tag) return null;
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0] ?? "";
  if (!/^[A-Za-z]{2,8}$/.test(language)) return null;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0]?.toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    } else {
      break; // variants and extensions do not choose a table
    }
  }
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

export function isSupportedLocale(locale: AppLocale): boolean {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(mapLanguageCode(locale.languageCode));
}

/**
 * The name under which the catalogue is looked up: the language alone without a country,
 * otherwise language, script and country joined by "_" ("zh_CN", "zh_Hant_TW").
 */
export function localeName(locale: AppLocale): string {
  const language = mapLanguageCode(locale.languageCode);
  if (!locale.countryCode) return language;
  return [language, locale.scriptCode, mapCountryCode(locale.countryCode)].filter(Boolean).join("_");
}

/** The form used in the page's `lang` attribute ("zh-CN"). */
export function localeTag(locale: AppLocale): string {
  return localeName(locale).replaceAll("_", "-");
}

/**
 * The locale screens are shown in: the app locale when its language has texts, English otherwise
 * (a stored value of another language still falls back to English everywhere).
 */
export function resolveLocale(locale: AppLocale): AppLocale {
  return isSupportedLocale(locale) ? locale : ENGLISH;
}

export function isEnglish(locale: AppLocale): boolean {
  return mapLanguageCode(locale.languageCode).startsWith("en");
}
