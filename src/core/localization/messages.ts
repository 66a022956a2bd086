import { type AppLocale, localeName } from "./app_locale";
import type { Message, MessageTable } from "./message";
import type { MessageKey } from "./messages_en";

// Each language's table is a chunk of its own, fetched when the language is first shown: the first
// screen carries only the language it shows. The start fetches the screens' language before any of its
// work reads a text, and a language choice shows once its table has arrived, so no screen ever draws
// before its texts are here. English is also the table of a locale without one of its own.
const FALLBACK = "en";
const TABLES: Record<string, MessageTable> = {};
const LOADERS: Readonly<Record<string, () => Promise<MessageTable>>> = {
  en: () => import("./messages_en").then((m) => m.messagesEn),
  zh: () => import("./messages_zh").then((m) => m.messagesZh),
};
const loading = new Map<string, Promise<void>>();
const tableListeners: ((table: MessageTable) => void)[] = [];

/**
 * Calls `listener` with every table loaded so far and each one loaded later (the accessors of `S` are
 * made from the keys of the tables that have arrived).
 */
export function onTableLoaded(listener: (table: MessageTable) => void): void {
  tableListeners.push(listener);
  for (const table of Object.values(TABLES)) listener(table);
}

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
  if (Object.hasOwn(LOADERS, canonical)) return canonical;
  const language = canonical.split("_")[0] ?? "";
  return Object.hasOwn(LOADERS, language) ? language : null;
}

/** The table a locale's texts come from: its own, or English for a locale that has none. */
function tableRead(name: string): string {
  return tableName(name) ?? FALLBACK;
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
 * Fetches the table the locale's texts come from unless it is here already (then nothing is waited
 * for). A failed fetch is forgotten, so that the next choice tries again.
 */
export function loadMessages(name: string): Promise<void> {
  const registered = tableRead(name);
  if (Object.hasOwn(TABLES, registered)) return Promise.resolve();
  const load = LOADERS[registered];
  if (!load) return Promise.resolve();
  let pending = loading.get(registered);
  if (!pending) {
    pending = load().then(
      (table) => {
        TABLES[registered] = table;
        for (const listener of tableListeners) listener(table);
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

/** The fetch to wait for before a locale can show, or null when its texts are here. */
export function pendingMessagesFor(locale: AppLocale): Promise<void> | null {
  return Object.hasOwn(TABLES, tableRead(localeName(locale))) ? null : loadMessagesFor(locale);
}

function render(message: Message, args: readonly string[]): string {
  return typeof message === "string" ? message : message(args[0] ?? "", args[1] ?? "");
}

/**
 * A message in the named locale, falling back to the English text when the locale's table lacks the
 * key (the English-only ones). Empty when neither table has arrived: the start and every language
 * choice fetch the table before a screen shows, so only a text read out of turn meets this.
 */
export function lookupMessage(name: string, key: MessageKey, ...args: string[]): string {
  const table = TABLES[tableRead(name)];
  const entry = table && Object.hasOwn(table, key) ? table[key] : TABLES[FALLBACK]?.[key];
  return entry === undefined ? "" : render(entry, args);
}
