import { ENGLISH } from "./app_locale";
import { S, sFor } from "./s";

/**
 * The catalogue of the language the screens last loaded, English before any has: for texts made away
 * from a component, such as an error's message that a screen will show as it stands.
 */
export function currentS(): S {
  try {
    return S.current;
  } catch {
    // No screen has loaded a catalogue yet (start-up, tests): English.
    return sFor(ENGLISH);
  }
}
