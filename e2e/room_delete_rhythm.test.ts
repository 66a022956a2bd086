/*
 * Checks that deleting a room or a family also clears the stored rhythm of the lamps inside it,
 * for both languages. Each case in the DELETES table knows how to place two lamps and how to
 * delete what holds Desk, and one shared test body runs them. That body writes the rhythm entries
 * straight into storage, reloads so the app starts with them, deletes, and compares what is left.
 * Desk is then added again under its old id, and the virtual light behind it shows whether a
 * forgotten carousel still sends anything.
 */
import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/browser_root";
import { seedDevice, startApp, toast } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { routerPage } from "./support/pages";
import { type Words, wordsFor } from "./support/words";

// Deleting a room or a family deletes its lamps, and with them what the rhythm page kept for each: their
// schedules and carousels, and their places in the lists of lamps that have them. A lamp elsewhere keeps
// its own, and a lamp bound again starts with no rhythm.

const LIGHT = "LEDLIGHT_a1b2";
/**
 * The id must be the address that the virtual world derives from the light's name, or the app
 * could not connect to it later. Shelf needs no such light, as the test never opens it.
 */
const DESK = addressForName(LIGHT);
const SHELF = "AA:22";

/**
 * Gives each lamp a running carousel and a daily schedule, and replaces both id lists whole. The
 * function runs in the browser and cannot see the test's variables, so the ids and the start time
 * are passed in as one argument.
 */
