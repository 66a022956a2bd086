import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import {
  answerChooser,
  fakeWorld,
  installFakeWebBluetooth,
  startWithWebBluetooth,
  switchLamp,
} from "./support/web_bluetooth";

// Real lamps from a browser: the app's Web Bluetooth adapter against a fake navigator.bluetooth whose
// lamps are virtual ones, the browser's chooser answered by the test as a user would.

const LIGHT = "LEDLIGHT_a1b2";
const VOICE = "AILAMP-1A2B3C";
const LIGHT_CARD = "Veloria Light-A1B2";
const VOICE_CARD = "AI Eye Protection Lamp2B3C";

const visibleTab = (page: Page) => page.locator(".home-tab:not([hidden])");
const lampCard = (page: Page, name: string) => page.locator(".found-lamp-card", { hasText: name });
const toast = (page: Page, text: string) => page.locator(".app-toast", { hasText: text });
const roomDevice = (page: Page, name: string) => visibleTab(page).locator(`[data-device-name="${name}"]`);
const findLamp = (page: Page) => page.getByRole("button", { name: "Find a lamp" });

/** Loads the scan page afresh and picks `lamp` in the chooser that "Find a lamp" opens. */
async function pickOnScanPage(page: Page, findLampText: string, lamp: string) {
  await page.goto("/add-device");
  await page.getByRole("button", { name: findLampText }).click();
  await answerChooser(page, lamp);
}

async function openAddDevice(page: Page) {
  await visibleTab(page).getByRole("button", { name: "Add", exact: true }).first().click();
  await page.getByRole("button", { name: "Add Device" }).click();
  await expect(page.getByRole("heading", { name: "Discovering Devices" })).toBeVisible();
}

function chooserRequests(page: Page): Promise<number> {
  return page.evaluate(() => window.__fakeBluetooth!.requests.length);
}

function light(page: Page) {
  return fakeWorld<{ connected: boolean; isOn: boolean; mode: number }>(
    page,
    `const l = world.get("${LIGHT}"); return { connected: l.connected, isOn: l.light.state.isOn, mode: l.light.state.mode };`,
  );
}

test("a light picked in the browser's chooser is bound, controlled, and reconnects after a reload without the chooser", async ({
  page,
}) => {
  await startWithWebBluetooth(page, { lamps: [LIGHT, VOICE] });
  // In this mode the app has no virtual world of its own.
  expect(await page.evaluate(() => window.__lampWorld === undefined)).toBe(true);

  await openAddDevice(page);
  await expect(lampCard(page, LIGHT_CARD)).toHaveCount(0);
  await findLamp(page).click();
  expect(await answerChooser(page, LIGHT)).toEqual([LIGHT, VOICE]);
  await lampCard(page, LIGHT_CARD).getByRole("button", { name: "Bind" }).click();
  await page.getByRole("dialog", { name: "Name this lamp" }).getByRole("button", { name: "Save" }).click();
  await expect(toast(page, "Connection Successful")).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole("button", { name: "Room", exact: true }).click();
  await roomDevice(page, LIGHT_CARD).click();
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "OFF" }).click();
  await expect.poll(async () => (await light(page)).isOn).toBe(false);
  await page.getByRole("button", { name: "ON", exact: true }).click();
  await expect.poll(async () => (await light(page)).isOn).toBe(true);
  await page.getByRole("button", { name: "Reading" }).click();
  await expect.poll(async () => (await light(page)).mode).toBe(22);

  // A new page (no ?ble=web: the choice is remembered) reaches the remembered lamp by itself.
  await page.goto("/home");
  await page.getByRole("button", { name: "Room", exact: true }).click();
  await roomDevice(page, LIGHT_CARD).click();
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  expect(await chooserRequests(page)).toBe(0);
  await page.getByRole("button", { name: "OFF" }).click();
  await expect.poll(async () => (await light(page)).isOn).toBe(false);
  // The link's frames stayed within the assumed MTU: every one went without response.
  expect(
    await fakeWorld<boolean[]>(page, `return world.get("${LIGHT}").writes.map((w) => w.withoutResponse);`),
  ).not.toContain(false);
});

