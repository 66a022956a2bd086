// Holds src/ to two rules of style. The stylesheets keep to the design tokens: a literal hex colour may
// stand only as the value of a custom property declared in core/theme/, and every colour, spacing,
// radius, type-size or shadow token a stylesheet names must be declared there; product code (TS/TSX
// outside tests) writes no hex colour at all, its colours being the same tokens. And the screens' Chinese
// texts live in the message catalogue, where translators see them beside the English ones: a Chinese
// string literal in product code outside the few files that hold data rather than texts (a text pair
// such as `tr("返回", "Back")`, a `english ? … : …` choice) is refused. `npm run lint` runs it; it prints
// each place that breaks a rule and exits with an error when there is one.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const THEME_DIR = "core/theme/";
const HEX = /#[0-9a-fA-F]{3,8}\b/g;
const TOKEN_USE = /var\(\s*(--(?:color|space|radius|font-size|shadow|focus-ring|fixed)[\w-]*)\s*[,)]/g;

function stylesheets(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(".css"))
    .map((e) => path.join(e.parentPath, e.name));
}

/** The declarations of a stylesheet, comments left out: [property, value, line]. */
export function declarationsOf(text) {
  const clean = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, " "));
  const found = [];
  for (const block of clean.matchAll(/\{([^{}]*)\}/g)) {
    let offset = block.index + 1;
    for (const part of block[1].split(";")) {
      const colon = part.indexOf(":");
      if (colon > 0) {
        const lead = part.length - part.trimStart().length;
        const line = clean.slice(0, offset + lead).split("\n").length;
        found.push([part.slice(0, colon).trim(), part.slice(colon + 1).trim(), line]);
      }
      offset += part.length + 1;
    }
  }
  return found;
}

/** Every place under `srcDir` that breaks the rule, as "file:line: what" lines. */
export function findStyleViolations(srcDir) {
  const sheets = stylesheets(srcDir).map((file) => {
    const rel = path.relative(srcDir, file).split(path.sep).join("/");
    return { rel, theme: rel.startsWith(THEME_DIR), decls: declarationsOf(readFileSync(file, "utf8")) };
  });
  const declared = new Set(
    sheets.filter((s) => s.theme).flatMap((s) => s.decls.map(([p]) => p).filter((p) => p.startsWith("--"))),
  );
  const problems = [];
  for (const { rel, theme, decls } of sheets) {
    for (const [prop, value, line] of decls) {
      const hex = value.match(HEX);
      if (hex && !(theme && prop.startsWith("--")))
        problems.push(`${rel}:${line}: ${prop}: ${hex[0]} (name a colour token of ${THEME_DIR}tokens.css)`);
      for (const [, name] of value.matchAll(TOKEN_USE))
        if (!declared.has(name)) problems.push(`${rel}:${line}: ${name} is not declared in ${THEME_DIR}`);
    }
  }
  return problems;
}

/**
 * Files whose Chinese literals are data, not screen texts: the Chinese table itself, the stored default
 * names that are recognised in either language, the lamp's own voice list (names the lamp's assistant
 * goes by, shown in English through its voice ids) and the language sheet's "中文" (each language is
 * offered in its own words).
 */
export const CHINESE_LITERALS_ALLOWED = new Set([
  "core/localization/messages_zh.ts",
  "core/localization/localized_defaults.ts",
  "core/shared_home/home_document.ts",
  "features/device_control/timbre/timbre.ts",
  "features/home/widgets/language_selection_sheet.tsx",
]);

const HAN = /\p{Script=Han}/u;

/**
 * The texts of a TypeScript source, comments left out, as [text, line]: its string literals (a
 * template's literal parts; the code inside its `${…}` is scanned as code) and, outside them, each run
 * of code from a Chinese character to the end of its text (a JSX text such as `<p>返回</p>`). Good
 * enough for this check: a `/` after an operator or an opening bracket starts a regular expression,
 * which is skipped.
 */
