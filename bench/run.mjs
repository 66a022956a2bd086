// Runs the benchmarks against the production build and prints the figures beside their goals. Start, drag
// and scale run twice: on this machine as it is, and under Chrome's CPU throttling ×4 as a phone-like
// profile (results under "…X4").
// Usage: npm run bench (builds first). BENCH_QUICK=1 for fewer runs and a one-minute soak;
// BENCH_SOAK_MINUTES=N for another soak length; BENCH_ONLY=start,size,drag,scale,soak for some of them
// (the others are kept from the previous results); BENCH_COMPARE=<commit> also builds that commit and
// times start-up on it and on this tree in turn, as new / old ratios (BENCH_ONLY=compare for that alone).
// Each part prints its figures as soon as it is measured. Results go to bench/results/latest.json, and
// to bench/latest_figures.json and the README's table of figures unless BENCH_PUBLISH=0.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { measureBuild, SIZE_BUDGETS_KB, SIZE_FIGURES, SIZE_GOALS_KB } from "../tools/build_size.mjs";
import { bundleComposition } from "./bundle.mjs";
import { buildCommit, compareStart } from "./compare.mjs";
import { CPU_PROFILES, cell, DIST_DIR, launchBrowser, QUICK, startServer } from "./lib.mjs";
import { figuresBlock, withFiguresBlock } from "./readme.mjs";
import { measureScale, SCALE_CASES, SCALE_GOALS_MS } from "./scale.mjs";
import { buildSeedPage, SEED_OUT, SEED_PREFIX } from "./seed.mjs";
import { measureFirstScreen, measureFirstScreenUse, measurePhoneFirstScreen, measureSize } from "./size.mjs";
import { HEAP_GROWTH_GOAL_MB, measureSoak } from "./soak.mjs";
import { BEYOND_FLOOR_GOAL_MS, BLANK_PAGE, measureStart } from "./start.mjs";

/** The result key of a part under a profile: "start" on this machine, "startX4" at ×4. */
const keyOf = (part, profile) => (profile.cpuRate === 1 ? part : `${part}X${profile.cpuRate}`);

const LATEST = "bench/results/latest.json";
const PUBLISHED = "bench/latest_figures.json";
const PARTS = ["size", "start", "drag", "scale", "soak"];

const only = (process.env.BENCH_ONLY ?? "")
  .split(",")
  .map((p) => p.trim())
  .filter(Boolean);
const COMPARE = process.env.BENCH_COMPARE?.trim() || null;
const selected = only.length ? PARTS.filter((p) => only.includes(p)) : [...PARTS];
// The old build against this one: only when a commit is named, after the other parts (BENCH_ONLY=compare for it alone).
if (COMPARE && (only.length === 0 || only.includes("compare"))) selected.push("compare");

