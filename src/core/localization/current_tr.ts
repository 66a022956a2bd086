import { ENGLISH, parseLocaleTag, trFor } from "./app_locale";
import { S } from "./s";

export type Tr = (zh: string, en: string) => string;

/**
 * `tr(zh, en)` in the language the screens last loaded, English before any has: for texts made away
 * from a component, such as an error's message that a screen will show as it stands.
 */
export function currentTr(): Tr {
  let name = "en";
  try {
    name = S.current.localeName;
  } catch {
    // No screen has loaded a catalogue yet (start-up, tests): English.
  }
  const locale = parseLocaleTag(name) ?? ENGLISH;
  return (zh, en) => trFor(locale, zh, en);
}
