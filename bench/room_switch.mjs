// Room switch: how long "All off" takes for a room of N lights, over the app's one BLE link against
// the virtual lamps (their 30 ms latency; the link's own pacing and time limits as they are). Printed,
// not held to a goal: the lamps are switched one after another, so the figure is mostly the link's
// connect, command gap and disconnect per lamp.
// Usage: npm run build:test -- --bench (or any build with the test hooks), then
//   node bench/room_switch.mjs [N ...]      (default: 1 3 6)
import { launchBrowser, median, newContext, round, startServer } from "./lib.mjs";

const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const ROOMS = sizes.length ? sizes : [1, 3, 6];
const RUNS = Number(process.env.BENCH_ROOM_SWITCH_RUNS ?? 3);

/** Lamp names the virtual world accepts, one per light. */
const lampNames = (n) => Array.from({ length: n }, (_, i) => `LEDLIGHT_b${String(i + 1).padStart(3, "0")}`);

async function timeRoom(browser, url, n) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const names = lampNames(n);
  await page.goto(`${url}/?lamps=${names.join(",")}`);
  await page.waitForFunction(() => "__homeData" in window && "__lampWorld" in window);
  await page.locator(".room-card").first().waitFor();
  await page.evaluate(async (list) => {
    for (const [i, name] of list.entries()) {
      const id = window.__lampWorld.get(name).id;
      await window.__homeData.addDevice({ id, name: `Light ${i + 1}`, type: "LedLight" });
    }
  }, names);
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const on = run % 2 === 1;
    const button = page.getByRole("button", { name: `${on ? "All on" : "All off"}: My Room`, exact: true });
    await button.waitFor();
    const started = await page.evaluate(() => performance.now());
    await button.click();
    const close = page.getByRole("dialog").getByRole("button", { name: "Close" });
    await close.waitFor({ timeout: 60_000 + n * 20_000 });
    const ended = await page.evaluate(() => performance.now());
    const done = await page.getByRole("dialog").locator('.room-switch-row[data-step="done"]').count();
    if (done !== n) throw new Error(`only ${done} of ${n} lights were switched`);
    times.push(ended - started);
    await close.click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
  }
  const violations = await page.evaluate(() => window.__lampWorld.violations().length);
  await context.close();
  if (violations > 0) throw new Error(`the lamps saw ${violations} protocol violations`);
  return times;
}

const server = await startServer();
const browser = await launchBrowser();
try {
  console.log("room switch (All off / All on, lights one after another):");
  for (const n of ROOMS) {
    const times = await timeRoom(browser, server.url, n);
    const total = median(times);
    console.log(
      `  ${n} light${n === 1 ? "" : "s"}: ${round(total / 1000, 2)} s (median of ${times.length}), ${round(total / n / 1000, 2)} s per lamp`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