// Parts left out keep their figures: from this machine's last run, else from the published ones.
const previousFile = [LATEST, PUBLISHED].find((f) => existsSync(f));
const { goals: _rows, ...previous } = previousFile ? JSON.parse(readFileSync(previousFile, "utf8")) : {};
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
    // The figures `npm test` holds to their budgets, from the same function.
    figures: measureBuild(DIST_DIR),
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
      for (const profile of CPU_PROFILES) {
        // Size only needs the unthrottled first visit.
        if (!selected.includes("start") && profile.cpuRate !== 1) continue;
        console.log(`\n… start${profile.cpuRate === 1 ? "" : ` at ${profile.label}`}`);
        const { result, requests } = await measureStart(browser, server.url, profile);
        if (selected.includes("start")) {
          results[keyOf("start", profile)] = result;
          printPart(results, "start", profile);
        }
        if (profile.cpuRate !== 1) continue;
        results.size ??= {};
        const firstScreen = measureFirstScreen(requests, DIST_DIR);
        // Coverage stops a moment after the home page shows; chunks fetched after it are left out.
        const before = new Set(firstScreen.beforeHomeFiles);
        const used = await measureFirstScreenUse(browser, `${server.url}/`);
        results.size.firstScreen = { ...firstScreen, used: used.filter((u) => before.has(u.file)) };
        results.size.phoneFirstScreen = measurePhoneFirstScreen(firstScreen.beforeHomeFiles, DIST_DIR);
        if (selected.includes("size")) printPart(results, "size");
      }
    };
    await part(selected.includes("start") ? "start" : "size", measureBoth);
  }
  await part("drag", async () => {
    const drag = await loadDrag();
    for (const profile of CPU_PROFILES) {
      console.log(`\n… drag${profile.cpuRate === 1 ? "" : ` at ${profile.label}`}`);
      results[keyOf("drag", profile)] = drag ? await drag.measureDrag(browser, server.url, profile) : null;
      printPart(results, "drag", profile);
    }
  });
  await part("scale", async () => {
    for (const profile of CPU_PROFILES) {
      console.log(`\n… scale${profile.cpuRate === 1 ? "" : ` at ${profile.label}`}`);
      results[keyOf("scale", profile)] = await measureScale(browser, server.url, profile);
      printPart(results, "scale", profile);
    }
  });
  await part("compare", async () => {
    console.log(`\n… compare: building ${COMPARE}`);
    const old = buildCommit(COMPARE);
    const oldServer = await startServer({ "/__blank.html": BLANK_PAGE }, {}, old.dist);
    try {
      results.compare = { against: COMPARE, sha: old.sha, byProfile: {} };
      for (const profile of CPU_PROFILES) {
        console.log(
          `\n… compare${profile.cpuRate === 1 ? "" : ` at ${profile.label}`}: old and new builds in turn`,
        );
        const c = await compareStart(browser, { old: oldServer.url, new: server.url }, profile);
        results.compare.byProfile[profile.key] = c;
        printCompare(c, COMPARE, profile);
      }
    } finally {
      await oldServer.close();
      old.cleanup();
    }
  });
  await part("soak", async () => {
    console.log("\n… soak");
    results.soak = await measureSoak(browser, server.url);
    printPart(results, "soak");
  });
} finally {
  await browser.close();
  await server.close();
}

results.failures = failures;
printGoals(results);
mkdirSync("bench/results", { recursive: true });
writeFileSync(LATEST, `${JSON.stringify(results, null, 2)}\n`);
console.log(`\nWritten to ${LATEST}`);
// The README's figures are this run's (parts left out keep theirs from the run that measured them).
if (process.env.BENCH_PUBLISH !== "0") {
  const rows = goals(results);
  writeFileSync(PUBLISHED, `${JSON.stringify({ ...results, goals: rows }, null, 2)}\n`);
  writeFileSync(
    "README.md",
    withFiguresBlock(readFileSync("README.md", "utf8"), figuresBlock(results, rows)),
  );
  console.log(`Copied to ${PUBLISHED} and into the README's figures (BENCH_PUBLISH=0 leaves both)`);
}

if (Object.keys(failures).length > 0) {
  console.error(
    `\nFailed: ${Object.keys(failures).join(", ")} (their figures above are from an earlier run, if any)`,
  );
  process.exitCode = 1;
}