export function textsOf(source) {
  const found = [];
  let i = 0;
  let line = 1;
  // The brace depth of the code around each open `${` of a template, innermost last.
  const templates = [];
  let depth = 0;
  // The last token's kind: what tells a regular expression's `/` from a division.
  let last = "";
  /** Reads a quoted text from `i` (just past its opening) to its end or, in a template, to a `${`. */
  const readText = (quote) => {
    const start = line;
    let text = "";
    while (i < source.length && source[i] !== quote) {
      if (source[i] === "\\") {
        text += source.slice(i, i + 2);
        i += 2;
      } else if (quote === "`" && source.startsWith("${", i)) {
        templates.push(depth);
        depth = 0;
        i += 2;
        break;
      } else {
        if (source[i] === "\n") line++;
        text += source[i++];
      }
    }
    if (source[i] === quote) i++;
    found.push([text, start]);
    last = quote;
  };
  while (i < source.length) {
    const c = source[i];
    if (source.startsWith("//", i)) {
      while (i < source.length && source[i] !== "\n") i++;
    } else if (source.startsWith("/*", i)) {
      const end = source.indexOf("*/", i + 2);
      const stop = end < 0 ? source.length : end + 2;
      line += source.slice(i, stop).split("\n").length - 1;
      i = stop;
    } else if (c === '"' || c === "'" || c === "`") {
      i++;
      readText(c);
    } else if (c === "}" && depth === 0 && templates.length > 0) {
      depth = templates.pop();
      i++;
      readText("`");
    } else if (c === "/" && /^$|[(,=:[!&|?{};+\-*%<>~^]/.test(last)) {
      let inClass = false;
      for (i++; i < source.length && source[i] !== "\n"; i++) {
        if (source[i] === "\\") i++;
        else if (source[i] === "[") inClass = true;
        else if (source[i] === "]") inClass = false;
        else if (source[i] === "/" && !inClass) break;
      }
      i++;
      last = "/";
    } else if (HAN.test(c)) {
      const run = /^[^<>{}\n"'`]*/.exec(source.slice(i))[0];
      found.push([run.trim(), line]);
      i += run.length;
      last = "a";
    } else {
      if (c === "\n") line++;
      else if (c === "{") depth++;
      else if (c === "}") depth--;
      if (!/\s/.test(c)) last = /[\w$]/.test(c) ? "a" : c;
      i++;
    }
  }
  return found;
}

function productSources(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(
      (e) =>
        e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith(".d.ts"),
    )
    .map((e) => path.join(e.parentPath, e.name));
}

/** Every Chinese string literal of product code under `srcDir` outside the catalogue, as "file:line: what". */
export function findTextPairs(srcDir) {
  const problems = [];
  for (const file of productSources(srcDir)) {
    const rel = path.relative(srcDir, file).split(path.sep).join("/");
    if (rel.startsWith("test_support/") || CHINESE_LITERALS_ALLOWED.has(rel)) continue;
    for (const [text, line] of textsOf(readFileSync(file, "utf8")))
      if (HAN.test(text))
        problems.push(
          `${rel}:${line}: "${text}" (a Chinese text belongs in core/localization/messages_zh.ts)`,
        );
  }
  return problems;
}

/**
 * A hex colour in a text of code: 3, 4, 6 or 8 hex digits after a `#`, not run on into a longer name
 * (so an id such as `#add-device` or `#root` is no colour).
 */
const HEX_COLOUR = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/;

/**
 * Every hex colour written in product code under `srcDir` (its string and template literals, comments
 * left out), as "file:line: what": the code's colours come from the design tokens of core/theme/, as
 * the stylesheets' do (`var(--color-…)` in a style, or a class whose stylesheet names one).
 */
export function findCodeColours(srcDir) {
  const problems = [];
  for (const file of productSources(srcDir)) {
    const rel = path.relative(srcDir, file).split(path.sep).join("/");
    if (rel.startsWith("test_support/") || rel.startsWith(THEME_DIR)) continue;
    for (const [text, line] of textsOf(readFileSync(file, "utf8"))) {
      const hex = text.match(HEX_COLOUR);
      if (hex) problems.push(`${rel}:${line}: ${hex[0]} (name a colour token of ${THEME_DIR}tokens.css)`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const srcDir = path.resolve(process.argv[2] ?? "src");
  const styles = [...findStyleViolations(srcDir), ...findCodeColours(srcDir)];
  const pairs = findTextPairs(srcDir);
  for (const p of [...styles, ...pairs]) console.error(p);
  if (styles.length) {
    console.error(
      `${styles.length} place(s) in the stylesheets or the code bypass the design tokens; docs/architecture.md says how.`,
    );
  }
  if (pairs.length) {
    console.error(
      `${pairs.length} Chinese text(s) in code: give each a catalogue key in both tables (docs/architecture.md, the message catalogue).`,
    );
  }
  if (styles.length || pairs.length) process.exit(1);
}
