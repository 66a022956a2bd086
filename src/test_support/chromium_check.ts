// The browser project's global set-up: Vitest run by hand (`npx vitest run --project browser`) without a
// usable Chromium says what is wrong in the project's words, instead of Playwright's advice to download
// a browser, which this project never does. `npm run test:browser` checks before Vitest starts.
import { findChromium, missingChromiumMessage } from "../../tools/chromium.mjs";

export default function requireChromiumForBrowserTests(): void {
  if (!findChromium()) throw new Error(missingChromiumMessage());
}