test("a voice lamp picked in the chooser is provisioned over Web Bluetooth", async ({ page }) => {
  await startWithWebBluetooth(page, { lamps: [VOICE] });
  await openAddDevice(page);

  // Closing the chooser changes nothing.
  await findLamp(page).click();
  await answerChooser(page, null);
  await expect(lampCard(page, VOICE_CARD)).toHaveCount(0);

  await findLamp(page).click();
  await answerChooser(page, VOICE);
  await lampCard(page, VOICE_CARD).getByRole("button", { name: "Set up network" }).click();
  await expect(page.getByRole("heading", { name: "Connect Wi-Fi for Device" })).toBeVisible();
  await expect.poll(() => fakeWorld<boolean>(page, `return world.get("${VOICE}").connected;`)).toBe(true);
  await page.getByLabel("Select or enter Wi-Fi name").fill("Home network");
  await page.getByLabel("Please enter Wi-Fi password").fill("correct-horse-7");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("heading", { name: "Select Timbre" })).toBeVisible();
  await page.getByRole("button", { name: /Chuchu/ }).click();
  await page.locator(".timbre-page__footer button").click();
  await expect(page.getByText("Wi-Fi Connection Successful")).toBeVisible();

  const seen = await fakeWorld<{ joined: string; long: boolean[] }>(
    page,
    `const l = world.get("${VOICE}");
     return { joined: l.voice.joinedNetwork, long: l.writes.filter((w) => w.bytes.length > 20).map((w) => w.withoutResponse) };`,
  );
  expect(seen.joined).toBe("Home network");
  // The two JSON documents are longer than the smallest MTU allows without response.
  expect(seen.long).toEqual([false, false]);

  await page.getByRole("button", { name: "Finish" }).click();
  await page.getByRole("button", { name: "Room", exact: true }).click();
  await expect(roomDevice(page, VOICE_CARD)).toBeVisible();
});

