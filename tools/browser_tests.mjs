// The component tests in Chromium (Vitest browser mode), with the project's own message when no Chromium
// can be driven instead of the test runner's advice to download one.
// Usage: npm run test:browser [-- <Vitest arguments>], for example npm run test:browser -- src/app.test.tsx
import { exitUnlessChromium } from "./chromium.mjs";
import { runBin } from "./run_tool.mjs";

exitUnlessChromium();
process.exit(runBin("vitest", "vitest", ["run", "--project", "browser", ...process.argv.slice(2)]));
