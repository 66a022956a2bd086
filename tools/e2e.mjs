// The end-to-end tests on their own: builds the app for them first (dist/ is otherwise whatever the last
// build left, perhaps one that talks to the real API), then runs Playwright with the arguments given.
// Usage: npm run test:e2e [-- <Playwright arguments>] ; --no-build uses dist/ as it is.
import { buildForTests } from "./build_for_tests.mjs";
import { exitUnlessChromium } from "./chromium.mjs";
import { runBin } from "./run_tool.mjs";

// Before building: without a Chromium the build would be for nothing.
exitUnlessChromium();

const args = process.argv.slice(2);
const noBuild = args.includes("--no-build");
const playwrightArgs = args.filter((a) => a !== "--no-build");

if (!noBuild) {
  const built = buildForTests();
  if (built !== 0) process.exit(built);
}
process.exit(runBin("@playwright/test", "playwright", ["test", ...playwrightArgs]));
