// Start: navigation start to the home page shown, on a first visit (fresh context, empty storage) and on
// later visits (the same context, its cache and database kept, opened at "/" again as every launch of the
// app is), beside the splash floor and a blank page served the same way. A browser reload of the home
// page's own address is timed too: it starts on "/home" and has no splash.
import { median, newContext, round, runs, summary } from "./lib.mjs";

/** The least time the splash stays up; the home page cannot come sooner than this after the app starts. */
export const SPLASH_FLOOR_MS = 500;
export const START_GOAL_MS = 550;

export const BLANK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head>
<body><div data-testid="app-root"></div></body></html>`;

/** The home page, by its test id, or by its root and bottom tab bar. */
export const HOME_SELECTOR = '[data-testid="home-page"], main.home-page:has(.home-bottom-bar)';

// Times (performance.now(), i.e. since navigation start) at which the root, the splash and the home page
// first entered the DOM, and the start of the frame after the home page did (the frame that paints it).
const WATCH = `(() => {
  const marks = (window.__marks = {});
  const check = () => {
    const now = performance.now();
    if (marks.root === undefined && document.querySelector('[data-testid="app-root"]')) marks.root = now;
    if (marks.splash === undefined && document.querySelector("main.splash")) marks.splash = now;
    if (marks.home === undefined && document.querySelector(${JSON.stringify(HOME_SELECTOR)})) {
      marks.home = now;
      requestAnimationFrame(() => { marks.homeFrame = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", check);
  // The splash's wait for the rest of its floor is the one timer of 300..500 ms set before the home page
  // shows; it tells when the first-run work began and ended. No such timer: the work took the whole floor.
  const setTimer = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (marks.home === undefined && marks.floorEnd === undefined && ms > 300 && ms <= ${SPLASH_FLOOR_MS}) {
      const now = performance.now();
      marks.floorEnd = now + ms;
      marks.workDone = now;
    }
    return setTimer.call(this, fn, ms, ...rest);
  };
})();`;

export async function watchStart(context) {
  await context.addInitScript(WATCH);
}

/** Waits for the mark and returns every mark of this page load. */
export async function waitForMark(page, mark, timeout = 20_000) {
  await page.waitForFunction((m) => window.__marks?.[m] !== undefined, mark, { timeout });
  return page.evaluate(() => ({ ...window.__marks, timeOrigin: performance.timeOrigin }));
}

/** Opens the app and waits for the home page; resolves to the marks of that load. */
export async function openHome(page, url) {
  await page.goto(url);
  return waitForMark(page, "homeFrame");
}

function requestLog(page) {
  const done = [];
  page.on("requestfinished", async (request) => {
    const timing = request.timing();
    const sizes = await request.sizes().catch(() => null);
    done.push({
      url: request.url(),
      endEpoch: timing.startTime + Math.max(timing.responseEnd, 0),
      bodyBytes: sizes?.responseBodySize ?? 0,
    });
  });
  return done;
}

/**
 * One first visit and `later` further launches in one context. The first visit's requests are returned too, so the
 * size benchmark can tell what the first screen fetched.
 */
async function visit(browser, url, later) {
  const context = await newContext(browser);
  await watchStart(context);
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const requests = requestLog(page);
  const first = await openHome(page, url);
  // Requests still in flight when the home page showed have not finished: give them a moment to report.
  await page.waitForTimeout(300);
  const homeEpoch = first.timeOrigin + first.homeFrame;
  const beforeHome = requests.filter((r) => r.endEpoch <= homeEpoch);
  const laterMarks = [];
  for (let i = 0; i < later; i++) laterMarks.push(await openHome(page, url));
  let reload = null;
  if (new URL(page.url()).pathname === "/home") {
    await page.reload();
    reload = await waitForMark(page, "homeFrame");
  }
  await context.close();
  return { first, later: laterMarks, reload, beforeHome, all: [...requests], errors };
}

async function blankTime(browser, url) {
  const context = await newContext(browser);
  await watchStart(context);
  const page = await context.newPage();
  await page.goto(url);
  const marks = await waitForMark(page, "root");
  await context.close();
  return marks.root;
}

/**
 * From the splash's floor timer: when the first-run work began (the floor counts from there), how long it
 * took, and the home page's first frame after the floor ended. Runs without the timer spent the whole
 * floor on the work.
 */
function breakdown(list) {
  const timed = list.filter((m) => m.floorEnd !== undefined);
  if (timed.length === 0) return { runsWithoutFloorTimer: list.length };
  return {
    workBeganMs: summary(timed.map((m) => m.floorEnd - SPLASH_FLOOR_MS)),
    workMs: summary(timed.map((m) => m.workDone - (m.floorEnd - SPLASH_FLOOR_MS))),
    homeAfterFloorMs: summary(timed.map((m) => m.homeFrame - m.floorEnd)),
    runsWithoutFloorTimer: list.length - timed.length,
  };
}

export async function measureStart(browser, baseUrl) {
  const n = runs(7, 3);
  const first = [];
  const later = [];
  const splashShown = [];
  const firstMarks = [];
  const laterMarks = [];
  const root = [];
  const blank = [];
  const reload = [];
  let requests = null;
  const errors = new Set();
  for (let i = 0; i < n; i++) {
    const v = await visit(browser, `${baseUrl}/`, runs(4, 2));
    first.push(v.first.homeFrame);
    root.push(v.first.root);
    if (v.first.splash !== undefined) splashShown.push(v.first.splash);
    firstMarks.push(v.first);
    laterMarks.push(...v.later);
    for (const m of v.later) later.push(m.homeFrame);
    if (v.reload) reload.push(v.reload.homeFrame);
    for (const e of v.errors) errors.add(e);
    requests ??= { beforeHome: v.beforeHome, all: v.all };
    blank.push(await blankTime(browser, `${baseUrl}/__blank.html`));
  }
  const result = {
    homeFirstMs: summary(first),
    homeLaterMs: summary(later),
    homeReloadMs: reload.length ? summary(reload) : null,
    rootRenderMs: summary(root),
    splashShownMs: splashShown.length ? summary(splashShown) : null,
    splashFloorMs: SPLASH_FLOOR_MS,
    breakdownFirst: breakdown(firstMarks),
    breakdownLater: breakdown(laterMarks),
    blankPageMs: summary(blank),
    goalMs: START_GOAL_MS,
    // What is left once the splash floor is taken away: the part the app itself adds.
    overFloorFirstMs: round(median(first) - SPLASH_FLOOR_MS),
    overFloorLaterMs: round(median(later) - SPLASH_FLOOR_MS),
    pageErrors: [...errors],
  };
  return { result, requests };
}
