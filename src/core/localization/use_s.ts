import { atom, useAtomValue, useSetAtom } from "jotai";
import { useCallback } from "react";
import { named } from "../common/state_toolkit";
import { type AppLocale, isEnglish, resolveLocale, trFor } from "./app_locale";
import { type LocaleChoice, localeProvider } from "./locale_provider";
import { S } from "./s";

/** The locale screens are shown in (an unsupported app locale shows as English). */
export const displayLocaleProvider = atom((get): AppLocale => resolveLocale(get(localeProvider)));
named("displayLocaleProvider", displayLocaleProvider);

/** The catalogue of the current locale; reading it also makes it `S.current`. */
export const sProvider = atom((get): S => S.load(get(localeProvider)));
named("sProvider", sProvider);

/** The catalogue texts of the current locale; the component re-renders when the locale changes. */
export function useS(): S {
  return useAtomValue(sProvider);
}

export type Tr = (zh: string, en: string) => string;

/** `tr(zh, en)` for the current locale. */
export function useTr(): Tr {
  const locale = useAtomValue(displayLocaleProvider);
  return useCallback((zh: string, en: string) => trFor(locale, zh, en), [locale]);
}

export function useIsEnglish(): boolean {
  return isEnglish(useAtomValue(displayLocaleProvider));
}

/** Applies a language choice: "system", "en" or "zh". */
export function useSetLocale(): (choice: LocaleChoice) => Promise<void> {
  return useSetAtom(localeProvider);
}
