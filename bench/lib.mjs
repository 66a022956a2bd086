// Shared pieces of the benchmarks: the browser, the static server and the statistics.
import { chromium } from "playwright";
import { chromiumArgs, requireChromium } from "../tools/chromium.mjs";
import { createStaticServer } from "../tools/serve_dist.mjs";

export async function launchBrowser() {
  return chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), headless: true });
}

/** Serves dist/ plus the given extra pages on a free loopback port. */
export async function startServer(pages = {}) {
  const server = createStaticServer("dist", pages);
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(resolve)) };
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
