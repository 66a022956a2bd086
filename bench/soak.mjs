// Soak: the control page of a light with its carousel running at 5 s steps while the lamp sends reports
// at 20 per second, for BENCH_SOAK_MINUTES (10; 1 in quick mode). The page's JS heap is read after a
// forced collection (CDP HeapProfiler.collectGarbage, then Performance.getMetrics JSHeapUsedSize); the
// figure is its growth from the end of the first minute to the end of the run.
import { heapAfterGc, newContext, QUICK, round } from "./lib.mjs";
import { seed } from "./seed.mjs";
import { openHome, watchStart } from "./start.mjs";

export const HEAP_GROWTH_GOAL_MB = 1;
const LAMP = "LEDLIGHT_a1b2";
const STEP_SECONDS = 5;
const REPORTS_PER_SECOND = 20;
// Scene modes the carousel steps through, one every 5 s.
const MODES = [8, 1, 2, 3, 4, 7];

export function soakMinutes() {
  const fromEnv = Number(process.env.BENCH_SOAK_MINUTES);
  return Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : QUICK ? 1 : 10;
}

const mb = (bytes) => round(bytes / 1024 / 1024, 3);

/**
 * The heap after a collection, summed by kind: V8's own code and metadata apart from the app's objects
 * (by constructor name), so that growth can be told apart from a leak.
 */
async function heapByKind(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join(""));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
  const kinds = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const key =
      type === "object"
        ? `object ${snapshot.strings[snapshot.nodes[i + nameAt]]}`
        : type.includes("string")
          ? "string"
          : type;
    const k = kinds.get(key) ?? { count: 0, bytes: 0 };
    k.count++;
    k.bytes += snapshot.nodes[i + sizeAt];
    kinds.set(key, k);
  }
  return kinds;
}

function kindGrowth(before, after, top = 8) {
  const rows = [];
  for (const [kind, a] of after) {
    const b = before.get(kind) ?? { count: 0, bytes: 0 };
    if (a.bytes !== b.bytes)
      rows.push({ kind, KB: round((a.bytes - b.bytes) / 1024, 1), count: a.count - b.count });
  }
  return rows.sort((x, y) => Math.abs(y.KB) - Math.abs(x.KB)).slice(0, top);
}

async function metric(cdp, name) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === name)?.value ?? Number.NaN;
}

export async function measureSoak(browser, baseUrl, minutes = soakMinutes()) {
  const totalMs = minutes * 60_000;
  // The first minute is warm-up (caches, JIT, the log's ring filling); a short run keeps its first third.
  const warmupMs = minutes >= 3 ? 60_000 : totalMs / 3;
  const sampleMs = minutes >= 3 ? 30_000 : 10_000;

  const context = await newContext(browser);
  await watchStart(context);
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));

  await page.goto(`${baseUrl}/__seed/index.html`);
  await page.waitForFunction(() => typeof window.__lampAddress === "function");
  const deviceId = await page.evaluate((name) => window.__lampAddress(name), LAMP);
  await seed(page, baseUrl, {
    home: { id: "soak-home", name: "Soak home" },
    rooms: [
      {
        id: "soak-room",
        name: "Soak room",
        devices: [{ id: deviceId, name: "Soak lamp", type: "LedLight" }],
      },
    ],
    carousels: [{ deviceId, tasks: MODES.map((modeId) => ({ modeId, intervalSeconds: STEP_SECONDS })) }],
  });

  await openHome(page, `${baseUrl}/?lamps=${LAMP}`);
  await page.locator(".home-bottom-bar button").nth(1).click();
  await page.locator(".room-tab .device-card-open").first().click();
  await page.waitForFunction(
    (name) => window.__lampWorld?.lamp(name)?.connected && window.__lampWorld.lamp(name).notifying,
    LAMP,
    { timeout: 30_000 },
  );
  // The lamp reports on its own, as a light does when its state changes, cycling through the report kinds.
  await page.evaluate(
    ([name, perSecond]) => {
      const lamp = window.__lampWorld.lamp(name);
      const codes = [1, 2, 3, 6, 7];
      let i = 0;
      window.__reports = 0;
      window.__reporter = setInterval(() => {
        lamp.pushReport(codes[i++ % codes.length]);
        window.__reports++;
        // The lamp keeps everything it sent for tests; a long run must not measure that list.
        if (lamp.sent.length > 100) lamp.sent.splice(0, lamp.sent.length - 100);
        if (lamp.writes.length > 100)
          window.__stepsSeen = (window.__stepsSeen ?? 0) + lamp.writes.splice(0, 50).length;
      }, 1000 / perSecond);
    },
    [LAMP, REPORTS_PER_SECOND],
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const started = Date.now();
  const samples = [];
  let kindsAtWarmup = null;
  for (let at = sampleMs; at <= totalMs; at += sampleMs) {
    await page.waitForTimeout(Math.max(0, started + at - Date.now()));
    if (kindsAtWarmup === null && at >= warmupMs) kindsAtWarmup = await heapByKind(cdp);
    samples.push({
      atS: Math.round((Date.now() - started) / 1000),
      heapMB: mb(await heapAfterGc(cdp)),
      nodes: await metric(cdp, "Nodes"),
      listeners: await metric(cdp, "JSEventListeners"),
    });
  }
  const grewBy = kindsAtWarmup ? kindGrowth(kindsAtWarmup, await heapByKind(cdp)) : [];
  const state = await page.evaluate((name) => {
    const lamp = window.__lampWorld.lamp(name);
    clearInterval(window.__reporter);
    const modeWrites = (window.__stepsSeen ?? 0) + lamp.writes.length;
    return {
      reports: window.__reports,
      writes: modeWrites,
      connected: lamp.connected,
      mode: lamp.light.state.mode,
    };
  }, LAMP);
  await context.close();

  const atWarmup = samples.find((s) => s.atS * 1000 >= warmupMs) ?? samples[0];
  const last = samples.at(-1);
  return {
    minutes,
    warmupS: Math.round(warmupMs / 1000),
    heapAtWarmupMB: atWarmup.heapMB,
    heapAtEndMB: last.heapMB,
    heapGrowthMB: round(last.heapMB - atWarmup.heapMB, 3),
    // What the growth is made of, from heap snapshots at the end of the warm-up and of the run ("code" is
    // V8's compiled code and its feedback, not the app's data).
    grewBy,
    domNodesGrowth: last.nodes - atWarmup.nodes,
    listenersGrowth: last.listeners - atWarmup.listeners,
    goalMB: HEAP_GROWTH_GOAL_MB,
    reportsSent: state.reports,
    writesToLamp: state.writes,
    stillConnected: state.connected,
    samples,
    pageErrors: [...new Set(errors)],
  };
}
