// Builds the app as the end-to-end tests drive it: the production build with the seeding hooks the tests
// use, talking to the account server the tests start on port 8788 instead of the real API.
// With --bench: the build the benchmarks measure (the hooks, and the API address of a production build).
// Usage: npm run build:test
import { pathToFileURL } from "node:url";
import { runBin } from "./run_tool.mjs";

export const TEST_API_URL = "http://127.0.0.1:8788";

/**
 * Builds into dist/ (or `outDir`); returns the exit code of the build. `baseEnv` replaces this process's
 * environment; `quiet` prints the build's output only when it fails.
 */
export function buildForTests({
  forBench = false,
  outDir = null,
  baseEnv = process.env,
  quiet = false,
} = {}) {
  const env = { APP_TEST_HOOKS: "1", ...(forBench ? {} : { VITE_API_URL: TEST_API_URL }) };
  const what = forBench ? "the benchmarks" : `the end-to-end tests (VITE_API_URL=${TEST_API_URL})`;
  if (!quiet) console.log(`Building the app for ${what}, with the test hooks ...`);
  const args = outDir ? ["build", "--outDir", outDir, "--emptyOutDir"] : ["build"];
  return runBin("vite", "vite", args, { env, baseEnv, quiet });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exit(buildForTests({ forBench: process.argv.includes("--bench") }));
}
