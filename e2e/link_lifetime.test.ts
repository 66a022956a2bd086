import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/browser_root";
import { bottomTab, seedDevice, startApp } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { lampConnected } from "./support/lamps";
import { routerPage } from "./support/pages";

const DESK = "LEDLIGHT_a1b2";
const SHELF = "LEDLIGHT_c3d4";

/** Payloads of the frames with `code` that the lamp received, oldest first. */
function frames(page: Page, name: string, code: number): Promise<number[][]> {
  return page.evaluate(
    ([lamp, c]) =>
      window
        .__lampWorld!.get(lamp as string)
        .writes.map((w) => w.bytes)
        .filter((b) => b[0] === 0x55 && b[1] === 0xaa && b[4] === c)
        .map((b) => b.slice(6, 6 + b[5])),
    [name, code] as const,
  );
}

const control = (page: Page) => routerPage(page, "/home/device-control");
const chip = (page: Page, text: string) => control(page).getByRole("status").filter({ hasText: text });

async function openLamp(page: Page, name: string) {
  await page.getByRole("button", { name, exact: true }).click();
  await expect(control(page).getByRole("heading", { name })).toBeVisible();
}

test.describe("reopening a light at once keeps its new link", () => {
  for (const [when, latencyMs, leaveOn] of [
    ["after it connected", 30, "Connected"],
    ["while it still connects", 300, "Connecting..."],
  ] as const) {
    test(when, async ({ page }) => {
      await page.clock.install();
      await startApp(page);
      await seedDevice(page, { id: addressForName(DESK), name: "Desk", type: "LedLight" });
      await page.evaluate((ms) => {
        window.__lampWorld!.latencyMs = ms;
      }, latencyMs);
      await bottomTab(page, "Room").click();
      await openLamp(page, "Desk");
      await expect(chip(page, leaveOn)).toBeVisible({ timeout: 10_000 });
      await control(page).getByRole("button", { name: "Back" }).click();
      await openLamp(page, "Desk");
      await expect(chip(page, "Connected")).toBeVisible({ timeout: 10_000 });
      // Past every gap and wait of the link that was let go.
      await page.clock.runFor(3000);
      await expect(chip(page, "Connected")).toBeVisible();
      expect(await lampConnected(page, DESK)).toBe(true);
      await expect(control(page).getByText("Bluetooth disconnected, tap to reconnect")).toHaveCount(0);
    });
  }
});

test("a carousel running on one light does not switch another light's mode", async ({ page }) => {
  await page.clock.install();
  await startApp(page);
  await seedDevice(page, { id: addressForName(DESK), name: "Desk", type: "LedLight" });
  await seedDevice(page, { id: addressForName(SHELF), name: "Shelf", type: "LedLight" });
  await bottomTab(page, "Room").click();

  // Two five-second tasks on the desk light, switched on (which stores the carousel at once).
  await openLamp(page, "Desk");
  await expect(chip(page, "Connected")).toBeVisible({ timeout: 10_000 });
  await control(page).getByRole("button", { name: "Schedule settings" }).click();
  const editor = routerPage(page, "/device-timer");
  await expect(editor.getByRole("button", { name: "Confirm" })).toBeEnabled();
  await editor.getByRole("tab", { name: "Carousel" }).click();
  for (const task of ["Task 1", "Task 2"]) {
    await editor.getByRole("button", { name: "Add carousel task" }).click();
    await editor.getByRole("region", { name: task }).getByRole("button", { name: "Duration 1 min" }).click();
    await page.getByRole("radio", { name: "5s", exact: true }).click();
  }
  await editor.getByRole("switch", { name: "Carousel" }).click();
  await expect.poll(async () => (await frames(page, DESK, 2)).length).toBeGreaterThan(0);
  await editor.getByRole("button", { name: "Back" }).click();
  await control(page).getByRole("button", { name: "Back" }).click();

  await openLamp(page, "Shelf");
  await expect(chip(page, "Connected")).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await frames(page, SHELF, 8)).length, { timeout: 5000 }).toBe(5);
  // Two switches of the desk light's carousel go by while the shelf light is connected.
  await page.clock.runFor(11_000);
  await expect(chip(page, "Connected")).toBeVisible();
  expect(await frames(page, SHELF, 2)).toEqual([]);
  expect(await frames(page, SHELF, 1)).toEqual([]);
});
