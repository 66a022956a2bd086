// Cold start: navigation start to the first render of the app's root, in a fresh browser context each
// run, beside a blank page served by the same server.
import { median, round, summary } from "./lib.mjs";

export const BLANK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head>
<body><div data-testid="app-root"></div></body></html>`;

const WATCH_ROOT = `(() => {
  const seen = () => {
    if (window.__rootAt === undefined && document.querySelector('[data-testid="app-root"]')) {
      window.__rootAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", seen);
})();`;

async function timeToRoot(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH_ROOT);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__rootAt !== undefined, undefined, { timeout: 15_000 });
  const at = await page.evaluate(() => window.__rootAt);
  await context.close();
  return at;
}

export async function measureStart(browser, baseUrl, runs = 7) {
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i++) {
    app.push(await timeToRoot(browser, `${baseUrl}/`));
    blank.push(await timeToRoot(browser, `${baseUrl}/__blank.html`));
  }
  return {
    appRootMs: summary(app),
    blankPageMs: summary(blank),
    ratio: round(median(app) / median(blank), 2),
  };
}
