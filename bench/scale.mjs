// Scale: the family tab, room switching and the room management page with 1, 10 and 50 rooms of 20
// devices each, and 200 rooms of 10. The rooms are written before the app opens, by the seeding page through the app's own
// DAOs (bench/seed/); every run is then a fresh start of the app in the same browser context.
//
// Each figure is the time from the action to the expected items being in the DOM, and to the start of the
// next frame (the one that paints them); "busy" is the main thread's task time over the same span (CDP
// Performance.getMetrics TaskDuration), the work the page did regardless of waiting on the SQL worker.
import { newContext, round, runs, summary, throttle } from "./lib.mjs";
import { roomsPlan, seed } from "./seed.mjs";
import { openHome, watchStart } from "./start.mjs";

export const SCALE_CASES = [
  { rooms: 1, perRoom: 20 },
  { rooms: 10, perRoom: 20 },
  { rooms: 50, perRoom: 20 },
  { rooms: 200, perRoom: 10 },
];
export const FRAME_MS = 16.7;
/**
 * Goals on this machine, by rooms: the family tab and room management complete, a switch to a room not
 * shown yet. Under a CPU rate r each is r times as long.
 */
export const SCALE_GOALS_MS = {
  50: { familyTab: 50, management: 50 },
  200: { familyTab: 120, management: 120, roomSwitch: FRAME_MS },
};

