// Runs the benchmarks against the production build and prints the figures beside their goals.
// Usage: npm run bench (builds first). BENCH_QUICK=1 for fewer runs and a one-minute soak;
// BENCH_SOAK_MINUTES=N for another soak length; BENCH_ONLY=start,size,drag,scale,soak for some of them
// (the others are kept from the previous results). Results go to bench/results/latest.json; with
// BENCH_PUBLISH=1 also to bench/latest_figures.json, the copy the README cites.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { bundleComposition } from "./bundle.mjs";
import { cell, DIST_DIR, launchBrowser, QUICK, startServer } from "./lib.mjs";
import { measureScale } from "./scale.mjs";
import { buildSeedPage, SEED_OUT, SEED_PREFIX } from "./seed.mjs";
import {
  JS_CSS_GOAL_KB,
  measureFirstScreen,
  measureFirstScreenUse,
  measurePhoneFirstScreen,
  measureSize,
} from "./size.mjs";
import { HEAP_GROWTH_GOAL_MB, measureSoak } from "./soak.mjs";
import { BLANK_PAGE, measureStart } from "./start.mjs";

const LATEST = "bench/results/latest.json";
const PUBLISHED = "bench/latest_figures.json";
const PARTS = ["size", "start", "drag", "scale", "soak"];

const only = (process.env.BENCH_ONLY ?? "")
  .split(",")
  .map((p) => p.trim())
  .filter(Boolean);
const selected = only.length ? PARTS.filter((p) => only.includes(p)) : PARTS;

const previous = existsSync(LATEST) ? JSON.parse(readFileSync(LATEST, "utf8")) : {};
const results = { ...previous, date: new Date().toISOString(), node: process.version, quick: QUICK };
results.measuredAt = { ...(previous.measuredAt ?? {}) };
const stamp = (part) => {
  results.measuredAt[part] = `${new Date().toISOString()}${QUICK ? " (quick)" : ""}`;
};

async function loadDrag() {
  if (!existsSync("bench/drag.mjs")) return null;
  if (QUICK) process.env.BENCH_DRAG_RUNS ??= "2";
  return import("./drag.mjs");
}

if (selected.includes("size")) {
  results.size = {
    build: measureSize(DIST_DIR),
    firstScreen: results.size?.firstScreen ?? null,
    // Built from the source tree in the working directory; a tree that does not build leaves it out.
    composition: await bundleComposition({ top: 15 }).catch((error) => {
      console.warn(`bundle composition skipped: ${error.message.split("\n")[0]}`);
      return [];
    }),
  };
  stamp("size");
}

const needsSeed = selected.includes("scale") || selected.includes("soak");
if (needsSeed) await buildSeedPage();
const server = await startServer({ "/__blank.html": BLANK_PAGE }, { [SEED_PREFIX]: SEED_OUT });
const browser = await launchBrowser();
const failures = {};
// One part that fails (a screen changed under it) is reported and the others still run.
async function part(name, measure) {
  if (!selected.includes(name)) return;
  try {
    await measure();
    stamp(name);
  } catch (error) {
    failures[name] = error instanceof Error ? error.message.split("\n")[0] : String(error);
    console.error(`\n${name} failed: ${failures[name]}`);
  }
}
try {
  if (selected.includes("start") || selected.includes("size")) {
    const measureBoth = async () => {
      const { result, requests } = await measureStart(browser, server.url);
      if (selected.includes("start")) results.start = result;
      results.size ??= {};
      const firstScreen = measureFirstScreen(requests, DIST_DIR);
      // Coverage stops a moment after the home page shows; chunks fetched after it are left out.
      const before = new Set(firstScreen.beforeHomeFiles);
      const used = await measureFirstScreenUse(browser, `${server.url}/`);
      results.size.firstScreen = { ...firstScreen, used: used.filter((u) => before.has(u.file)) };
      results.size.phoneFirstScreen = measurePhoneFirstScreen(firstScreen.beforeHomeFiles, DIST_DIR);
    };
    await part(selected.includes("start") ? "start" : "size", measureBoth);
  }
  await part("drag", async () => {
    const drag = await loadDrag();
    results.drag = drag ? await drag.measureDrag(browser, server.url) : null;
  });
  await part("scale", async () => {
    results.scale = await measureScale(browser, server.url);
  });
  await part("soak", async () => {
    results.soak = await measureSoak(browser, server.url);
  });
} finally {
  await browser.close();
  await server.close();
}

