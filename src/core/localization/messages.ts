import type { Message, MessageTable } from "./message";
import { type MessageKey, messagesEn } from "./messages_en";
import { messagesZh } from "./messages_zh";

const TABLES: Readonly<Record<string, MessageTable>> = { en: messagesEn, zh: messagesZh };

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

/** The table registered under the exact name, else under its language ("zh_CN" → "zh"). */
export function findTable(name: string): MessageTable | null {
  const canonical = canonicalLocaleName(name);
  if (Object.hasOwn(TABLES, canonical)) return TABLES[canonical] ?? null;
  const language = canonical.split("_")[0] ?? "";
  return Object.hasOwn(TABLES, language) ? (TABLES[language] ?? null) : null;
}

/** True when a table exists for the locale name. */
export function initializeMessages(name: string): boolean {
  return findTable(name) !== null;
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
