// What the production build weighs, read from its files alone: the whole build and the first screen of
// the browser and of the phone, as JS + CSS compressed with gzip (as a compressing server would send it).
// The benchmarks report these figures and `npm test` holds them to their budgets, both through this file.
// Usage: node tools/build_size.mjs             builds the app as the benchmarks do and checks the budgets
//        node tools/build_size.mjs --write     also writes the figures into the README's size rows
//        node tools/build_size.mjs --dist DIR  measures a build that is already there (no build)
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { buildForTests } from "./build_for_tests.mjs";

/**
 * The modules whose chunks the first screen loads, as the app starts them: the page's entry, what it
 * imports on its way to the home page, the platform's root and the browser's SQL worker (which the
 * entry starts). Static imports are followed from here; a module loaded later through a dynamic
 * import, or a library's optional worker (the SQLite engine's OPFS proxy), is not on the first screen. The benchmark
 * compares this with what a browser actually fetched before the home page showed.
 */
export const FIRST_SCREEN_MODULES = {
  shared: [
    "index.html",
    "src/bootstrap.ts",
    "src/routes/app_lazy_pages.ts",
    "src/features/home/home_page.tsx",
    // The texts of the language the screen shows, fetched by the start: English, as the benchmark's
    // browser has it (the Chinese table, the other one, weighs about a KB more).
    "src/core/localization/messages_en.ts",
  ],
  // The worker fetches the engine's script as it starts (beside the engine's wasm, which is no script).
  browser: [
    "src/roots/browser_root.ts",
    "src/platform/sql/sqlite_worker.ts",
    "node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs",
  ],
  phone: ["src/roots/phone_root.ts"],
};

/**
 * What each figure may weigh (KB, JS + CSS gzip): the figure as last measured, rounded up to the next
 * whole KB so that small changes landing side by side do not trip over each other. A change that goes
 * over fails the tests until it is made lighter or raises the budget here, in plain sight; a change
 * that makes a figure lighter lowers its budget. Every smaller move still shows, in the README's size
 * rows, which `npm test` holds to the build's exact figures.
 */
// The whole build's went up by 6 KB when the sheet, dialog and menu libraries left the first screen
// for chunks of their own (less shared compression, more chunk glue).
// The first screens' went up half a KB when leaving a lamp's page learnt to send the user's last
// commands before the link goes (the queue's flush, the controls' trailing values, the card's note).
// Shared homes: the whole build's went up by 39 KB for the sync client (Yjs, the Hocuspocus provider,
// the engine), a chunk loaded only once a family is shared; the first screens' by 1.5 KB for the
// write actions' hand-over of a shared family's writes and the family tab's sync line.
// Only the language in use on the first screen: the Chinese texts are a chunk of their own, fetched
// when chosen (first screens −5 KB); the whole build's up by 1 KB, that table no longer compressed
// together with the English one whose keys it repeats.
// The room management page's windowed list (its own chunk): whole build +0.6 KB.
// The link keeping each lamp's sequence across links and its cut covering the last commands: browser's
// first screen +0.3 KB.
// Each language's texts a chunk of their own, the start fetching the one it shows: a Chinese first
// screen no longer carries the English table (−4.9 KB), an English one is 0.2 KB up (one more chunk).
// Merged with main's growth since: phone 179.1, browser 243.8, whole build 486.9.
// Each phone's own identifier for a lamp of a shared home: the BLE link reaches every lamp through the
// links' port (it sits under the one link, so it is on the first screen, with the one query that tells
// whether any link is needed and the cards' "not yet seen on this phone"); first screens +1.1 KB. The
// links themselves are a chunk loaded only on a phone that shares a home; whole build +2.7 KB.
// The link's "being let go" state read by the card switch and Identify, the Wi-Fi set-up's wait for a
// link being made, a refused write counted as unsent, the virtual lamps' refuse-writes fault: browser's
// first screen +0.1 KB (245.1), on a budget main had filled to the KB.
// The camera plug-in, the add-room sheet and the language sheet fetched with their first use: first
// screens −4.2 (phone) and −0.9 KB (browser); the whole build +1.8 KB (their chunks' glue, less shared
// compression). Merged with main's lamp links: phone 176.0, browser 244.1, whole build 491.6.
// The family tab's room cards and a room's lamp cards drawn only in view once long (the window's hook,
// the cards' list roles and places, cards kept on screen while their list is read again): first screens
// +1.0 KB; the window's measuring half is a chunk fetched with the first long list (1.4 KB). Merged with
// main: phone 177.0, browser 245.1, whole build 493.5.
// The SQL worker asks for the engine's wasm from its first line and fetches the engine's script beside it
// (a first start 0.82× at ×1): the dynamic import's helper is a chunk of its own now, shared with the
// entry: phone's first screen +0.3, browser's +0.2, whole build +0.3 KB.
// Merged with main: phone 177.3, browser 245.6, whole build 494.2.
// Main's cards with a plain power switch: phone 172.0, browser 240.2, whole build 493.5.
// The profile tab fetched once the first screen has been shown and drawn from its first showing: first
// screens −4.0 KB (phone 168.0, browser 236.3), whole build +1.4 (495.1).
// The room tab's wait for another room's lamps: the last room's cards for 300 ms at most, then a spinner
// (a room whose read hangs never shows the last room's lamps as its own): phone 168.1 KB, on a budget
// main had filled to the KB.
// The sharing card's failures in the screen's language (a wrong invite code, members that cannot be
// listed) and the word a phone gives when a shared family is taken from it, in both tables: whole build
// 496.1 KB, on a budget main had filled to the KB.
export const SIZE_BUDGETS_KB = { phoneFirstScreen: 169, browserFirstScreen: 237, build: 497 };

