// Writes src/core/localization/s_accessors.ts, the catalogue's accessors, from the English table and
// the list of keys that have none. `npm run lint` runs it with --check, which fails when the file
// does not match the tables (run `node tools/make_s_accessors.mjs` after changing a table).
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** Arguments of these names are numbers, written into the text as plain digits; all others are texts. */
const NUMBER_ARGUMENTS = new Set(["count", "day", "id", "minutes", "seconds"]);

/** The entries of a message table's source: each key with the name of its argument, or null. */
export function tableEntries(source) {
  const body = source.slice(source.indexOf("{") + 1, source.lastIndexOf("}"));
  const entries = [];
  for (const match of body.matchAll(/^ {2}(\w+):\s*(?:\(?\s*(\w+)\s*\)?\s*=>)?/gm)) {
    entries.push({ key: match[1], argument: match[2] ?? null });
  }
  return entries;
}

/** The quoted keys of the list of keys without an accessor. */
export function keysWithoutAccessor(source) {
  return new Set([...source.matchAll(/"(\w+)"/g)].map((m) => m[1]));
}

function accessor({ key, argument }) {
  if (argument === null) return `  get ${key}(): string {\n    return this._message("${key}");\n  }\n`;
  if (NUMBER_ARGUMENTS.has(argument)) {
    return `  ${key}(${argument}: number): string {\n    return this._message("${key}", formatArgument(${argument}));\n  }\n`;
  }
  return `  ${key}(${argument}: string): string {\n    return this._message("${key}", ${argument});\n  }\n`;
}

/** The text of s_accessors.ts for the given table and list sources. */
export function accessorsSource(tableSource, withoutSource) {
  const without = keysWithoutAccessor(withoutSource);
  const entries = tableEntries(tableSource).filter((e) => !without.has(e.key));
  const usesFormat = entries.some((e) => e.argument !== null && NUMBER_ARGUMENTS.has(e.argument));
  return [
    "// Written by tools/make_s_accessors.mjs from messages_en.ts and keys_without_accessor.ts; do not edit.",
    ...(usesFormat ? ['import { formatArgument } from "./message";'] : []),
    'import type { MessageKey } from "./messages_en";',
    "",
    "/** One accessor per catalogue key that screens show, each in the locale of its catalogue. */",
    "export abstract class SAccessors {",
    "  protected abstract _message(key: MessageKey, arg?: string): string;",
    "",
    entries.map(accessor).join("\n").trimEnd(),
    "}",
    "",
  ].join("\n");
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dir = path.join(root, "src/core/localization");

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = accessorsSource(
    readFileSync(path.join(dir, "messages_en.ts"), "utf8"),
    readFileSync(path.join(dir, "keys_without_accessor.ts"), "utf8"),
  );
  const target = path.join(dir, "s_accessors.ts");
  if (process.argv.includes("--check")) {
    let current = "";
    try {
      current = readFileSync(target, "utf8");
    } catch {}
    if (current !== text) {
      console.error("src/core/localization/s_accessors.ts is stale: run node tools/make_s_accessors.mjs");
      process.exit(1);
    }
  } else {
    writeFileSync(target, text);
  }
}
