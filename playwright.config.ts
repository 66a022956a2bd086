import { defineConfig } from "@playwright/test";
import { chromiumArgs, requireChromium } from "./tools/chromium.mjs";

const PORT = 4173;

// End-to-end tests run against the production build served on localhost, in the machine's Chromium.
export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.test\.ts$/,
  // The fake Web Bluetooth that some tests hand to the page is built once per run.
  globalSetup: "./e2e/support/global_setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    // Each test starts from the network as it is; the tests of offline starts and updates let the
    // app's service worker in themselves.
    serviceWorkers: "block",
    launchOptions: {
      // Playwright run by hand (`npx playwright test`) also gets the project's message, not a download hint.
      executablePath: requireChromium(),
      args: chromiumArgs(),
    },
    trace: "off",
    // A control that never becomes clickable fails its step with the reason, instead of the whole test's time.
    actionTimeout: 20_000,
  },
  webServer: [
    {
      command: `node tools/serve_dist.mjs --port ${PORT}`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // The account API the e2e build talks to (built with VITE_API_URL=http://127.0.0.1:8788).
      command: "node tools/account_server/main.mjs --port 8788",
      url: "http://127.0.0.1:8788/__health",
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ],
});