/** The goals the budgets are lowered towards. */
export const SIZE_GOALS_KB = { phoneFirstScreen: 150, browserFirstScreen: 220, build: 300 };

/** The figures' names, as the README's rows and the benchmark's table give them. */
export const SIZE_FIGURES = {
  phoneFirstScreen: "size: phone's first screen, JS + CSS (KB gzip)",
  browserFirstScreen: "size: browser's first screen, JS + CSS (KB gzip)",
  build: "size: JS + CSS of the whole build (KB gzip)",
};

export const MANIFEST = ".vite/manifest.json";

export const kb = (bytes) => Math.round(bytes / 102.4) / 10;
const isJsOrCss = (file) => [".js", ".mjs", ".css"].includes(extname(file).toLowerCase());

/**
 * The content hashes in file names (`index-f41w7L2H.js`) differ between two builds of the same commit
 * made in different folders, and gzip packs each spelling a few bytes differently: weighed as they
 * are, a clean clone would disagree with the README by a tenth of a KB. So every hash is weighed as
 * the same eight letters.
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}(?=\.(?:js|mjs|css|wasm|png|svg|webp|jpg|json|woff2?|webmanifest)\b)/g;
export const withoutHashes = (text) => text.replace(HASHED_NAME, "-xxxxxxxx");

const gzipCache = new Map();
/** The gzip size of one file, at the level a server would precompress with, its hashes evened out. */
export function gzipBytes(file) {
  const key = `${file}:${statSync(file).mtimeMs}`;
  let n = gzipCache.get(key);
  if (n === undefined) {
    n = gzipSync(Buffer.from(withoutHashes(readFileSync(file, "latin1")), "latin1"), { level: 9 }).length;
    gzipCache.set(key, n);
  }
  return n;
}

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** The JS and CSS files of a set, and their gzip total in KB. */
function weigh(dir, files) {
  const list = [...files].filter(isJsOrCss).sort();
  return { KB: kb(list.reduce((n, f) => n + gzipBytes(join(dir, f)), 0)), files: list };
}

/** The manifest's key for a module: its own entry, or the shared chunk it was put into. */
function keyOf(manifest, module) {
  if (manifest[module]) return module;
  const name = module
    .split("/")
    .pop()
    .replace(/\.\w+$/, "");
  const shared = Object.keys(manifest).filter((k) => !manifest[k].src && manifest[k].name === name);
  if (shared.length === 1) return shared[0];
  throw new Error(
    `${module} is in no chunk of the build's manifest: is the first screen's list out of date?`,
  );
}

