// Checks that imports in src/ run one way: app shell → features → core → ports, with the protocol's
// bytes as a leaf that everyone may use and platform/ implementing ports only. `npm run lint` runs it;
// it prints each import that breaks the direction and exits with an error when there is one.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** Native plug-ins: loaded only by the phone's adapters, never by shared code. */
const PLUGIN_PACKAGE = /^(@capacitor\/(?!core$)[^/]+|@capacitor-community\/|@capgo\/|@aparajita\/)/;

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/**
 * The one direction between features: a feature uses (through its index.ts) only features listed
 * after it, so no two features can ever import each other, however roundabout the path. A new
 * feature is placed here before it uses or is used by another. The data every feature shares (homes,
 * rooms, lamps and their writes) is no feature: it is `core/home_data`, which uses none.
 */
export const FEATURE_ORDER = [
  "splash",
  "home",
  "room_management",
  "device_control",
  "device_setup",
  "auth",
  "logs",
];

/** Test code and its helpers wire adapters as a composition root does; production code never imports them. */
export function isTestOnly(rel) {
  const base = path.posix.basename(rel);
  return (
    /\.test\.tsx?$/.test(base) ||
    base.startsWith("test_") ||
    /_fixture\.tsx?$/.test(base) ||
    base.startsWith("fake_") ||
    rel.startsWith("test_support/") ||
    rel.startsWith("reliability/") ||
    rel.startsWith("../e2e/")
  );
}

/** The layer of a file, from its path under src/. */
export function layerOf(rel) {
  if (!rel.includes("/") || rel.startsWith("routes/") || rel.startsWith("roots/")) return { layer: "shell" };
  const [top, second] = rel.split("/");
  if (top === "features") return { layer: "feature", feature: second };
  if (top === "core") return { layer: "core" };
  if (top === "protocol") return { layer: "protocol" };
  if (top === "platform") {
    const port = /_port\.ts$/.test(rel) || rel === "platform/platform.ts";
    return { layer: port ? "port" : "platform" };
  }
  return { layer: "other" };
}

const MAY_USE = {
  shell: ["shell", "feature", "core", "port", "protocol", "platform"],
  feature: ["feature", "core", "port", "protocol"],
  core: ["core", "port", "protocol"],
  port: ["port", "protocol"],
  protocol: ["protocol"],
  platform: ["platform", "port", "protocol"],
};

const SIMULATOR =
  /^platform\/(ble\/virtual\/|wifi\/virtual_|sql\/(browser_|sqlite_worker|wasm_|memory_)|secure\/(web_crypto|memory_)|prefs\/memory_|permissions\/browser_)|^roots\/lamp_lab/;
const NATIVE = /^platform\/.*capacitor_/;

/**
 * Why `from` may not import `to` (paths under src/), or null when it may. A dynamic import (`lazy`)
 * is fetched on its own when first used, so the roots' rules about what a platform loads up front
 * leave it alone. `order` is the direction between features (`FEATURE_ORDER` unless a test plants its own).
 */
export function ruleBroken(from, to, lazy = false, order = FEATURE_ORDER) {
  if (isTestOnly(from)) return null;
  if (isTestOnly(to)) return "production code imports test code";
  const a = layerOf(from);
  const b = layerOf(to);
  if (a.layer === "other" || b.layer === "other") return null;
  if (!MAY_USE[a.layer].includes(b.layer)) return `${a.layer} may not import ${b.layer}`;
  if (a.layer === "feature" && b.layer === "feature" && a.feature !== b.feature) {
    if (to !== `features/${b.feature}/index.ts`)
      return `other features are used through features/${b.feature}/index.ts`;
    const [upper, lower] = [order.indexOf(a.feature), order.indexOf(b.feature)];
    if (upper < 0 || lower < 0)
      return `features/${upper < 0 ? a.feature : b.feature} has no place in FEATURE_ORDER (tools/check_layers.mjs)`;
    if (lower < upper)
      return `${a.feature} may not use ${b.feature}: a feature uses only those after it in FEATURE_ORDER`;
  }
  if (a.layer === "shell" && b.layer === "platform" && !lazy) {
    if (from.startsWith("roots/phone_") && SIMULATOR.test(to))
      return "the phone's root never loads the simulator";
    if (from.startsWith("roots/browser_") && NATIVE.test(to))
      return "the browser's root never loads native plug-ins";
    if (!from.startsWith("roots/")) return "only the composition roots pick adapters";
  }
  return null;
}

/** Why `from` may not statically import the package `name`, or null when it may. */
export function packageRuleBroken(from, name, lazy = false) {
  if (isTestOnly(from) || lazy) return null;
  if (!PLUGIN_PACKAGE.test(name)) return null;
  const { layer } = layerOf(from);
  if (layer === "platform" && NATIVE.test(from)) return null;
  return `native plug-in ${name} outside the phone's adapters`;
}

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(entry.name)) found.push(full);
  }
  return found;
}

function resolveRelative(srcDir, fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier.replace(/\?.*$/, ""));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, "index.ts")];
  const known = new Set(sourceFiles.cache);
  const hit = candidates.find((c) => known.has(c)) ?? base;
  return path.relative(srcDir, hit).split(path.sep).join("/");
}

/** Every import under `srcDir` that breaks the direction, as "file: import (reason)" lines. */
export function findLayerViolations(srcDir, order = FEATURE_ORDER) {
  const files = sourceFiles(srcDir);
  sourceFiles.cache = files;
  const problems = [];
  for (const file of files) {
    const from = path.relative(srcDir, file).split(path.sep).join("/");
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2];
      const lazy = match[2] !== undefined;
      const reason = specifier.startsWith(".")
        ? ruleBroken(from, resolveRelative(srcDir, file, specifier), lazy, order)
        : packageRuleBroken(from, specifier, lazy);
      if (reason) problems.push(`${from}: ${specifier} (${reason})`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const srcDir = path.resolve(process.argv[2] ?? "src");
  const problems = findLayerViolations(srcDir);
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`${problems.length} import(s) break the layer direction; docs/architecture.md shows it.`);
    process.exit(1);
  }
}
