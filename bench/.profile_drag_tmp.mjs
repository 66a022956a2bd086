// Temporary: CPU profile of the brightness drag at ×4, aggregated by self time.
import { launchBrowser, startServer, throttle } from "./lib.mjs";
const LAMP = "LEDLIGHT_a1b2";
const server = await startServer();
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
const page = await context.newPage();
await throttle(page, Number(process.env.RATE ?? 4));
await page.goto(`${server.url}/home`);
await page.waitForFunction(() => window.__lampWorld !== undefined);
const id = await page.evaluate((n) => window.__lampWorld.get(n).id, LAMP);
await page.goto(`${server.url}/home/device-control?device-name=Desk+Lamp&device-id=${encodeURIComponent(id)}&device-type=LEDLIGHT`);
await page.locator('.status-chip[data-kind="connected"]').waitFor({ timeout: 15000 });
await page.waitForTimeout(2500);
const box = await page.locator(".control-brightness-slider").boundingBox();
const y = box.y + box.height / 2;
const cdp = await context.newCDPSession(page);
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await page.evaluate(() => {
  const lamp = window.__lampWorld.get("LEDLIGHT_a1b2");
  window.__lt = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: "longtask" });
  let n = 0;
  window.__rep = setInterval(() => lamp.pushReport(n++ % 2 === 0 ? 7 : 1), 20);
});
await cdp.send("Profiler.start");
const moves = 180; const t0 = Date.now();
await page.mouse.move(box.x + box.width * 0.1, y);
await page.mouse.down();
for (let i = 1; i <= moves; i++) {
  const phase = (i / moves) * 3;
  const f = 0.1 + 0.8 * Math.abs((phase % 2) - 1);
  await page.mouse.move(box.x + box.width * f, y);
  const wait = t0 + (i * 1000) / 60 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
}
await page.mouse.up();
const { profile } = await cdp.send("Profiler.stop");
console.log("long tasks", JSON.stringify(await page.evaluate(() => window.__lt)));
const self = new Map();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas; const counts = new Map();
profile.samples.forEach((s, i) => counts.set(s, (counts.get(s) ?? 0) + (dt[i] ?? 0)));
for (const [idn, t] of counts) {
  const f = byId.get(idn).callFrame;
  const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
  self.set(key, (self.get(key) ?? 0) + t / 1000);
}
const total = [...self.values()].reduce((a, b) => a + b, 0);
console.log("total ms", Math.round(total));
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 35)) console.log(v.toFixed(1).padStart(8), k);
await browser.close(); await server.close();