/** Each goal beside its figure: the one-line verdicts. */
function goals(r) {
  const rows = [];
  const add = (figure, value, goal, met) =>
    rows.push({ figure, value, goal, met: met === null ? "–" : met ? "yes" : "NO" });
  for (const profile of CPU_PROFILES) {
    const at = profile.cpuRate === 1 ? "" : ` at ×${profile.cpuRate}`;
    const start = r[keyOf("start", profile)];
    if (start) {
      const paint = start.splashPaintMs;
      add(
        `start${at}: splash painted, first run, vs the blank page's first paint (ms)`,
        paint
          ? `${cell(paint)} vs ${cell(start.blankPaintMs)}: ${start.splashPaintRatio}×`
          : "no splash seen",
        `≤ ${start.splashPaintGoalRatio}× the blank page`,
        paint ? start.splashPaintRatio <= start.splashPaintGoalRatio : false,
      );
      const goal = BEYOND_FLOOR_GOAL_MS[profile.cpuRate];
      add(
        `start${at}: home beyond the ${start.splashFloorMs} ms splash floor, first run (ms)`,
        `${start.overFloorFirstMs} (home at ${cell(start.homeFirstMs)})`,
        `≤ ${goal}`,
        start.overFloorFirstMs <= goal,
      );
      add(
        `start${at}: home beyond the splash floor, later runs (ms)`,
        `${start.overFloorLaterMs} (home at ${cell(start.homeLaterMs)})`,
        `≤ ${goal}`,
        start.overFloorLaterMs <= goal,
      );
    }
    const scale = r[keyOf("scale", profile)];
    if (scale) {
      for (const [rooms, goal] of Object.entries(SCALE_GOALS_MS)) {
        const s = scale.byRooms[rooms];
        if (!s) continue;
        const limit = (ms) => Math.round(ms * profile.cpuRate * 10) / 10;
        const against = (figure, value, ms) =>
          add(
            `scale${at}: ${figure} at ${rooms} rooms (ms)`,
            cell(value),
            `≤ ${limit(ms)}`,
            value ? value.median <= limit(ms) : null,
          );
        against("family tab", s.familyTabMs, goal.familyTab);
        against("room management", s.managementMs, goal.management);
        if (goal.roomSwitch) against("switch to a room not shown yet", s.roomSwitchNewMs, goal.roomSwitch);
      }
      if (profile.cpuRate === 1) {
        const counts = SCALE_CASES.map((c) => scale.byRooms[c.rooms]).filter(Boolean);
        const family = counts.map((s) => s.familySqlRequests);
        const management = counts.map((s) => s.managementSqlRequests);
        const same = (list) => list.length > 1 && list.every((n) => n === list[0]);
        add(
          `scale: SQL requests, start to family tab / room management, at ${counts.map((s) => s.rooms).join(", ")} rooms`,
          `${family.join(", ")} / ${management.join(", ")}`,
          "the same at every size",
          same(family) && same(management),
        );
      }
    }
    const drag = r[keyOf("drag", profile)];
    if (drag) {
      add(
        `drag${at}: main-thread tasks over 50 ms`,
        cell(drag.longTasksOver50ms),
        "0",
        drag.longTasksOver50ms.max === 0,
      );
      add(`drag${at}: frames per second`, cell(drag.fps), "≥ 55", drag.fps.min >= 55);
    } else if (drag === null) {
      add(`drag${at}`, "not measured (bench/drag.mjs missing)", "", null);
    }
  }
  if (r.size?.figures) {
    for (const name of ["build", "browserFirstScreen", "phoneFirstScreen"]) {
      const value = r.size.figures[name].KB;
      const goal = SIZE_GOALS_KB[name];
      add(SIZE_FIGURES[name], value, `≤ ${goal}`, value <= goal);
    }
  }
  if (r.size?.build?.sqliteEngineFiles) {
    const engine = r.size.build.sqliteEngineFiles;
    add("size: copies of the SQLite engine's glue in the build", engine.length, "1", engine.length === 1);
  }
  const phone = r.size?.phoneFirstScreen;
  if (phone) {
    const sim = phone.simulatorFiles.length;
    add(
      "size: phone's first screen, simulator files",
      sim ? phone.simulatorFiles.join(", ") : 0,
      "0",
      sim === 0,
    );
    const m = phone.browserMismatch;
    if (m) {
      const off = [...m.fetchedNotListed.map((f) => `+${f}`), ...m.listedNotFetched.map((f) => `-${f}`)];
      add(
        "size: browser's first screen as fetched vs as the build's check reads it (files apart)",
        off.length ? off.join(", ") : 0,
        "0",
        off.length === 0,
      );
    }
  }
  if (r.compare) {
    for (const profile of CPU_PROFILES) {
      const c = r.compare.byProfile?.[profile.key];
      if (!c) continue;
      const at = profile.cpuRate === 1 ? "" : ` at ×${profile.cpuRate}`;
      const first = c["home page shown, first run (ms)"];
      const later = c["home page shown, later runs (ms)"];
      const blank = c["blank page painted (ms)"];
      add(
        `compare${at}: home page, first run / later runs, this build against ${r.compare.against.slice(0, 7)} in turn (new / old)`,
        `${first["new / old"]} (${first.new} vs ${first.old}) / ${later["new / old"]} (${later.new} vs ${later.old}); blank page ${blank.new} vs ${blank.old}`,
        "(a comparison)",
        null,
      );
    }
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

/** Prints the figures of one part as soon as it is measured: "size", "soak", or a profile's "start", "drag", "scale". */
function printPart(r, part, profile = null) {
  if (part === "size") printSize(r);
  else if (part === "soak") printSoak(r);
  else if (part === "start") printStart(r, profile);
  else if (part === "drag") printDrag(r, profile);
  else if (part === "scale") printScale(r, profile);
}

function printSize(r) {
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
}

function printStart(r, profile) {
  const at = profile.cpuRate === 1 ? "" : ` at ${profile.label}`;
  const start = r[keyOf("start", profile)];
  if (start) {
    console.log(`\nStart${at}: navigation start to … (ms; median (min–max))`);
    console.table({
      "home page shown, first run": cell(start.homeFirstMs),
      "home page shown, later runs": cell(start.homeLaterMs),
      "home page shown, reload at /home": cell(start.homeReloadMs),
      "splash in the DOM (first run)": cell(start.splashShownMs),
      "splash painted (first run)": cell(start.splashPaintMs),
      "blank page painted": cell(start.blankPaintMs),
      "splash floor": start.splashFloorMs,
      "blank page": cell(start.blankPageMs),
    });
    console.log(
      `beyond the splash floor: first run ${start.overFloorFirstMs} ms, later runs ${start.overFloorLaterMs} ms (goal ${BEYOND_FLOOR_GOAL_MS[profile.cpuRate]})`,
    );
    const b = (x) => ({
      "first-run work began": cell(x?.workBeganMs),
      "first-run work took": cell(x?.workMs),
      "home frame after the floor": cell(x?.homeAfterFloorMs),
      "runs where the work outlasted the floor": x?.runsWithoutFloorTimer ?? "–",
    });
    console.log("Where the time goes (ms since navigation start; from the splash's floor timer)");
    console.table({ "first run": b(start.breakdownFirst), "later runs": b(start.breakdownLater) });
    if (start.phasesFirst) {
      console.log(
        "A first start's phases: when what each waits for was requested and arrived (ms since navigation start)",
      );
      const rows = Object.entries(start.phasesFirst).map(([k, v]) => [
        k,
        { requested: cell(v.requested), arrived: cell(v.arrived) },
      ]);
      console.table(Object.fromEntries(rows));
    }
  }
}

function printDrag(r, profile) {
  const at = profile.cpuRate === 1 ? "" : ` at ${profile.label}`;
  const drag = r[keyOf("drag", profile)];
  if (drag) {
    console.log(`\nDrag${at}: brightness drag under lamp reports`);
    console.table({
      "frames per second": cell(drag.fps),
      "tasks over 50 ms": cell(drag.longTasksOver50ms),
      "brightness frames sent (drag)": cell(drag.lampFramesDuringDrag),
    });
  }
}

function printScale(r, profile) {
  const at = profile.cpuRate === 1 ? "" : ` at ${profile.label}`;
  const scale = r[keyOf("scale", profile)];
  if (scale) {
    console.log(`\nScale${at} (ms; median (min–max); busy = main-thread task time)`);
    const rows = {};
    for (const [n, s] of Object.entries(scale.byRooms)) {
      rows[`${n} rooms × ${s.devicesPerRoom}`] = {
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
    console.table(scale.growth);
  }
}

function printSoak(r) {
  if (r.soak) {
    console.log(`\nSoak: ${r.soak.minutes} min of a carousel at 5 s steps, lamp reporting 20/s`);
    console.table(r.soak.samples);
    if (r.soak.grewBy?.length) {
      console.log("what grew after the warm-up, by kind (from heap snapshots)");
      console.table(r.soak.grewBy);
    }
  }
}

function printCompare(c, commit, profile) {
  const at = profile.cpuRate === 1 ? "" : ` at ${profile.label}`;
  console.log(`\nStart-up${at}, this tree against ${commit}, ${c.rounds} rounds in turn (medians)`);
  const { cpuRate: _rate, rounds: _rounds, ...rows } = c;
  console.table(rows);
}

/** The closing table: every goal beside its figure. */
function printGoals(r) {
  console.log("\nFigures against their goals");
  console.table(goals(r));
  console.log(
    `size budgets npm test holds: ${Object.entries(SIZE_BUDGETS_KB)
      .map(([name, kb]) => `${SIZE_FIGURES[name]} ≤ ${kb}`)
      .join("; ")}`,
  );
  if (r.measuredAt) console.log("measured at:", r.measuredAt);
}
