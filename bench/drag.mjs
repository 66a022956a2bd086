// Drag: a 3 s brightness drag on the control page at 60 pointer moves per second, while the virtual
// light reports at 50 per second. Prints the page's frame rate during the drag, the main-thread tasks
// over 50 ms and the brightness frames the lamp received.
// Usage: node bench/drag.mjs (after a build), or as part of npm run bench.
import { pathToFileURL } from "node:url";
import { launchBrowser, round, startServer, summary, throttle } from "./lib.mjs";

const LAMP = "LEDLIGHT_a1b2";
const DRAG_MS = 3000;
const MOVES_PER_SECOND = 60;
const REPORTS_PER_SECOND = 50;
const RUNS = Number(process.env.BENCH_DRAG_RUNS ?? 3);

async function lampId(page) {
  return page.evaluate((name) => window.__lampWorld.get(name).id, LAMP);
}

/** At least this many frames per second, and no main-thread task over 50 ms, at every CPU rate. */
export const DRAG_FPS_GOAL = 55;

async function oneRun(browser, baseUrl, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await throttle(page, cpuRate);
  try {
    await page.goto(`${baseUrl}/home`);
    await page.waitForFunction(() => window.__lampWorld !== undefined);
    const id = await lampId(page);
    await page.goto(
      `${baseUrl}/home/device-control?device-name=Desk+Lamp&device-id=${encodeURIComponent(id)}&device-type=LEDLIGHT`,
    );
    await page.locator('.status-chip[data-kind="connected"]').waitFor({ timeout: 15_000 });
    // Let the four status queries after connecting go by.
    await page.waitForTimeout(2500);

    const box = await page.locator(".control-brightness-slider").boundingBox();
    if (!box) throw new Error("No brightness slider on the page");
    const y = box.y + box.height / 2;

    await page.evaluate(
      ({ name, reportsPerSecond }) => {
        const lamp = window.__lampWorld.get(name);
        const bench = {
          frames: 0,
          longTasks: 0,
          writesBefore: lamp.writes.length,
          running: true,
          started: performance.now(),
          ended: 0,
        };
        window.__dragBench = bench;
        new PerformanceObserver((list) => {
          if (bench.running) bench.longTasks += list.getEntries().filter((e) => e.duration > 50).length;
        }).observe({ type: "longtask" });
        const count = () => {
          if (!bench.running) return;
          bench.frames++;
          requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
        // The lamp reports on its own, alternating brightness and colour, as a lamp under a remote would.
        let n = 0;
        bench.reporter = setInterval(() => lamp.pushReport(n++ % 2 === 0 ? 7 : 1), 1000 / reportsPerSecond);
      },
      { name: LAMP, reportsPerSecond: REPORTS_PER_SECOND },
    );

    const moves = Math.round((DRAG_MS / 1000) * MOVES_PER_SECOND);
    const t0 = Date.now();
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    for (let i = 1; i <= moves; i++) {
      // Back and forth across the track, so that every move changes the value.
      const phase = (i / moves) * 3;
      const f = 0.1 + 0.8 * Math.abs((phase % 2) - 1);
      await page.mouse.move(box.x + box.width * f, y);
      const wait = t0 + (i * 1000) / MOVES_PER_SECOND - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
    }
    await page.mouse.up();

    const result = await page.evaluate((name) => {
      const bench = window.__dragBench;
      bench.running = false;
      clearInterval(bench.reporter);
      const seconds = (performance.now() - bench.started) / 1000;
      const writes = window.__lampWorld.get(name).writes.slice(bench.writesBefore);
      return {
        seconds,
        fps: bench.frames / seconds,
        longTasks: bench.longTasks,
        brightnessFrames: writes.filter((w) => w.bytes[4] === 7).length,
      };
    }, LAMP);
    // The last value still has to leave the paced queue after the drag.
    await page.waitForTimeout(1500);
    const finalFrames = await page.evaluate(
      (name) =>
        window.__lampWorld
          .get(name)
          .writes.slice(window.__dragBench.writesBefore)
          .filter((w) => w.bytes[4] === 7).length,
      LAMP,
    );
    return { ...result, framesIncludingLast: finalFrames, moves };
  } finally {
    await context.close();
  }
}

/** Runs the drag a few times in fresh contexts; medians with their spread. */
export async function measureDrag(browser, baseUrl, { cpuRate = 1 } = {}) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseUrl, cpuRate));
  return {
    cpuRate,
    dragSeconds: DRAG_MS / 1000,
    pointerMovesPerSecond: MOVES_PER_SECOND,
    lampReportsPerSecond: REPORTS_PER_SECOND,
    fps: summary(runs.map((r) => r.fps)),
    longTasksOver50ms: summary(runs.map((r) => r.longTasks)),
    lampFramesDuringDrag: summary(runs.map((r) => r.brightnessFrames)),
    lampFramesWithLast: summary(runs.map((r) => r.framesIncludingLast)),
    runs: runs.map((r) => ({ ...r, fps: round(r.fps), seconds: round(r.seconds, 2) })),
  };
}

export function printDrag(drag) {
  console.log(
    `\nBrightness drag: ${drag.dragSeconds} s at ${drag.pointerMovesPerSecond} moves/s, lamp reporting ${drag.lampReportsPerSecond}/s`,
  );
  console.table({
    "page frames per second": drag.fps,
    "main-thread tasks over 50 ms": drag.longTasksOver50ms,
    "brightness frames the lamp received (drag)": drag.lampFramesDuringDrag,
    "… including the last value after release": drag.lampFramesWithLast,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    printDrag(await measureDrag(browser, server.url));
  } finally {
    await browser.close();
    await server.close();
  }
}
