// Size: what the production build transfers (gzip, as a compressing server would send it), by kind, for
// the whole build and for what the browser actually fetched before the home page showed.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { gzipBytes, kb, measureBuild } from "../tools/build_size.mjs";
import { DIST_DIR, newContext } from "./lib.mjs";
import { waitForMark, watchStart } from "./start.mjs";

const KINDS = {
  ".js": "js",
  ".mjs": "js",
  ".css": "css",
  ".wasm": "wasm",
  ".png": "images",
  ".jpg": "images",
  ".jpeg": "images",
  ".webp": "images",
  ".svg": "images",
  ".html": "html",
};

const kindOf = (file) => KINDS[extname(file).toLowerCase()] ?? "other";
const emptyTotals = () => ({ js: 0, css: 0, wasm: 0, images: 0, html: 0, other: 0 });

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else yield full;
  }
}

function table(gzip, raw) {
  const out = Object.fromEntries(
    Object.keys(gzip).map((k) => [k, { gzipKB: kb(gzip[k]), rawKB: kb(raw[k]) }]),
  );
  out["js + css"] = { gzipKB: kb(gzip.js + gzip.css), rawKB: kb(raw.js + raw.css) };
  return out;
}

/** The build's scripts that carry the SQLite engine's glue (its loader names the wasm file): one is the goal. */
function sqliteEngineFiles(dir) {
  const out = [];
  for (const file of files(dir)) {
    if (kindOf(file) === "js" && /installOpfsSAHPoolVfs\s*=\s*async\b/.test(readFileSync(file, "utf8")))
      out.push(relative(dir, file));
  }
  return out;
}

/** Every file of the build, by kind. */
export function measureSize(dir = DIST_DIR) {
  const gzip = emptyTotals();
  const raw = emptyTotals();
  const largest = [];
  for (const file of files(dir)) {
    const kind = kindOf(file);
    const bytes = statSync(file).size;
    raw[kind] += bytes;
    gzip[kind] += gzipBytes(file);
    largest.push({ file: relative(dir, file), kind, gzipKB: kb(gzipBytes(file)), rawKB: kb(bytes) });
  }
  largest.sort((a, b) => b.gzipKB - a.gzipKB);
  return {
    byKind: table(gzip, raw),
    largest: largest.slice(0, 8),
    sqliteEngineFiles: sqliteEngineFiles(dir),
  };
}

/** The build file a URL of the bench server maps to, or null (extra pages, other origins). */
function fileFor(url, dir) {
  const { pathname } = new URL(url);
  const file = resolve(dir, `.${decodeURIComponent(pathname)}`);
  if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
    return pathname === "/" || !extname(pathname) ? join(dir, "index.html") : null;
  }
  return file;
}

/** The requests of one first visit, summed by kind: all of them and those done before the home page. */
export function measureFirstScreen(requests, dir = DIST_DIR) {
  const sum = (list) => {
    const gzip = emptyTotals();
    const raw = emptyTotals();
    const seen = new Set();
    for (const r of list) {
      const file = fileFor(r.url, dir);
      if (file === null || seen.has(file)) continue;
      seen.add(file);
      const kind = kindOf(file);
      gzip[kind] += gzipBytes(file);
      raw[kind] += statSync(file).size;
    }
    return { byKind: table(gzip, raw), files: [...seen].map((f) => relative(dir, f)).sort() };
  };
  const before = sum(requests.beforeHome);
  const all = sum(requests.all);
  const beforeSet = new Set(before.files);
  return {
    beforeHome: before.byKind,
    beforeHomeFiles: before.files,
    // Fetched during the first visit but only after the home page showed: not needed by the first screen.
    afterHomeFiles: all.files.filter((f) => !beforeSet.has(f)),
  };
}

/** Bytes of a script that V8 ran at least once, from its precise (block) coverage. */
function usedJsBytes(entry) {
  const used = new Uint8Array(entry.source?.length ?? 0);
  // Ranges come outermost first, so later (inner) ranges overwrite the outer ones' verdict.
  for (const fn of entry.functions) {
    for (const range of fn.ranges) used.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  }
  return used.reduce((n, b) => n + b, 0);
}

function usedCssBytes(entry) {
  const used = new Uint8Array(entry.text?.length ?? 0);
  for (const range of entry.ranges) used.fill(1, range.start, range.end);
  return used.reduce((n, b) => n + b, 0);
}

/**
 * How much of the JS and CSS fetched before the home page was used by then: a first visit with V8's
 * coverage and the style sheets' used rules. Per file, in KB of the minified text.
 */
export async function measureFirstScreenUse(browser, url) {
  const context = await newContext(browser);
  await watchStart(context);
  const page = await context.newPage();
  await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
  await page.coverage.startCSSCoverage({ resetOnNavigation: false });
  await page.goto(url);
  await waitForMark(page, "homeFrame");
  const js = await page.coverage.stopJSCoverage();
  const css = await page.coverage.stopCSSCoverage();
  await context.close();
  const files = [];
  const add = (kind, entryUrl, total, used) => {
    const { pathname } = new URL(entryUrl);
    if (!pathname.startsWith("/assets/") || total === 0) return;
    files.push({
      file: pathname.slice(1),
      kind,
      KB: kb(total),
      usedKB: kb(used),
      usedPercent: Math.round((100 * used) / total),
    });
  };
  for (const e of js) add("js", e.url, e.source?.length ?? 0, usedJsBytes(e));
  for (const e of css) add("css", e.url, e.text?.length ?? 0, usedCssBytes(e));
  return files.sort((a, b) => b.KB - a.KB);
}

/**
 * The phone's first screen, read from the build as `npm test` reads it (a phone cannot be driven here),
 * and the browser's as the build declares it beside what the browser fetched: the two must be the same
 * files, or the list of the first screen's modules in tools/build_size.mjs is out of date.
 */
export function measurePhoneFirstScreen(browserFetched, dir = DIST_DIR) {
  const figures = measureBuild(dir);
  const files = figures.phoneFirstScreen.files;
  const gzip = emptyTotals();
  const raw = emptyTotals();
  for (const f of files) {
    gzip[kindOf(f)] += gzipBytes(join(dir, f));
    raw[kindOf(f)] += statSync(join(dir, f)).size;
  }
  // The simulator's console handles and the wasm engine are the marks of the browser's world.
  const simulatorFiles = files.filter(
    (f) => f.endsWith(".wasm") || /__lampWorld|__wifiWorld/.test(readFileSync(join(dir, f), "utf8")),
  );
  const fetched = browserFetched.filter((f) => ["js", "css"].includes(kindOf(f)));
  const listed = new Set(figures.browserFirstScreen.files);
  const browserMismatch = {
    fetchedNotListed: fetched.filter((f) => !listed.has(f)),
    listedNotFetched: [...listed].filter((f) => !fetched.includes(f)),
  };
  return { byKind: table(gzip, raw), files, simulatorFiles, browserMismatch };
}
