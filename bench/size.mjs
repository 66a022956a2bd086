// Size: what the production build transfers (gzip, as a compressing server would send it), by kind, for
// the whole build and for what the browser actually fetched before the home page showed.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { DIST_DIR } from "./lib.mjs";

export const JS_CSS_GOAL_KB = 300;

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
const kb = (n) => Math.round(n / 102.4) / 10;
const emptyTotals = () => ({ js: 0, css: 0, wasm: 0, images: 0, html: 0, other: 0 });

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else yield full;
  }
}

const gzipCache = new Map();
function gzipBytes(file) {
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, n);
  }
  return n;
}

function table(gzip, raw) {
  const out = Object.fromEntries(
    Object.keys(gzip).map((k) => [k, { gzipKB: kb(gzip[k]), rawKB: kb(raw[k]) }]),
  );
  out["js + css"] = { gzipKB: kb(gzip.js + gzip.css), rawKB: kb(raw.js + raw.css) };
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
  return { byKind: table(gzip, raw), largest: largest.slice(0, 8) };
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