results.failures = failures;
print(results);
mkdirSync("bench/results", { recursive: true });
writeFileSync(LATEST, `${JSON.stringify(results, null, 2)}\n`);
console.log(`\nWritten to ${LATEST}`);
if (process.env.BENCH_PUBLISH === "1") {
  writeFileSync(PUBLISHED, `${JSON.stringify({ ...results, goals: goals(results) }, null, 2)}\n`);
  console.log(`Copied to ${PUBLISHED}; as Markdown rows:`);
  for (const g of goals(results))
    console.log(`| ${g.figure} | ${g.value} | ${g.goal}${g.met === "NO" ? " (missed)" : ""} |`);
}

if (Object.keys(failures).length > 0) {
  console.error(
    `\nFailed: ${Object.keys(failures).join(", ")} (their figures above are from an earlier run, if any)`,
  );
  process.exitCode = 1;
}

/** Each figure against its goal: the one-line verdicts. */
function goals(r) {
  const rows = [];
  const add = (figure, value, goal, met) =>
    rows.push({ figure, value, goal, met: met === null ? "–" : met ? "yes" : "NO" });
  if (r.start) {
    add(
      "start: home shown, first run (ms)",
      cell(r.start.homeFirstMs),
      `≤ ${r.start.goalMs}`,
      r.start.homeFirstMs.median <= r.start.goalMs,
    );
    add(
      "start: home shown, later runs (ms)",
      cell(r.start.homeLaterMs),
      `≤ ${r.start.goalMs}`,
      r.start.homeLaterMs.median <= r.start.goalMs,
    );
  }
  const fs = r.size?.firstScreen?.beforeHome;
  if (r.size?.build) {
    const b = r.size.build.byKind["js + css"].gzipKB;
    add("size: JS + CSS of the build (KB gzip)", b, `≤ ${JS_CSS_GOAL_KB}`, b <= JS_CSS_GOAL_KB);
  }
  if (fs) {
    const f = fs["js + css"].gzipKB;
    add("size: JS + CSS before the home page (KB gzip)", f, `≤ ${JS_CSS_GOAL_KB}`, f <= JS_CSS_GOAL_KB);
  }
  const phone = r.size?.phoneFirstScreen;
  if (phone) {
    const p = phone.byKind["js + css"].gzipKB;
    add(
      "size: phone, JS + CSS before the home page (KB gzip)",
      p,
      `≤ ${JS_CSS_GOAL_KB}`,
      p <= JS_CSS_GOAL_KB,
    );
    const sim = phone.simulatorFiles.length;
    add(
      "size: phone's first screen, simulator files",
      sim ? phone.simulatorFiles.join(", ") : 0,
      "0",
      sim === 0,
    );
  }
  if (r.drag) {
    add("drag: tasks over 50 ms", cell(r.drag.longTasksOver50ms), "0", r.drag.longTasksOver50ms.max === 0);
    add("drag: frames per second", cell(r.drag.fps), "≥ 55", r.drag.fps.min >= 55);
  } else if (r.drag === null) {
    add("drag", "not measured (bench/drag.mjs missing)", "", null);
  }
  if (r.scale) {
    const g = r.scale.growth;
    const e = (x) => (x ? `${x.costRatio}× cost for ${x.itemRatio}× items (exponent ${x.exponent})` : "–");
    add(
      "scale: family tab growth, 10 → 50 rooms",
      e(g.familyTab),
      "exponent ≤ 1",
      g.familyTab ? g.familyTab.exponent <= 1 : null,
    );
    add(
      "scale: room management growth, 10 → 50",
      e(g.management),
      "exponent ≤ 1",
      g.management ? g.management.exponent <= 1 : null,
    );
    add(
      "scale: room switch growth, 10 → 50",
      e(g.roomSwitchNew),
      "exponent ≤ 1",
      g.roomSwitchNew ? g.roomSwitchNew.exponent <= 1 : null,
    );
    const sw = r.scale.byRooms[50]?.roomSwitchNewMs;
    add(
      "scale: room switch at 50 rooms (ms)",
      cell(sw),
      `≤ ${r.scale.frameMs}`,
      sw ? sw.median <= r.scale.frameMs : null,
    );
  }
  if (r.soak) {
    add(
      `soak: heap growth after ${r.soak.warmupS} s of ${r.soak.minutes} min (MB)`,
      r.soak.heapGrowthMB,
      `< ${HEAP_GROWTH_GOAL_MB}`,
      r.soak.heapGrowthMB < HEAP_GROWTH_GOAL_MB,
    );
  }
  return rows;
}

