import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { answerChooser, fakeWorld, installFakeWebBluetooth } from "./support/web_bluetooth";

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
  await installFakeWebBluetooth(page, { lamps: [LIGHT, VOICE] });
  await page.goto("/?ble=web");
  await expect(page).toHaveURL(/\/home$/);
  // In this mode the app has no virtual world of its own.
  expect(await page.evaluate(() => window.__lampWorld === undefined)).toBe(true);

  await openAddDevice(page);
  await expect(lampCard(page, LIGHT_CARD)).toHaveCount(0);
  await findLamp(page).click();
  expect(await answerChooser(page, LIGHT)).toEqual([LIGHT, VOICE]);
  await lampCard(page, LIGHT_CARD).getByRole("button", { name: "Bind" }).click();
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
  await installFakeWebBluetooth(page, { lamps: [VOICE] });
  await page.goto("/?ble=web");
  await expect(page).toHaveURL(/\/home$/);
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
  await page.goto("/home");
  await openAddDevice(page);
  await expect(lampCard(page, LIGHT_CARD)).toBeVisible();
  await expect(findLamp(page)).toHaveCount(0);
});
