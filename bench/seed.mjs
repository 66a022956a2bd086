// Builds the seeding page (bench/seed/) into bench/results/seed/ and fills the app's storage through it.
import { resolve } from "node:path";
import { build } from "vite";
import { sqliteWorkerUrl } from "../tools/sqlite_worker_url.mjs";

export const SEED_PREFIX = "/__seed/";
export const SEED_OUT = resolve("bench/results/seed");

export async function buildSeedPage() {
  await build({
    configFile: false,
    root: resolve("bench/seed"),
    base: SEED_PREFIX,
    publicDir: false,
    plugins: [sqliteWorkerUrl(resolve("src/platform/sql/sqlite_worker.ts"))],
    logLevel: "error",
    // The seeding page is a bench-only page: the app's test-only paths it reaches are on.
    define: {
      __API_URL__: JSON.stringify("http://127.0.0.1:9"),
      __APP_VERSION__: JSON.stringify("bench"),
      __TEST_HOOKS__: "true",
    },
    worker: { format: "es" },
    build: { outDir: SEED_OUT, emptyOutDir: true, target: "es2022", reportCompressedSize: false },
  });
  return SEED_OUT;
}

/** `rooms` rooms of `devicesPerRoom` lights each, in one home; names tell room and device apart. */
export function roomsPlan(rooms, devicesPerRoom) {
  const pad = (n) => String(n).padStart(2, "0");
  return {
    home: { id: "bench-home", name: "Bench home" },
    rooms: Array.from({ length: rooms }, (_, r) => ({
      id: `room-${pad(r + 1)}`,
      name: `Room ${pad(r + 1)}`,
      devices: Array.from({ length: devicesPerRoom }, (_, d) => ({
        id: `dev-${pad(r + 1)}-${pad(d + 1)}`,
        name: `R${pad(r + 1)} lamp ${pad(d + 1)}`,
        type: "LedLight",
      })),
    })),
  };
}

/** Opens the seeding page in `page` (same origin as the app) and runs the plan; the page is left there. */
export async function seed(page, baseUrl, plan) {
  await page.goto(`${baseUrl}${SEED_PREFIX}index.html`);
  await page.waitForFunction(() => typeof window.__seed === "function");
  const report = await page.evaluate((p) => window.__seed(p), plan);
  if (!report.persistent) throw new Error("The seeding page could not open the database file (OPFS)");
  return report;
}
