// Holds the stylesheets in src/ to the design tokens: a literal hex colour may stand only as the value of
// a custom property declared in core/theme/, and every colour, spacing, radius, type-size or shadow token
// a stylesheet names must be declared there. `npm run lint` runs it; it prints each place that breaks
// the rule and exits with an error when there is one.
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = findStyleViolations(path.resolve(process.argv[2] ?? "src"));
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(
      `${problems.length} place(s) in the stylesheets bypass the design tokens; docs/architecture.md says how.`,
    );
    process.exit(1);
  }
}