test("after a browser restart a remembered light out of reach fails as such, and links once it advertises", async ({
  page,
}) => {
  await startWithWebBluetooth(page, { lamps: [LIGHT] });
  await openAddDevice(page);
  await findLamp(page).click();
  await answerChooser(page, LIGHT);
  await lampCard(page, LIGHT_CARD).getByRole("button", { name: "Bind" }).click();
  await page.getByRole("dialog", { name: "Name this lamp" }).getByRole("button", { name: "Save" }).click();
  await expect(toast(page, "Connection Successful")).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // The lamp is switched off and the browser starts again: the browser still lets the page use it.
  await switchLamp(page, LIGHT, false);
  await page.goto("/home");
  await page.getByRole("button", { name: "Room", exact: true }).click();
  await roomDevice(page, LIGHT_CARD).click();
  // Nothing heard from it: the browser refuses the link, twice, and the page says it failed.
  await expect(page.getByRole("button", { name: "Retry connection" })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toHaveCount(0);

  // Switched on again, it advertises; the next try links to it.
  await switchLamp(page, LIGHT, true);
  await page.getByRole("button", { name: "Retry connection" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "OFF" }).click();
  await expect.poll(async () => (await light(page)).isOn).toBe(false);
  expect(await chooserRequests(page)).toBe(0);
});

for (const [locale, texts] of [
  [
    "en-US",
    {
      findLamp: "Find a lamp",
      off: "Bluetooth is off",
      chooserOff: "Bluetooth is off. Turn it on and try again",
    },
  ],
  ["zh-CN", { findLamp: "查找灯具", off: "蓝牙已关闭", chooserOff: "蓝牙已关闭，请打开蓝牙后重试" }],
] as const) {
  test.describe(`with the radio switched off (${locale})`, () => {
    test.use({ locale });

    test("the scan page says Bluetooth is off, the chooser's radio-off ending is told, and the scan runs once it is on", async ({
      page,
    }) => {
      await startWithWebBluetooth(page, { lamps: [LIGHT] });
      await pickOnScanPage(page, texts.findLamp, LIGHT);
      await expect(page.locator(".found-lamp-card")).toHaveCount(1);

      // The radio goes off, and the browser starts again.
      await fakeWorld(page, `world.setAdapterState("off");`);
      await page.goto("/add-device");
      await expect(page.locator(".scan-problem").getByText(texts.off, { exact: true })).toBeVisible();
      await expect(page.locator(".found-lamp-card")).toHaveCount(0);

      // The browser's chooser shows the radio off; closed, it ends as if the user had closed it.
      await page.getByRole("button", { name: texts.findLamp }).click();
      await page.waitForFunction(() => window.__fakeBluetooth?.chooser !== null);
      expect(await page.evaluate(() => window.__fakeBluetooth?.chooser?.radioOff)).toBe(true);
      await answerChooser(page, null);
      await expect(toast(page, texts.chooserOff)).toBeVisible();

      // Switched on: the page notices by itself, scans, and hears the remembered lamp.
      await fakeWorld(page, `world.setAdapterState("on");`);
      await expect(page.locator(".scan-problem")).toHaveCount(0, { timeout: 10_000 });
      await expect(page.locator(".found-lamp-card")).toHaveCount(1);
    });
  });
}

for (const [locale, texts] of [
  ["en-US", { findLamp: "Find a lamp", notInRange: "Not in range", bind: "Bind", save: "Save" }],
  ["zh-CN", { findLamp: "查找灯具", notInRange: "不在范围内", bind: "绑定", save: "保存" }],
] as const) {
  test.describe(`a remembered lamp (${locale})`, () => {
    test.use({ locale });

    test("shows as not in range after a restart until it advertises, and is bound after it has", async ({
      page,
    }) => {
      await startWithWebBluetooth(page, { lamps: [LIGHT] });
      await pickOnScanPage(page, texts.findLamp, LIGHT);
      const card = page.locator(".found-lamp-card");
      await expect(card.getByRole("button", { name: texts.bind })).toBeEnabled();

      // The browser starts again with the lamp switched off: still permitted, not heard.
      await switchLamp(page, LIGHT, false);
      await page.goto("/add-device");
      await expect(card.getByText(texts.notInRange)).toBeVisible();
      await expect(card.getByRole("button", { name: texts.bind })).toBeDisabled();

      // Switched on, it advertises: the card is an ordinary one again, and binding works.
      await switchLamp(page, LIGHT, true);
      await expect(card.getByText(texts.notInRange)).toHaveCount(0);
      await card.getByRole("button", { name: texts.bind }).click();
      await page.getByRole("dialog").getByRole("button", { name: texts.save }).click();
      await expect(page).toHaveURL(/\/home$/);
      expect(await fakeWorld<number>(page, `return world.get("${LIGHT}").connectCount;`)).toBe(1);
    });
  });
}

for (const [locale, findLampText, noAdapter, blocked] of [
  [
    "en-US",
    "Find a lamp",
    "This computer has no Bluetooth adapter the browser can use",
    "The browser does not let this page use Bluetooth. Allow it in the site settings",
  ],
  ["zh-CN", "查找灯具", "这台电脑没有可用的蓝牙适配器", "浏览器不允许此页面使用蓝牙，请在网站设置中允许"],
] as const) {
  test.describe(`a chooser that can offer no lamp (${locale})`, () => {
    test.use({ locale });

    test("says the computer has no adapter", async ({ page }) => {
      await startWithWebBluetooth(page, { lamps: [LIGHT] });
      await page.goto("/add-device");
      await fakeWorld(page, `world.setAdapterState("unavailable");`);
      await page.getByRole("button", { name: findLampText }).click();
      await expect(toast(page, noAdapter)).toBeVisible();
      expect(await page.evaluate(() => window.__fakeBluetooth?.chooser ?? null)).toBeNull();
    });

    test("says the browser does not let the page use Bluetooth", async ({ page }) => {
      await startWithWebBluetooth(page, { lamps: [LIGHT], blocked: true });
      await page.goto("/add-device");
      await page.getByRole("button", { name: findLampText }).click();
      await expect(toast(page, blocked)).toBeVisible();
    });
  });
}

test("the chooser offers lamps whose names are written in mixed case, and the one picked is found", async ({
  page,
}) => {
  await startWithWebBluetooth(page, { lamps: ["LedLight_c3d4", "AiLamp-00AA11"] });
  await openAddDevice(page);
  await findLamp(page).click();
  expect(await answerChooser(page, "LedLight_c3d4")).toEqual(["LedLight_c3d4", "AiLamp-00AA11"]);
  await expect(lampCard(page, "C3D4")).toBeVisible();
});

test("a browser without Web Bluetooth says so on the scan page and shows virtual lamps", async ({ page }) => {
  await page.goto("/?ble=web&lamps=LEDLIGHT_a1b2");
  await expect(page).toHaveURL(/\/home$/);
  await openAddDevice(page);
  await expect(
    page.getByText("This browser has no Web Bluetooth, so it cannot reach real lamps"),
  ).toBeVisible();
  await expect(findLamp(page)).toHaveCount(0);
  await expect(lampCard(page, LIGHT_CARD)).toBeVisible();
});

test("the lamp lab switches between virtual and real lamps, and the choice is kept", async ({ page }) => {
  await installFakeWebBluetooth(page, { lamps: [LIGHT] });
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId("lamp-lab-toggle").click();
  await expect(page.getByLabel("virtual lamps")).toBeChecked();
  // The page starts again with the new lamps, its lab closed; going on before that start has loaded
  // would race the page's own navigation.
  let started = page.waitForEvent("load");
  await page.getByLabel("real lamps (Web Bluetooth)").click();
  await started;
  await expect(page.getByTestId("lamp-lab")).toHaveCount(0);
  await expect(page.getByTestId("lamp-lab-toggle")).toBeVisible();
  // Its router settles the address right after the start; an address typed before that is cancelled.
  await expect(visibleTab(page).getByRole("button", { name: "Add", exact: true }).first()).toBeVisible();

  await page.goto("/home");
  await openAddDevice(page);
  await expect(findLamp(page)).toBeVisible();
  await expect(lampCard(page, LIGHT_CARD)).toHaveCount(0);

  await page.getByTestId("lamp-lab-toggle").click();
  await expect(page.getByLabel("real lamps (Web Bluetooth)")).toBeChecked();
  started = page.waitForEvent("load");
  await page.getByLabel("virtual lamps").click();
  await started;
  await expect(page.getByTestId("lamp-lab")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Discovering Devices" })).toBeVisible();
  await page.goto("/home");
  await openAddDevice(page);
  await expect(lampCard(page, LIGHT_CARD)).toBeVisible();
  await expect(findLamp(page)).toHaveCount(0);
});
