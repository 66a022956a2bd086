import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { createStaticServer } from "../tools/serve_dist.mjs";
import { seedDevice, startApp } from "./home_helpers";
import { expect, test } from "./support/fixtures";

// The browser build as an installable app: its manifest and icons, a service worker that keeps it
// for offline starts, and the prompt that lets a new version in.

test.use({ serviceWorkers: "allow" });

interface Manifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Waits until the service worker has kept every file and is the active one. */
function serviceWorkerReady(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? "");
}

/**
 * What each tab shows, sorted: "data" (the home), "waits" (behind the other tab's notice), "memory"
 * (the notice of a database that is not kept), "failed" (the start-up failure) or "starting".
 */
async function whatTabsShow(tabs: readonly Page[]): Promise<string> {
  const shown = await Promise.all(
    tabs.map(async (tab) => {
      if ((await tab.locator(".storage-notice").count()) > 0) return "memory";
      if ((await tab.locator(".splash-failure-title").count()) > 0) return "failed";
      if (await tab.getByRole("alertdialog").isVisible()) return "waits";
      return (await tab.locator(".room-card").count()) > 0 ? "data" : "starting";
    }),
  );
  return shown.sort().join(" ");
}

/**
 * Opens the app in a first tab until its service worker controls it, then in a second tab, which
 * waits behind the first tab's notice.
 */
