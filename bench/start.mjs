// Start: navigation start to the home page shown, on a first visit (fresh context, empty storage) and on
// later visits (the same context, its cache and database kept, opened at "/" again as every launch of the
// app is), beside the splash floor and a blank page served the same way. A browser reload of the home
// page's own address is timed too: it starts on "/home" and has no splash.
//
// Under the CPU ×4 profile the whole visit, blank page included, runs throttled.
import { median, newContext, round, runs, summary, throttle } from "./lib.mjs";

/** The least time the splash stays up; the home page cannot come sooner than this after the app starts. */
export const SPLASH_FLOOR_MS = 500;
/** How far beyond the splash floor the home page may come, by CPU rate. */
export const BEYOND_FLOOR_GOAL_MS = { 1: 25, 4: 80 };
/** The splash must paint within this many times the blank page's first paint. */
export const SPLASH_PAINT_GOAL_RATIO = 2;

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
    if (marks.root === undefined && document.querySelector('[data-testid="app-root"]')) {
      marks.root = now;
      requestAnimationFrame(() => { marks.rootFrame = performance.now(); });
    }
    if (marks.splash === undefined && document.querySelector("main.splash")) {
      marks.splash = now;
      // The frame that paints the splash: the first one that starts after it entered the DOM.
      requestAnimationFrame(() => { marks.splashFrame = performance.now(); });
    }
    if (marks.home === undefined && document.querySelector(${JSON.stringify(HOME_SELECTOR)})) {
      marks.home = now;
      requestAnimationFrame(() => { marks.homeFrame = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", check);
  // The splash's wait for the rest of its floor is the one timer set before the home page shows whose
  // delay is not a whole number of milliseconds (500 ms less the measured work); it tells when the first-run
  // work began and ended. No such timer: the work took the whole floor.
  const setTimer = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    const floorWait = typeof ms === "number" && ms > 0 && ms <= ${SPLASH_FLOOR_MS} && !Number.isInteger(ms);
    if (marks.home === undefined && marks.floorEnd === undefined && floorWait) {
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
      startEpoch: timing.startTime,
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
export async function visit(browser, url, later, cpuRate) {
  const context = await newContext(browser);
  await watchStart(context);
  const page = await context.newPage();
  await throttle(page, cpuRate);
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

/** The blank page: when its root entered the DOM and when the frame that paints it began. */
export async function blankTime(browser, url, cpuRate) {
  const context = await newContext(browser);
  await watchStart(context);
  const page = await context.newPage();
  await throttle(page, cpuRate);
  await page.goto(url);
  const marks = await waitForMark(page, "rootFrame");
  await context.close();
  return marks;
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

/** The files whose arrival marks a phase of a first start, by the start of their name. */
const PHASE_FILES = [
  ["the entry's script", /\/assets\/index-[\w-]+\.js$/],
  ["the SQL worker's script", /\/assets\/sqlite_worker-[\w-]+\.js$/],
  ["the platform's root", /\/assets\/(browser|phone)_root-[\w-]+\.js$/],
  ["the app's code (bootstrap)", /\/assets\/bootstrap-[\w-]+\.js$/],
  ["the SQLite engine (wasm)", /\.wasm$/],
  ["the home page's code", /\/assets\/home_page-[\w-]+\.js$/],
];

/**
 * When each phase of a first start ended, in ms since navigation start: the files it waits for (requested
 * → arrived), then the first-run work (done, when it ended inside the floor) and the home page's frame.
 */
function phasesOf(visits) {
  const rows = {};
  for (const [name, pattern] of PHASE_FILES) {
    const hits = visits
      .map((v) => ({ v, r: v.all.find((x) => pattern.test(new URL(x.url).pathname)) }))
      .filter((x) => x.r);
    if (hits.length === 0) continue;
    const at = (x, epoch) => epoch - x.v.first.timeOrigin;
    rows[name] = {
      requested: summary(hits.map((x) => at(x, x.r.startEpoch))),
      arrived: summary(hits.map((x) => at(x, x.r.endEpoch))),
    };
  }
  const done = visits.map((v) => v.first.workDone).filter((t) => t !== undefined);
  if (done.length) rows["first-run work done"] = { requested: null, arrived: summary(done) };
  rows["home page's frame"] = { requested: null, arrived: summary(visits.map((v) => v.first.homeFrame)) };
  return rows;
}

export async function measureStart(browser, baseUrl, { cpuRate = 1 } = {}) {
  const n = runs(7, 3);
  const first = [];
  const later = [];
  const splashShown = [];
  const splashPainted = [];
  const blankPainted = [];
  const firstMarks = [];
  const laterMarks = [];
  const root = [];
  const blank = [];
  const reload = [];
  let requests = null;
  const errors = new Set();
  const visits = [];
  for (let i = 0; i < n; i++) {
    const v = await visit(browser, `${baseUrl}/`, runs(4, 2), cpuRate);
    visits.push(v);
    first.push(v.first.homeFrame);
    root.push(v.first.root);
    if (v.first.splash !== undefined) splashShown.push(v.first.splash);
    if (v.first.splashFrame !== undefined) splashPainted.push(v.first.splashFrame);
    firstMarks.push(v.first);
    laterMarks.push(...v.later);
    for (const m of v.later) later.push(m.homeFrame);
    if (v.reload) reload.push(v.reload.homeFrame);
    for (const e of v.errors) errors.add(e);
    requests ??= { beforeHome: v.beforeHome, all: v.all };
    const b = await blankTime(browser, `${baseUrl}/__blank.html`, cpuRate);
    blank.push(b.root);
    blankPainted.push(b.rootFrame);
  }
  const splashPaintMs = splashPainted.length ? summary(splashPainted) : null;
  const blankPaintMs = summary(blankPainted);
  const result = {
    homeFirstMs: summary(first),
    homeLaterMs: summary(later),
    homeReloadMs: reload.length ? summary(reload) : null,
    rootRenderMs: summary(root),
    splashShownMs: splashShown.length ? summary(splashShown) : null,
    // The splash's first frame (first run) against the blank page's, both from navigation start.
    splashPaintMs,
    blankPaintMs,
    splashPaintRatio: splashPaintMs ? round(splashPaintMs.median / blankPaintMs.median, 2) : null,
    splashPaintGoalRatio: SPLASH_PAINT_GOAL_RATIO,
    cpuRate,
    splashFloorMs: SPLASH_FLOOR_MS,
    breakdownFirst: breakdown(firstMarks),
    breakdownLater: breakdown(laterMarks),
    phasesFirst: phasesOf(visits),
    blankPageMs: summary(blank),
    beyondFloorGoalMs: BEYOND_FLOOR_GOAL_MS[cpuRate] ?? null,
    // What is left once the splash floor is taken away: the part the app itself adds.
    overFloorFirstMs: round(median(first) - SPLASH_FLOOR_MS),
    overFloorLaterMs: round(median(later) - SPLASH_FLOOR_MS),
    pageErrors: [...errors],
  };
  return { result, requests };
}
