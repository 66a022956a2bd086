/**
 * A catalogue message: a fixed text, or a text built from one argument, or from two texts where a
 * message names two things (a lamp and the room it moved to).
 */
export type Message = string | ((arg: string, second: string) => string);

/** The kind of accessor a message with arguments gets: two texts when its function takes two. */
export type TakesTwoTexts<M> = M extends (first: string, second: string) => string
  ? Parameters<M>["length"] extends 2
    ? true
    : false
  : false;

export type MessageTable = Readonly<Record<string, Message>>;

declare const numberArgument: unique symbol;

/** A message whose argument is a number (a count, a day, seconds): see `numeric`. */
export type NumberMessage = ((digits: string) => string) & { readonly [numberArgument]: true };

/**
 * Marks a message whose argument is a number: its accessor takes the number and hands the message the
 * number's plain digits (`formatArgument`). Other messages with an argument take a text.
 */
export function numeric(message: (digits: string) => string): NumberMessage {
  return message as NumberMessage;
}

/** Numbers go into messages as plain decimal digits, never grouped or in exponent form. */
export function formatArgument(value: number): string {
  if (Number.isSafeInteger(value)) return String(value);
  if (Number.isFinite(value))
    return value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
  return String(value);
}

const pluralRules = new Map<string, Intl.PluralRules>();

function rulesFor(language: string, type: Intl.PluralRuleType): Intl.PluralRules {
  const key = `${language}/${type}`;
  let rules = pluralRules.get(key);
  if (!rules) {
    rules = new Intl.PluralRules(language, { type });
    pluralRules.set(key, rules);
  }
  return rules;
}

/** The forms of a word by plural category; `other` is the one every language has. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string };

/**
 * The form of a word that goes with a count (type "cardinal": "1 Device", "2 Devices") or a rank
 * (type "ordinal": "1st", "2nd", "3rd", "21st"), as the language's own plural rules choose it.
 * The count arrives as the message's text argument.
 */
export function pluralForm(
  language: string,
  count: string,
  forms: PluralForms,
  type: Intl.PluralRuleType = "cardinal",
): string {
  const n = Number(count);
  if (!Number.isFinite(n)) return forms.other;
  return forms[rulesFor(language, type).select(n)] ?? forms.other;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * A time left, given as whole seconds (a message's number), as days and the two-digit hours, minutes
 * and seconds the countdown texts show; a negative or unreadable time counts as zero.
 */
export function durationParts(seconds: string): { days: string; hh: string; mm: string; ss: string } {
  const n = Number(seconds);
  const total = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
  return {
    days: String(Math.trunc(total / 86_400)),
    hh: pad2(Math.trunc(total / 3600) % 24),
    mm: pad2(Math.trunc(total / 60) % 60),
    ss: pad2(total % 60),
  };
}
