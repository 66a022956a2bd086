import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "./tools/chromium.mjs";
import viteConfig from "./vite.config.ts";

// Ends every test with the check that no virtual lamp saw a protocol violation.
const LAMP_REFEREE = "src/test_support/lamp_referee_setup.ts";
// Components see the design tokens their stylesheets name.
const DESIGN_TOKENS = "src/test_support/design_tokens_setup.ts";
// Without a usable Chromium, the project's own message.
const CHROMIUM_CHECK = "src/test_support/chromium_check.ts";
// Both languages' texts, as the app has them once a language is chosen.
const CATALOGUES = "src/test_support/catalogues_setup.ts";

// Two projects: plain logic runs in Node; components and anything needing a real browser
// (OPFS, canvas, layout) run in the machine's Chromium. Browser tests are *.test.tsx or *.browser.test.ts.
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            setupFiles: [LAMP_REFEREE, CATALOGUES],
            include: ["src/**/*.test.ts", "tools/**/*.test.ts"],
            exclude: ["src/**/*.browser.test.ts", "node_modules/**"],
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.test.tsx", "src/**/*.browser.test.ts"],
            // Screens wait for lazily loaded pages and the database worker; a loaded machine needs more than 1 s.
            expect: { poll: { timeout: 5_000 } },
            setupFiles: [LAMP_REFEREE, DESIGN_TOKENS, CATALOGUES],
            globalSetup: [CHROMIUM_CHECK],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  executablePath: findChromium() ?? undefined,
                  args: chromiumArgs(),
                },
              }),
              instances: [{ browser: "chromium", viewport: { width: 390, height: 844 } }],
            },
          },
        },
      ],
    },
  }),
);