async function openTwoTabs(browser: Browser, locale: string, origin: string) {
  const context = await browser.newContext({ locale, serviceWorkers: "allow" });
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await expect(first.locator(".room-card").first()).toBeVisible();
  await serviceWorkerReady(first);
  await first.reload();
  await expect(first.locator(".room-card").first()).toBeVisible();
  const second = await context.newPage();
  await second.goto(`${origin}/`);
  const waits = second.getByRole("alertdialog");
  await expect(waits).toBeVisible();
  return { context, first, second, waits };
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test("the app is installable: manifest, icons, favicon and a service worker that takes control", async ({
  page,
}) => {
  const missing: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await startApp(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestUrl = new URL(href ?? "", page.url()).toString();
  const response = await page.request.get(manifestUrl);
  expect(response.headers()["content-type"]).toContain("application/manifest+json");
  const manifest = (await response.json()) as Manifest;
  expect(manifest).toMatchObject({
    id: "/",
    name: "Solvane Lamp",
    short_name: "Solvane",
    start_url: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#0e0f13",
    background_color: "#0e0f13",
  });
  const kinds: string[] = [];
  for (const icon of manifest.icons) {
    const image = await page.request.get(new URL(icon.src, manifestUrl).toString());
    expect(image.ok()).toBe(true);
    expect(pngSize(await image.body()).join("x")).toBe(icon.sizes);
    kinds.push(`${icon.purpose ?? "any"} ${icon.sizes}`);
  }
  expect(kinds).toEqual(expect.arrayContaining(["any 192x192", "any 512x512", "maskable 512x512"]));
  const favicon = await page.request.get("/favicon.ico");
  expect([favicon.status(), favicon.headers()["content-type"]]).toEqual([200, "image/x-icon"]);

  expect(await serviceWorkerReady(page)).toMatch(/\/sw\.js$/);
  // The worker keeps each file once, and none of the chunks only the phone's root loads.
  const worker = await (await page.request.get("/sw.js")).text();
  const kept = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  expect(kept).toEqual(expect.arrayContaining(["index.html", "manifest.webmanifest", "favicon.ico"]));
  expect(kept.length).toBe(new Set(kept).size);
  expect(kept.filter((url) => /phone_root/.test(url))).toEqual([]);
  await page.reload();
  await expect(page.locator(".room-card").first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(
    /\/sw\.js$/,
  );
  expect(missing).toEqual([]);

  // Chromium's own verdict, the one behind its "Install app" entry. A test context is off the
  // record, where Chromium never offers to install; nothing else may stand in the way.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
});

test("after one visit the app starts offline and shows the stored home and lamps", async ({
  page,
  context,
}) => {
  await startApp(page);
  await seedDevice(page, { id: "C0:11:22:33:44:55", name: "Desk Lamp", type: "LedLight" });
  await expect(page.getByRole("heading", { name: "My Home" })).toBeVisible();
  await serviceWorkerReady(page);

  await context.setOffline(true);
  // Every file of the start comes from the worker's store, not from the browser's HTTP cache.
  const served: { path: string; fromWorker: boolean }[] = [];
  context.on("response", (r) => {
    const url = new URL(r.url());
    if (url.origin === new URL(page.url()).origin) {
      served.push({ path: url.pathname, fromWorker: r.fromServiceWorker() });
    }
  });
  await page.reload();
  await expect(page.getByRole("heading", { name: "My Home" })).toBeVisible();
  await page.getByRole("navigation").last().getByRole("button", { name: "Room", exact: true }).click();
  await expect(page.getByRole("button", { name: "Desk Lamp", exact: true })).toBeVisible();
  expect(served.map((f) => f.path)).toEqual(
    expect.arrayContaining(["/home", expect.stringMatching(/\.wasm$/), expect.stringMatching(/\.js$/)]),
  );
  expect(served.filter((f) => !f.fromWorker)).toEqual([]);
  // A page the app has never shown opens offline too: every screen's code was kept.
  await page.goto("/add-device");
  await expect(page.getByRole("heading", { name: "Discovering Devices" })).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
});

test.describe("a new version", () => {
  let dir = "";
  let server: ReturnType<typeof createStaticServer> | null = null;
  let origin = "";

  test.beforeEach(async () => {
    // A copy of the build of its own, so that publishing a new version touches no other test.
    dir = mkdtempSync(join(tmpdir(), "solvane-update-"));
    cpSync("dist", dir, { recursive: true });
    server = createStaticServer(dir);
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  test.afterEach(async () => {
    await new Promise((resolve) => server?.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  for (const [locale, ready, later, update] of [
    ["en-GB", "A new version of the app is ready.", "Later", "Update now"],
    ["zh-CN", "新版本已就绪。", "稍后", "立即更新"],
  ] as const) {
    test(`waits for the user, and switches when asked (${locale})`, async ({ browser }) => {
      const context = await browser.newContext({ locale, serviceWorkers: "allow" });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await expect(page.locator(".room-card").first()).toBeVisible();
      await serviceWorkerReady(page);
      // The next visit is the one the worker controls.
      await page.reload();
      await expect(page.locator(".room-card").first()).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect(page.getByText(ready)).toHaveCount(0);

      // Publish: the new worker differs from the running one.
      const sw = join(dir, "sw.js");
      writeFileSync(sw, `${readFileSync(sw, "utf8")}\n// next version\n`);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect(page.getByText(ready)).toBeVisible();

      // Later keeps the running version; the new one still waits.
      await page.getByRole("button", { name: later }).click();
      await expect(page.getByText(ready)).toHaveCount(0);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
      ).toBe(true);

      await page.reload();
      await expect(page.getByText(ready)).toBeVisible();
      await page.evaluate(() => {
        (window as unknown as { __oldPage: boolean }).__oldPage = true;
      });
      const reloaded = page.waitForEvent("framenavigated");
      await page.getByRole("button", { name: update }).click();
      await reloaded;
      await expect(page.locator(".room-card").first()).toBeVisible();
      expect(await page.evaluate(() => "__oldPage" in window)).toBe(false);
      await expect(page.getByText(ready)).toHaveCount(0);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      ).toBe(null);
      await context.close();
    });

    test(`with two tabs: Later holds its tab, Update now brings the others back on their data (${locale})`, async ({
      browser,
    }) => {
      const { context, first, second, waits } = await openTwoTabs(browser, locale, origin);

      const sw = join(dir, "sw.js");
      writeFileSync(sw, `${readFileSync(sw, "utf8")}\n// next version\n`);
      for (const tab of [first, second]) {
        await tab.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
        await expect(tab.getByText(ready)).toBeVisible();
      }
      // The prompt shows above the notice of the waiting tab: its buttons take the click there.
      await second.getByRole("button", { name: later }).click();
      await expect(second.getByText(ready)).toHaveCount(0);
      await expect(waits).toBeVisible();
      for (const tab of [first, second]) {
        await tab.evaluate(() => {
          (window as unknown as { __oldPage: boolean }).__oldPage = true;
        });
      }
      const reloaded = first.waitForEvent("framenavigated");
      await first.getByRole("button", { name: update }).click();
      await reloaded;

      // One tab has the data, the other waits for it; none runs on a database of its own.
      const shown = () => whatTabsShow([first, second]);
      await expect.poll(shown).toBe("data waits");
      expect(await first.evaluate(() => "__oldPage" in window)).toBe(false);
      // "Later" held: the second tab still runs the page it had, until the user reloads it.
      await first.waitForTimeout(1_000);
      expect(await second.evaluate(() => "__oldPage" in window)).toBe(true);
      await second.reload();
      await expect.poll(shown).toBe("data waits");
      await expect(second.getByText(ready)).toHaveCount(0);
      expect(
        await second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      ).toBe(null);
      await context.close();
    });

    test(`with two tabs and no Later: Update now brings both back on their data, five versions in a row (${locale})`, async ({
      browser,
    }) => {
      const { context, first, second } = await openTwoTabs(browser, locale, origin);
      const tabs = [first, second];
      const sw = join(dir, "sw.js");
      let back = 0;
      for (let version = 1; version <= 5; version++) {
        writeFileSync(sw, `${readFileSync(sw, "utf8")}\n// version ${version}\n`);
        for (const tab of tabs) {
          await tab.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
          await expect(tab.getByText(ready)).toBeVisible();
          await tab.evaluate(() => {
            (window as unknown as { __oldPage: boolean }).__oldPage = true;
          });
        }
        // Pressed in one tab, in turn the one with the data and the one that waits (above its notice).
        await tabs[version % 2]?.getByRole("button", { name: update }).click();
        // Both tabs reload on the new version: neither keeps the old page.
        await expect
          .poll(() =>
            Promise.all(tabs.map((tab) => tab.evaluate(() => "__oldPage" in window).catch(() => true))),
          )
          .toEqual([false, false]);
        // Two starts at once on a loaded machine take a while; what each tab ends on is what counts.
        await expect.poll(() => whatTabsShow(tabs), { timeout: 20_000 }).toBe("data waits");
        for (const tab of tabs) await expect(tab.getByText(ready)).toHaveCount(0);
        back += 1;
      }
      console.log(`${locale}: updates with two tabs back on their data: ${back} of 5`);
      expect(back).toBe(5);
      await context.close();
    });
  }
});
