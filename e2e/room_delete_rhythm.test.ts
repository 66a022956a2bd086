import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/browser_root";
import { bottomTab, seedDevice, startApp, toast } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { routerPage } from "./support/pages";

// Deleting a room deletes its lamps, and with them what the rhythm page kept for each: their schedules
// and carousels, and their places in the lists of lamps that have them. Another room's lamp keeps its own.

const LIGHT = "LEDLIGHT_a1b2";
const DESK = addressForName(LIGHT);
const SHELF = "AA:22";

async function putRhythm(page: Page, ids: string[]) {
  await page.evaluate(
    ([lampIds, now]) => {
      const put = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);
      const tasks = [
        { modeId: 8, intervalSeconds: 5 },
        { modeId: 20, intervalSeconds: 5 },
      ];
      const daily = { hour: 7, minute: 30, second: 0, repeatType: "daily", modeId: 5, enabled: true };
      for (const id of lampIds) {
        put(`device_carousel_${id}`, JSON.stringify({ running: true, tasks, startedAtMillis: now }));
        put(`device_schedule_${id}`, JSON.stringify([daily]));
      }
      put("carousel_device_ids", JSON.stringify(lampIds));
      put("rhythm_device_ids", JSON.stringify(lampIds));
    },
    [ids, Date.now()] as const,
  );
}

function stored(page: Page, id: string) {
  return page.evaluate((lampId) => {
    const get = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
    return {
      carousel: get(`device_carousel_${lampId}`) !== null,
      schedule: get(`device_schedule_${lampId}`) !== null,
      carouselIds: JSON.parse(get("carousel_device_ids") ?? "[]") as string[],
      rhythmIds: JSON.parse(get("rhythm_device_ids") ?? "[]") as string[],
    };
  }, id);
}

test("deleting a room forgets its lamps' schedules and carousels, and a lamp bound again starts with none", async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole("button", { name: "Add", exact: true }).first().click();
  await page.getByRole("button", { name: "Add Room" }).click();
  await page.getByLabel("Room Name").fill("Study");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(toast(page, "Room added")).toBeVisible();
  await seedDevice(page, { id: DESK, name: "Desk", type: "LedLight", roomName: "Study" });
  await seedDevice(page, { id: SHELF, name: "Shelf", type: "LedLight" });
  await putRhythm(page, [DESK, SHELF]);
  await page.reload();

  await bottomTab(page, "Room").click();
  await page.getByRole("button", { name: "Room Management" }).click();
  await page.getByRole("button", { name: "Delete room Study" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
  await expect(toast(page, "Room deleted")).toBeVisible();

  await expect
    .poll(() => stored(page, DESK))
    .toEqual({ carousel: false, schedule: false, carouselIds: [SHELF], rhythmIds: [SHELF] });
  // The lamp of the room that stays keeps what it had.
  expect(await stored(page, SHELF)).toMatchObject({ carousel: true, schedule: true });

  // Bound again: its page shows no countdown, and no carousel step reaches the lamp.
  await page.getByRole("button", { name: "Back" }).click();
  await seedDevice(page, { id: DESK, name: "Desk", type: "LedLight" });
  await page.getByRole("button", { name: "Desk", exact: true }).click();
  const control = routerPage(page, "/home/device-control");
  await expect(control.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(6000);
  await expect(control.locator(".countdown-card")).toHaveCount(0);
  const modes = await page.evaluate(
    (name) =>
      window.__lampWorld!.get(name).writes.filter((w) => w.bytes[0] === 0x55 && w.bytes[4] === 2).length,
    LIGHT,
  );
  expect(modes).toBe(0);
  await control.getByRole("button", { name: "Back" }).click();
});