/** Every file loading these modules fetches at once: their chunks, static imports and style sheets. */
export function filesLoadedBy(manifest, modules) {
  const files = new Set();
  const walk = (key) => {
    const chunk = manifest[key];
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) walk(next);
  };
  for (const module of modules) walk(keyOf(manifest, module));
  return files;
}

/** The three figures of a build folder (one made with the manifest). */
export function measureBuild(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, MANIFEST), "utf8"));
  const all = [...filesUnder(dir)].map((f) => relative(dir, f).split("\\").join("/"));
  const screen = (root) => weigh(dir, filesLoadedBy(manifest, [...FIRST_SCREEN_MODULES.shared, ...root]));
  return {
    phoneFirstScreen: screen(FIRST_SCREEN_MODULES.phone),
    browserFirstScreen: screen(FIRST_SCREEN_MODULES.browser),
    build: weigh(dir, all),
  };
}

/** One line per figure over its budget. */
export function overBudget(figures, budgets = SIZE_BUDGETS_KB) {
  return Object.entries(budgets)
    .filter(([name, budget]) => figures[name].KB > budget)
    .map(
      ([name, budget]) =>
        `${SIZE_FIGURES[name]}: ${figures[name].KB} KB, over its budget of ${budget} KB (tools/build_size.mjs)`,
    );
}

/** The README's row of a figure: `| name | value | goal |`. */
export function sizeRow(name, KB) {
  const goal = SIZE_GOALS_KB[name];
  return `| ${SIZE_FIGURES[name]} | ${KB} | ≤ ${goal}${KB > goal ? " (missed)" : ""} |`;
}

/** The README's size rows that differ from the figures, one line each; every figure must have its row. */
export function staleReadmeRows(readme, figures) {
  const out = [];
  for (const name of Object.keys(SIZE_FIGURES)) {
    const row = readme.split("\n").find((line) => line.startsWith(`| ${SIZE_FIGURES[name]} |`));
    const want = sizeRow(name, figures[name].KB);
    if (row?.trim() !== want)
      out.push(`README has ${row ? `"${row.trim()}"` : "no row"} where the build gives "${want}"`);
  }
  return out;
}

/** Puts the figures into the README's size rows (rows already there are replaced in place). */
export function withSizeRows(readme, figures) {
  let text = readme;
  for (const name of Object.keys(SIZE_FIGURES)) {
    const lines = text.split("\n");
    const at = lines.findIndex((line) => line.startsWith(`| ${SIZE_FIGURES[name]} |`));
    if (at < 0) throw new Error(`the README has no row for "${SIZE_FIGURES[name]}"`);
    lines[at] = sizeRow(name, figures[name].KB);
    text = lines.join("\n");
  }
  return text;
}

/** Builds the app as the benchmarks measure it, into a folder of its own; returns that folder. */
export function buildForSize() {
  const dir = mkdtempSync(join(tmpdir(), "app-size-"));
  const env = { ...process.env };
  // Inside a test runner the build would otherwise take the runner's settings (hooks, no CSP).
  delete env.VITEST;
  delete env.VITEST_POOL_ID;
  delete env.VITEST_WORKER_ID;
  delete env.NODE_ENV;
  const code = buildForTests({ forBench: true, outDir: dir, baseEnv: env, quiet: true });
  if (code !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the build failed (exit code ${code})`);
  }
  return dir;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const args = process.argv.slice(2);
  const given = args.includes("--dist") ? args[args.indexOf("--dist") + 1] : null;
  const dir = given ?? buildForSize();
  try {
    const figures = measureBuild(dir);
    for (const name of Object.keys(SIZE_FIGURES))
      console.log(`${SIZE_FIGURES[name]}: ${figures[name].KB} (budget ${SIZE_BUDGETS_KB[name]})`);
    if (args.includes("--write")) {
      writeFileSync("README.md", withSizeRows(readFileSync("README.md", "utf8"), figures));
      console.log("README size rows written");
    }
    const faults = [...overBudget(figures), ...staleReadmeRows(readFileSync("README.md", "utf8"), figures)];
    for (const fault of faults) console.error(fault);
    process.exitCode = faults.length ? 1 : 0;
  } finally {
    if (!given) rmSync(dir, { recursive: true, force: true });
  }
}
