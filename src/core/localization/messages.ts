import { type AppLocale, localeName } from "./app_locale";
import type { Message, MessageTable } from "./message";
import { type MessageKey, messagesEn } from "./messages_en";

// English is the reference table (the accessors' shapes, the text of a key another table lacks, the
// language of an unsupported locale), so it is always here; another language's table is fetched when
// it is first chosen, and the first screen carries only the language it shows.
const TABLES: Record<string, MessageTable> = { en: messagesEn };
const LOADERS: Readonly<Record<string, () => Promise<MessageTable>>> = {
  zh: () => import("./messages_zh").then((m) => m.messagesZh),
};
const loading = new Map<string, Promise<void>>();

/**
 * Canonical form of a locale name: language lower case, script title case, country upper case,
 * "_" between the parts ("zh-cn" → "zh_CN").
 */
export function canonicalLocaleName(name: string): string {
  const parts = name.split(/[-_]/).filter((p) => p.length > 0);
  return parts
    .map((part, i) => {
      if (i === 0) return part.toLowerCase();
      if (/^[A-Za-z]{4}$/.test(part)) return part[0]?.toUpperCase() + part.slice(1).toLowerCase();
      return part.toUpperCase();
    })
    .join("_");
}

/** The name a table is registered under: the exact name, else its language ("zh_CN" → "zh"). */
function tableName(name: string): string | null {
  const canonical = canonicalLocaleName(name);
  if (Object.hasOwn(TABLES, canonical) || Object.hasOwn(LOADERS, canonical)) return canonical;
  const language = canonical.split("_")[0] ?? "";
  return Object.hasOwn(TABLES, language) || Object.hasOwn(LOADERS, language) ? language : null;
}

/** The loaded table for the locale name; null when none exists or it has not been loaded yet. */
export function findTable(name: string): MessageTable | null {
  const registered = tableName(name);
  return registered !== null && Object.hasOwn(TABLES, registered) ? (TABLES[registered] ?? null) : null;
}

/** True when a table exists for the locale name, loaded or not. */
export function initializeMessages(name: string): boolean {
  return tableName(name) !== null;
}

/**
 * Fetches the locale's table unless it is here already (then nothing is waited for). Screens switch
 * language only once it has arrived, so no screen shows one language's texts in another's place. A
 * failed fetch is forgotten, so that the next choice tries again; until then the texts stay English.
 */
export function loadMessages(name: string): Promise<void> {
  const registered = tableName(name);
  if (registered === null || Object.hasOwn(TABLES, registered)) return Promise.resolve();
  const load = LOADERS[registered];
  if (!load) return Promise.resolve();
  let pending = loading.get(registered);
  if (!pending) {
    pending = load().then(
      (table) => {
        TABLES[registered] = table;
      },
      (error: unknown) => {
        loading.delete(registered);
        throw error;
      },
    );
    loading.set(registered, pending);
  }
  return pending;
}

/** `loadMessages` for the table a locale's screens read. */
export function loadMessagesFor(locale: AppLocale): Promise<void> {
  return loadMessages(localeName(locale));
}

/** The fetch to wait for before a locale can show, or null when its texts are here (or it has none). */
export function pendingMessagesFor(locale: AppLocale): Promise<void> | null {
  const registered = tableName(localeName(locale));
  return registered === null || Object.hasOwn(TABLES, registered) ? null : loadMessagesFor(locale);
}

function render(message: Message, args: readonly string[]): string {
  return typeof message === "string" ? message : message(args[0] ?? "", args[1] ?? "");
}

/** A message in the named locale, falling back to the English text when the locale or key has none. */
export function lookupMessage(name: string, key: MessageKey, ...args: string[]): string {
  const table = findTable(name);
  const entry = table && Object.hasOwn(table, key) ? table[key] : undefined;
  return render(entry ?? messagesEn[key], args);
}
