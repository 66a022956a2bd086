// Builds the app as the end-to-end tests drive it: the production build, talking to the account server
// the tests start on port 8788 instead of the real API. Usage: npm run build:test
import { pathToFileURL } from "node:url";
import { runBin } from "./run_tool.mjs";

export const TEST_API_URL = "http://127.0.0.1:8788";

/** Builds into dist/; returns the exit code of the build. */
export function buildForTests() {
  console.log(`Building the app for the end-to-end tests (VITE_API_URL=${TEST_API_URL}) ...`);
  return runBin("vite", "vite", ["build"], { env: { VITE_API_URL: TEST_API_URL } });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) process.exit(buildForTests());