// In the page: runs `act`, then resolves once `ready()` holds, with the times since `act` to the DOM and
// to the next frame.
const HELPERS = `(() => {
  // Requests to the SQL worker, to tell how many queries a screen makes.
  window.__sqlRequests = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    window.__sqlRequests++;
    return post.apply(this, args);
  };
  window.__timeUntil = (act, ready) => new Promise((resolve, reject) => {
    const t0 = performance.now();
    let done = false;
    const finish = () => {
      if (done || !ready()) return;
      done = true;
      observer.disconnect();
      const dom = performance.now() - t0;
      requestAnimationFrame(() => resolve({ dom, frame: performance.now() - t0 }));
    };
    const observer = new MutationObserver(finish);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    setTimeout(() => { if (!done) { observer.disconnect(); reject(new Error("timed out waiting for the screen")); } }, 15000);
    act();
    finish();
  });
  const pad = (n) => String(n).padStart(2, "0");
  // The cards of a list drawn: all n, or, once windowed, those in view of n (each tells n).
  const drawnOf = (items, n) =>
    items.length > 0 && items[0].getAttribute("aria-setsize") === String(n) ? items.length : n;
  // Every card drawn with its count (a card still counting is a placeholder without a room id).
  window.__familyReady = (n) => {
    const cells = document.querySelectorAll(".family-tab .card-grid > *");
    return (
      cells.length === drawnOf(cells, n) &&
      document.querySelectorAll(".family-tab .card-grid .room-card[data-room-id]").length === cells.length
    );
  };
  window.__roomShown = (i, perRoom) => {
    const cards = document.querySelectorAll(".room-tab .device-card");
    return (
      cards.length > 0 &&
      cards.length === drawnOf(cards, perRoom) &&
      cards[0].dataset.deviceName.startsWith("R" + pad(i + 1) + " ")
    );
  };
  window.__acts = {
    bottomTab: (x) => document.querySelectorAll(".home-bottom-bar button")[x.tab].click(),
    room: (x) => document.querySelectorAll(".room-nav-tab")[x.i].click(),
    manage: () => document.querySelector(".room-nav-manage").click(),
  };
  window.__readies = {
    roomShown: (x) => window.__roomShown(x.i ?? 0, x.per),
    management: (x) => window.__managementReady(x.n),
  };
  // Every row drawn with its count: all n rows, or, in a windowed list, the rows in view of n.
  window.__managementReady = (n) => {
    const rows = document.querySelectorAll(".room-item");
    const drawn = drawnOf(rows, n);
    return rows.length === drawn && document.querySelectorAll(".room-item .pill-blue").length === drawn;
  };
  // The family tab's cards, each with its count, as soon as they are all in.
  const watch = new MutationObserver(() => {
    if (window.__familyAt === undefined && window.__familyReady(window.__expectRooms)) {
      window.__familyAt = performance.now();
      window.__familyRequests = window.__sqlRequests;
      watch.disconnect();
    }
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function taskMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Runs the in-page action and readiness check; adds the main thread's busy time. */
async function timed(page, cdp, act, ready, args) {
  const before = await taskMs(cdp);
  const t = await page.evaluate(
    // By name: the page's Content-Security-Policy allows no script text to be compiled in it.
    ([a, r, x]) =>
      window.__timeUntil(
        () => window.__acts[a](x),
        () => window.__readies[r](x),
      ),
    [act, ready, args],
  );
  const after = await taskMs(cdp);
  return { ...t, busy: after - before };
}

const CLICK_BOTTOM_TAB = "bottomTab";
const CLICK_ROOM = "room";
const CLICK_MANAGE = "manage";

async function oneRun(page, cdp, url, rooms, perRoom) {
  const marks = await openHome(page, url);
  // The family tab: from the home page entering the DOM to every room card with its count.
  await page.waitForFunction(() => window.__familyAt !== undefined, undefined, { timeout: 20_000 });
  const family = (await page.evaluate(() => window.__familyAt)) - marks.home;
  const familyRequests = await page.evaluate(() => window.__familyRequests);

  await timed(page, cdp, CLICK_BOTTOM_TAB, "roomShown", {
    tab: 1,
    per: perRoom,
  });
  // Switching: to rooms not shown yet (their devices are read from the database), then back to one shown.
  const firstVisits = [];
  const targets =
    rooms === 1 ? [] : [1, Math.floor(rooms / 2), rooms - 1].filter((v, i, a) => a.indexOf(v) === i);
  for (const i of targets) {
    firstVisits.push(
      await timed(page, cdp, CLICK_ROOM, "roomShown", {
        i,
        per: perRoom,
      }),
    );
  }
  const revisits = [];
  for (const i of rooms === 1 ? [] : [0, targets[0]]) {
    revisits.push(
      await timed(page, cdp, CLICK_ROOM, "roomShown", {
        i,
        per: perRoom,
      }),
    );
  }
  const before = await page.evaluate(() => window.__sqlRequests);
  const management = await timed(page, cdp, CLICK_MANAGE, "management", {
    n: rooms,
  });
  const managementRequests = (await page.evaluate(() => window.__sqlRequests)) - before;
  return { family, familyRequests, firstVisits, revisits, management, managementRequests };
}

function growth(byRooms, pick, items) {
  // The cost exponent against the items shown between 10 and 50 rooms: 1 is linear, below 1 sub-linear.
  const a = pick(byRooms[10]);
  const b = pick(byRooms[50]);
  if (!a || !b) return null;
  const costRatio = b / a;
  const itemRatio = items(50) / items(10);
  return {
    costRatio: round(costRatio, 2),
    itemRatio: round(itemRatio, 2),
    exponent: round(Math.log(costRatio) / Math.log(itemRatio), 2),
  };
}

export async function measureScale(browser, baseUrl, { cpuRate = 1 } = {}) {
  const n = runs(5, 2);
  const byRooms = {};
  for (const { rooms, perRoom } of SCALE_CASES) {
    const context = await newContext(browser);
    await watchStart(context);
    await context.addInitScript(`window.__expectRooms = ${rooms};`);
    await context.addInitScript(HELPERS);
    const page = await context.newPage();
    const errors = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const seeded = await seed(page, baseUrl, roomsPlan(rooms, perRoom));
    // Seeding runs at full speed; the app's own runs under the profile.
    const cdp = await throttle(page, cpuRate);
    await cdp.send("Performance.enable");
    const all = [];
    for (let i = 0; i < n; i++) all.push(await oneRun(page, cdp, `${baseUrl}/`, rooms, perRoom));
    await context.close();
    const s = (list, key) => (list.length ? summary(list.map((x) => x[key])) : null);
    const first = all.flatMap((r) => r.firstVisits);
    const back = all.flatMap((r) => r.revisits);
    byRooms[rooms] = {
      rooms,
      devicesPerRoom: perRoom,
      devices: seeded.devices,
      familyTabMs: summary(all.map((r) => r.family)),
      // SQL requests from the start of the app until the family tab was complete, and for the management page.
      familySqlRequests: all[0].familyRequests,
      managementSqlRequests: all[0].managementRequests,
      roomSwitchNewMs: s(first, "dom"),
      roomSwitchNewFrameMs: s(first, "frame"),
      roomSwitchNewBusyMs: s(first, "busy"),
      roomSwitchBackMs: s(back, "dom"),
      roomSwitchBackBusyMs: s(back, "busy"),
      managementMs: s(
        all.map((r) => r.management),
        "dom",
      ),
      managementFrameMs: s(
        all.map((r) => r.management),
        "frame",
      ),
      managementBusyMs: s(
        all.map((r) => r.management),
        "busy",
      ),
      pageErrors: [...new Set(errors)],
    };
  }
  const med = (key) => (r) => r?.[key]?.median;
  return {
    cpuRate,
    byRooms,
    frameMs: FRAME_MS,
    growth: {
      familyTab: growth(byRooms, med("familyTabMs"), (r) => r),
      roomSwitchNew: growth(byRooms, med("roomSwitchNewMs"), (r) => r + byRooms[r].devicesPerRoom),
      management: growth(byRooms, med("managementMs"), (r) => r),
      managementBusy: growth(byRooms, med("managementBusyMs"), (r) => r),
    },
  };
}
