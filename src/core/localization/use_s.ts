import { atom, useAtomValue, useSetAtom } from "jotai";
import { named } from "../common/state_toolkit";
import { type AppLocale, isEnglish, resolveLocale } from "./app_locale";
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

export function useIsEnglish(): boolean {
  return isEnglish(useAtomValue(displayLocaleProvider));
}

/** Applies a language choice: "system", "en" or "zh". */
export function useSetLocale(): (choice: LocaleChoice) => Promise<void> {
  return useSetAtom(localeProvider);
}
