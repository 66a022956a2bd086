// What a first visit transfers: the production build's files, gzip-compressed, by kind.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";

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

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else yield full;
  }
}

export function measureSize(dir = "dist") {
  const totals = { js: 0, css: 0, wasm: 0, images: 0, html: 0, other: 0 };
  const raw = { ...totals };
  for (const file of files(dir)) {
    const kind = KINDS[extname(file).toLowerCase()] ?? "other";
    const bytes = readFileSync(file);
    raw[kind] += bytes.length;
    totals[kind] += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = (n) => Math.round(n / 102.4) / 10;
  return Object.fromEntries(
    Object.keys(totals).map((k) => [k, { gzipKB: kb(totals[k]), rawKB: kb(raw[k]) }]),
  );
}