async function putRhythm(page: Page, ids: string[]) {
  await page.evaluate(
    ([lampIds, now]) => {
      const put = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);
      // Two steps of five seconds each, so a carousel that was still running would change mode
      // within any wait longer than that.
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

/**
 * Reports for one lamp whether its entries exist, along with both shared lists. A list whose key
 * is missing reads as empty, so it makes no difference whether the app empties a list or removes
 * it.
 */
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

/** Adds a room from the home screen's Add sheet. */
async function addRoom(page: Page, w: Words, name: string) {
  await routerPage(page, "/home").getByRole("button", { name: w.add, exact: true }).first().click();
  await page.getByRole("button", { name: w.s.addRoom }).click();
  await page.getByRole("dialog").getByLabel(w.s.roomName).fill(name);
  await page.getByRole("dialog").getByRole("button", { name: w.s.save }).click();
  await expect(toast(page, w.s.roomAdded)).toBeVisible();
}

const families = (page: Page) => routerPage(page, "/family-management");

/** The two ways a lamp goes with what holds it: Desk is in what is deleted, Shelf in the first room. */
const DELETES = [
  {
    what: "a room",
    /** Desk goes into a room of its own, Study. */
    async place(page: Page, w: Words) {
      // The room has to exist before Desk is seeded into it by name. Shelf is given no room and
      // goes to the first one.
      await addRoom(page, w, "Study");
      await seedDevice(page, { id: SHELF, name: "Shelf", type: "LedLight" });
      await seedDevice(page, { id: DESK, name: "Desk", type: "LedLight", roomName: "Study" });
    },
    async remove(page: Page, w: Words) {
      await w.bottomTab(page, w.s.tabRoom).click();
      await page.getByRole("button", { name: w.s.roomManagement }).click();
      await page.getByRole("button", { name: `${w.s.deleteRoomLabel} Study` }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: w.s.delete }).click();
      await expect(toast(page, w.s.roomDeleted)).toBeVisible();
      // Both removals end back on the home page, where the shared test body carries on.
      await page.getByRole("button", { name: w.s.back }).click();
    },
  },
  {
    what: "a family",
    /** Desk goes into a family of its own, Lodge, made the current one. */
    async place(page: Page, w: Words) {
      // The order decides who owns which lamp. Shelf is seeded while the default family is
      // current, and Desk after the switch to Lodge.
      await seedDevice(page, { id: SHELF, name: "Shelf", type: "LedLight" });
      await routerPage(page, "/home").getByRole("button", { name: w.s.familyManagement }).click();
      await families(page).getByRole("button", { name: w.s.create }).click();
      await page.getByRole("dialog").getByLabel(w.s.familyName).fill("Lodge");
      await page.getByRole("dialog").getByRole("button", { name: w.s.confirm }).click();
      const lodge = families(page).locator(".family-item", { hasText: "Lodge" });
      await lodge.locator(".family-item-select").click();
      await expect(lodge.getByTestId("current-marker")).toBeVisible();
      await page.getByRole("button", { name: w.s.back }).click();
      await expect(routerPage(page, "/home").getByRole("heading", { name: "Lodge" })).toBeVisible();
      await seedDevice(page, { id: DESK, name: "Desk", type: "LedLight" });
    },
    async remove(page: Page, w: Words) {
      await routerPage(page, "/home").getByRole("button", { name: w.s.familyManagement }).click();
      await families(page)
        .getByRole("button", { name: `${w.s.deleteFamily} Lodge` })
        .click();
      await page.getByRole("alertdialog").getByRole("button", { name: w.s.delete }).click();
      await expect(toast(page, w.s.familyDeleted)).toBeVisible();
      await page.getByRole("button", { name: w.s.back }).click();
      // Lodge was the current family, so the app has to fall back to the default one. Waiting for
      // its heading ensures that the lamp bound again later goes there.
      await expect(
        routerPage(page, "/home").getByRole("heading", { name: w.s.defaultHomeName }),
      ).toBeVisible();
    },
  },
];

for (const locale of ["en-US", "zh-CN"] as const) {
  const w = wordsFor(locale);
  test.describe(locale, () => {
    test.use({ locale });

    for (const { what, place, remove } of DELETES) {
      test(`deleting ${what} forgets its lamps' schedules and carousels, and a lamp bound again starts with none`, async ({
        page,
      }) => {
        await startApp(page);
        await place(page, w);
        await putRhythm(page, [DESK, SHELF]);
        // The entries were written behind the running app's back. Loading the page again makes it
        // start with them, as it would after a normal restart.
        await page.reload();
        await expect(page.locator(".router-page").last()).toBeVisible();

        await remove(page, w);
        // Polled because the clean-up may still be going on when the message appears. Both lists
        // must shrink from Desk and Shelf to Shelf alone.
        await expect
          .poll(() => stored(page, DESK))
          .toEqual({ carousel: false, schedule: false, carouselIds: [SHELF], rhythmIds: [SHELF] });
        // The lamp that stays keeps what it had.
        expect(await stored(page, SHELF)).toMatchObject({ carousel: true, schedule: true });

        // Bound again: its page shows no countdown, and no carousel step reaches the lamp.
        await seedDevice(page, { id: DESK, name: "Desk", type: "LedLight" });
        // Desk has its old id again, so any entry left under that id would take effect now.
        // Without a room name it lands in the first room.
        await w.bottomTab(page, w.s.tabRoom).click();
        await page.getByRole("button", { name: "Desk", exact: true }).click();
        const control = routerPage(page, "/home/device-control");
        // The link must be up before the silence below means anything, since an unconnected lamp
        // receives no writes in any case.
        await expect(
          control.getByRole("status").filter({ hasText: w.s.connectionStatusConnected }),
        ).toBeVisible({ timeout: 10_000 });
        // Six seconds is longer than one five-second step, so a surviving carousel would have had
        // its turn.
        await page.waitForTimeout(6000);
        await expect(control.locator(".countdown-card")).toHaveCount(0);
        // Counts the writes recorded by the virtual light that have 0x55 as first byte and 2 as
        // fifth, and lets other traffic pass. The w inside the filter is a single write and hides
        // the outer w with the words.
        const modes = await page.evaluate(
          (name) =>
            window.__lampWorld!.get(name).writes.filter((w) => w.bytes[0] === 0x55 && w.bytes[4] === 2)
              .length,
          LIGHT,
        );
        expect(modes).toBe(0);
        await control.getByRole("button", { name: w.s.back }).click();
      });
    }
  });
}
