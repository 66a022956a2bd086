// Shared pieces of the benchmarks: the browser, the static server, the settings and the statistics.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { chromium } from "playwright";
import { chromiumArgs, requireChromium } from "../tools/chromium.mjs";
import { createStaticServer } from "../tools/serve_dist.mjs";

/** BENCH_QUICK=1: fewer runs and a one-minute soak, for working on the benchmarks themselves. */
export const QUICK = process.env.BENCH_QUICK === "1" || process.env.BENCH_QUICK === "true";

/** The production build the benchmarks load (BENCH_DIST overrides dist/). */
export const DIST_DIR = resolve(process.env.BENCH_DIST ?? "dist");

/** How many times a figure is measured: the full count, or the quick one. */
export function runs(full, quick = 3) {
  return QUICK ? quick : full;
}

/** The phone-sized window every benchmark uses. */
export const VIEWPORT = { width: 390, height: 844 };

export async function launchBrowser() {
  return chromium.launch({
    executablePath: requireChromium(),
    args: [...chromiumArgs(), "--enable-precise-memory-info", "--js-flags=--expose-gc"],
    headless: true,
  });
}

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
};

/**
 * Serves the build (`dir`, dist/ unless given) plus the given extra pages on a free loopback port.
 * `mounts` maps a path prefix to a folder served under it (the seeding page's own small build).
 */
export async function startServer(pages = {}, mounts = {}, dir = DIST_DIR) {
  const app = createStaticServer(dir, pages);
  const appHandler = app.listeners("request")[0];
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    for (const [prefix, dir] of Object.entries(mounts)) {
      if (!path.startsWith(prefix)) continue;
      const root = resolve(dir);
      const file = resolve(root, `.${decodeURIComponent(path.slice(prefix.length - 1))}`);
      if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        "Cache-Control": "no-cache",
      });
      createReadStream(file).pipe(res);
      return;
    }
    appHandler(req, res);
  });
  await new Promise((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections?.();
        server.close(done);
      }),
  };
}

export async function newContext(browser) {
  return browser.newContext({ viewport: VIEWPORT, serviceWorkers: "block" });
}

/** The page's main-thread JS heap after a full collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median with the spread (min and max) of repeated measurements. */
export function summary(values) {
  return {
    median: round(median(values)),
    min: round(Math.min(...values)),
    max: round(Math.max(...values)),
    runs: values.length,
  };
}

export function round(value, digits = 1) {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** "12.3 (10.1–15.0)": a summary as one table cell. */
export function cell(s, unit = "") {
  if (!s) return "–";
  return `${s.median}${unit} (${s.min}–${s.max})`;
}

export function distFile(...parts) {
  return join(DIST_DIR, ...parts);
}

/**
 * The CPU profiles the timed parts run under: this machine as it is, and Chrome's CPU throttling at ×4
 * (DevTools protocol `Emulation.setCPUThrottlingRate`) as a phone-like one, since phones run this code
 * several times slower than a development machine.
 */
export const CPU_PROFILES = [
  { key: "x1", label: "this machine", cpuRate: 1 },
  { key: "x4", label: "CPU ×4 (phone-like)", cpuRate: 4 },
];

/** Slows the page's renderer by `rate` (1: no throttling); returns the page's CDP session. */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}
