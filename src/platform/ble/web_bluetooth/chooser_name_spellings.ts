import { AILAMP_PREFIX, LEDLIGHT_PREFIX } from "../../../protocol/ble_config";

/**
 * The spellings of the families' name prefixes that the browser's chooser is asked for. The browser
 * compares a prefix exactly, while the app ignores case; a filter per possible spelling is out of
 * the question (a prefix of eight letters has 256), so these are the ones lamps are named with: all
 * capitals, all small, and capitals at the start of a word or of the name.
 */
export const CHOOSER_NAME_SPELLINGS: Readonly<Record<string, readonly string[]>> = {
  [AILAMP_PREFIX]: ["AILAMP", "ailamp", "AiLamp", "AILamp", "Ailamp", "aiLamp"],
  [LEDLIGHT_PREFIX]: ["LEDLIGHT", "ledlight", "LedLight", "LEDLight", "Ledlight", "ledLight"],
};

/** The spellings to ask the chooser for, for each prefix in turn; a prefix not listed goes as given and in either case. */
export function chooserSpellings(prefixes: readonly string[]): string[] {
  const spellings = prefixes.flatMap(
    (p) => CHOOSER_NAME_SPELLINGS[p.toUpperCase()] ?? [p, p.toUpperCase(), p.toLowerCase()],
  );
  return [...new Set(spellings)];
}