function print(r) {
  if (r.size?.build) {
    console.log("\nSize of the whole build, by kind (KB)");
    console.table(r.size.build.byKind);
  }
  for (const chunk of r.size?.composition ?? []) {
    console.log(
      `\n${chunk.file} (${chunk.gzipKB} KB gzip): its largest parts, each minified and compressed alone (KB)`,
    );
    console.table(chunk.groups);
  }
  if (r.size?.firstScreen) {
    console.log("\nWhat the first visit fetched before the home page showed (KB)");
    console.table(r.size.firstScreen.beforeHome);
    if (r.size.phoneFirstScreen) {
      const rows = (t) => Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v.gzipKB]));
      console.log("\nThe first screen, browser and phone apart (KB gzip)");
      console.table({
        browser: rows(r.size.firstScreen.beforeHome),
        phone: rows(r.size.phoneFirstScreen.byKind),
      });
      console.log(`phone's first screen: ${r.size.phoneFirstScreen.files.join(", ")}`);
    }
    console.log(
      `fetched only after the home page: ${r.size.firstScreen.afterHomeFiles.join(", ") || "nothing"}`,
    );
    if (r.size.firstScreen.used) {
      console.log(
        "How much of the page's JS had run, and of its CSS applied, when the home page showed (minified)",
      );
      console.table(r.size.firstScreen.used);
    }
  }
  if (r.start) {
    console.log("\nStart: navigation start to … (ms; median (min–max))");
    console.table({
      "home page shown, first run": cell(r.start.homeFirstMs),
      "home page shown, later runs": cell(r.start.homeLaterMs),
      "home page shown, reload at /home": cell(r.start.homeReloadMs),
      "splash in the DOM (first run)": cell(r.start.splashShownMs),
      "splash floor": r.start.splashFloorMs,
      "blank page": cell(r.start.blankPageMs),
    });
    console.log(
      `beyond the splash floor: first run ${r.start.overFloorFirstMs} ms, later runs ${r.start.overFloorLaterMs} ms (goal 50)`,
    );
    const b = (x) => ({
      "first-run work began": cell(x?.workBeganMs),
      "first-run work took": cell(x?.workMs),
      "home frame after the floor": cell(x?.homeAfterFloorMs),
      "runs where the work outlasted the floor": x?.runsWithoutFloorTimer ?? "–",
    });
    console.log("Where the time goes (ms since navigation start; from the splash's floor timer)");
    console.table({ "first run": b(r.start.breakdownFirst), "later runs": b(r.start.breakdownLater) });
  }
  if (r.drag) {
    console.log("\nDrag: brightness drag under lamp reports");
    console.table({
      "frames per second": cell(r.drag.fps),
      "tasks over 50 ms": cell(r.drag.longTasksOver50ms),
      "brightness frames sent (drag)": cell(r.drag.lampFramesDuringDrag),
    });
  }
  if (r.scale) {
    console.log("\nScale: rooms of 20 devices (ms; median (min–max); busy = main-thread task time)");
    const rows = {};
    for (const [n, s] of Object.entries(r.scale.byRooms)) {
      rows[`${n} rooms`] = {
        "family tab": cell(s.familyTabMs),
        "switch to a new room": cell(s.roomSwitchNewMs),
        "…busy": cell(s.roomSwitchNewBusyMs),
        "switch back": cell(s.roomSwitchBackMs),
        "room management": cell(s.managementMs),
        "…busy ": cell(s.managementBusyMs),
        "SQL requests: start to family tab / management": `${s.familySqlRequests} / ${s.managementSqlRequests}`,
      };
    }
    console.table(rows);
    console.log("growth 10 → 50 rooms (cost ratio / item ratio, exponent):");
    console.table(r.scale.growth);
  }
  if (r.soak) {
    console.log(`\nSoak: ${r.soak.minutes} min of a carousel at 5 s steps, lamp reporting 20/s`);
    console.table(r.soak.samples);
    if (r.soak.grewBy?.length) {
      console.log("what grew after the warm-up, by kind (from heap snapshots)");
      console.table(r.soak.grewBy);
    }
  }
  console.log("\nFigures against their goals");
  console.table(goals(r));
  if (r.measuredAt) console.log("measured at:", r.measuredAt);
}
