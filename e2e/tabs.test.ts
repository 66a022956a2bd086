import type { BrowserContext, Locator, Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import { seedDevice, startApp, toast } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { openScheduleSettings } from "./support/pages";
import { type Words, wordsFor } from "./support/words";

// Several tabs of the app in one browser: one of them has the database file at any time, none ever
// falls back to a throw-away database because of another, the file goes where the user asks for it,
// and a tab that takes over reads the preferences the other tab wrote. What the tabs say is seen in
// both languages.

const english = wordsFor("en-US");
const IN_ANOTHER_TAB = english.s.tabOpenElsewhereTitle;
const NOT_KEPT = english.s.storageCannotKeepTitle;
const PREFS = "CapacitorStorage.";

const roomCards = (page: Page) => page.locator(".room-card");
const notice = (page: Page, name: string | RegExp = IN_ANOTHER_TAB) =>
  page.getByRole("alertdialog", { name });

async function addRoom(page: Page, w: Words, name: string) {
  await page.getByRole("button", { name: w.add, exact: true }).first().click();
  await page.getByRole("button", { name: w.s.addRoom }).click();
  await page.getByLabel(w.s.roomName).fill(name);
  await page.getByRole("button", { name: w.s.save }).click();
  await expect(toast(page, w.s.roomAdded)).toBeVisible();
  await expect(page.getByRole("heading", { name: w.s.addRoom })).toHaveCount(0);
}

/** Opens the app in a new tab of `context`, which waits behind the notice. */
async function waitingTab(context: BrowserContext, name: string | RegExp = IN_ANOTHER_TAB): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto("/");
  await expect(notice(tab, name)).toBeVisible();
  return tab;
}

const LAMPS = ["LEDLIGHT_a1b2", "LEDLIGHT_c3d4"] as const;
const LAMP_NAMES = ["Desk Lamp", "Bed Lamp"] as const;

/** From the home page: the lamp's control page, then its rhythm page, all inside the running page. */
async function openSchedules(page: Page, w: Words, lamp: 0 | 1): Promise<Locator> {
  await w.bottomTab(page, w.s.tabRoom).click();
  await page.getByRole("button", { name: LAMP_NAMES[lamp], exact: true }).click();
  return openScheduleSettings(page, undefined, w);
}

/** Adds one switched-on schedule to the lamp, confirms, and goes back to the home page. */
async function addSchedule(page: Page, w: Words, lamp: 0 | 1, expectedBefore: number): Promise<void> {
  const editor = await openSchedules(page, w, lamp);
  const cards = editor.locator(".schedule-card");
  await expect(cards).toHaveCount(expectedBefore);
  await editor.getByRole("button", { name: w.addTimeSlot }).click();
  const card = cards.last();
  await card.getByRole("switch").click();
  // Each schedule of a lamp at an hour of its own, so that none clashes with another.
  await card.getByRole("button", { name: w.timeButton }).click();
  const picker = page.getByRole("main", { name: w.setTime });
  await picker.getByLabel(w.hour).selectOption(String(expectedBefore + 6).padStart(2, "0"));
  await picker.getByRole("button", { name: w.s.confirm }).click();
  await expect(picker).toHaveCount(0);
  await editor.getByRole("button", { name: w.s.confirm }).click();
  await expect(editor).toHaveCount(0);
  const control = page.locator('.router-page[data-path="/home/device-control"]');
  await control.getByRole("button", { name: w.s.back }).first().click();
  await expect(control).toHaveCount(0);
}

const storedIds = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "[]") as string[],
    `${PREFS}rhythm_device_ids`,
  );

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const w = wordsFor(locale);
    const { s } = w;
    const waits = (page: Page) => notice(page, s.tabOpenElsewhereTitle);
    const takeOverButton = (page: Page) => waits(page).getByRole("button", { name: s.tabUseHere });
    const myRoom = new RegExp(s.firstRoomName);
    /** Starts the app with a room "Kept" added, then opens a second tab, which waits for the file. */
    const keptRoomThenSecondTab = async (context: BrowserContext, page: Page) => {
      await startApp(page);
      await addRoom(page, w, "Kept");
      return waitingTab(context, s.tabOpenElsewhereTitle);
    };

    test("with three tabs, Use here gives the file to the tab where it was pressed, and the others wait", async ({
      context,
      page,
    }) => {
      const second = await keptRoomThenSecondTab(context, page);
      const third = await waitingTab(context, s.tabOpenElsewhereTitle);

      await takeOverButton(third).click();
      await expect(roomCards(third)).toHaveText([myRoom, /Kept/]);
      await expect(waits(third)).toHaveCount(0);
      await expect(waits(page)).toBeVisible();
      // The tab that waited longest still waits: nobody asked for the file there.
      await expect(waits(second)).toBeVisible();
      await expect(takeOverButton(second)).toBeEnabled();
      await addRoom(third, w, "Third");

      // And the same from the tab that had the file first, with two others open.
      await takeOverButton(page).click();
      await expect(roomCards(page)).toHaveText([myRoom, /Kept/, /Third/]);
      await expect(waits(third)).toBeVisible();
      await expect(waits(second)).toBeVisible();
      for (const tab of [page, second, third]) {
        await expect(tab.getByText(s.storageCannotKeepTitle)).toHaveCount(0);
      }
    });

    test("two tabs reloaded together twenty times: each time one has the file and the other waits, never in memory", async ({
      context,
      page,
    }) => {
      const second = await keptRoomThenSecondTab(context, page);
      const tabs = [page, second];
      const outcomes: string[] = [];
      for (let round = 0; round < 20; round++) {
        await Promise.all(tabs.map((tab) => tab.reload()));
        // One tab shows the stored rooms, the other waits behind the notice; which is which is a race.
        await expect
          .poll(async () => {
            const shown = await Promise.all(
              tabs.map(async (tab) => {
                if (await tab.getByText(s.storageCannotKeepTitle).isVisible()) return "memory";
                if (await waits(tab).isVisible()) return "waits";
                if ((await roomCards(tab).count()) === 2) return "file";
                return "starting";
              }),
            );
            return shown.sort().join(" ");
          })
          .toBe("file waits");
        outcomes.push("file waits");
      }
      const owner = (await roomCards(page).count()) === 2 ? page : second;
      await expect(roomCards(owner)).toHaveText([myRoom, /Kept/]);
      console.log(`${locale}: joint reloads on the file: ${outcomes.length} of 20`);
      expect(outcomes).toHaveLength(20);
    });

    test("a tab that takes over reads the other tab's schedules: saves made in turn in both tabs lose nothing", async ({
      context,
      page,
    }) => {
      test.setTimeout(150_000);
      // Confirming the first switched-on schedule asks to notify.
      await context.grantPermissions(["notifications"]);
      await startApp(page);
      for (const [i, name] of LAMPS.entries()) {
        await seedDevice(page, { id: addressForName(name), name: LAMP_NAMES[i], type: "LedLight" });
      }
      // Opened before the first schedule exists: what it read of the preferences at load is out of date.
      const second = await waitingTab(context, s.tabOpenElsewhereTitle);
      await addSchedule(page, w, 0, 0);
      expect(await storedIds(page)).toEqual([addressForName(LAMPS[0])]);

      await takeOverButton(second).click();
      await expect(roomCards(second).first()).toBeVisible();
      // The first lamp's schedule, saved in the other tab after this one loaded, is shown here.
      await addSchedule(second, w, 0, 1);
      await addSchedule(second, w, 1, 0);
      expect(await storedIds(second)).toEqual(LAMPS.map(addressForName));

      await takeOverButton(page).click();
      await expect(roomCards(page).first()).toBeVisible();
      await addSchedule(page, w, 1, 1);
      await addSchedule(page, w, 0, 2);
      expect(await storedIds(page)).toEqual([addressForName(LAMPS[1]), addressForName(LAMPS[0])]);
      const counts = await page.evaluate(
        ([prefix, ids]) =>
          ids.map(
            (id) =>
              (JSON.parse(localStorage.getItem(`${prefix}device_schedule_${id}`) ?? "[]") as unknown[])
                .length,
          ),
        [PREFS, LAMPS.map(addressForName)] as const,
      );
      console.log(`${locale}: schedules stored after saves in turn in both tabs: ${counts.join(" and ")}`);
      expect(counts).toEqual([3, 2]);
      await expect(waits(second)).toBeVisible();
    });
  });
}

for (const [locale, title, again] of [
  ["en-GB", "The other tab does not answer", "Try again"],
  ["zh-CN", "另一个标签页没有响应", "再试一次"],
] as const) {
  test(`a take-over the other tab does not answer says so in time and can be tried again (${locale})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await startApp(page);
    const asking = await waitingTab(context, /./);
    // The owner's page is stuck for a while: it cannot answer the request to let go.
    await page.evaluate(() => {
      setTimeout(() => {
        const until = Date.now() + 9_000;
        while (Date.now() < until) {
          // busy
        }
      }, 0);
    });
    await notice(asking, /./).getByRole("button").click();
    await expect(notice(asking, title)).toBeVisible({ timeout: 8_000 });
    const retry = notice(asking, title).getByRole("button", { name: again });
    await expect(retry).toBeEnabled();
    await retry.click();
    // Once the owner's page runs again it lets go, and the asking tab opens its data.
    await expect(roomCards(asking)).toHaveCount(1, { timeout: 20_000 });
    await expect(notice(asking, /./)).toHaveCount(0);
    await expect(notice(page, /./)).toBeVisible();
    await context.close();
  });
}

test("Use here in the middle of a burst of writes: every write the first tab saw done is in the file, none lost", async ({
  context,
  page,
}) => {
  await startApp(page);
  await page.waitForFunction(() => "__homeData" in window);
  const second = await waitingTab(context);
  // Three hundred lamps bound one after another, and the tab taken over while they are under way.
  await page.evaluate(() => {
    const w = window as unknown as { burst: { done: number; refused: number; finished: boolean } };
    w.burst = { done: 0, refused: 0, finished: false };
    void (async () => {
      for (let i = 0; i < 300; i++) {
        const id = `AA:${String(i).padStart(4, "0")}`;
        try {
          await window.__homeData?.addDevice({ id, name: `Lamp ${i}`, type: "LedLight" });
          w.burst.done += 1;
        } catch {
          w.burst.refused += 1;
        }
      }
      w.burst.finished = true;
    })();
  });
  await page.waitForFunction(() => (window as unknown as { burst: { done: number } }).burst.done >= 40);
  await notice(second).getByRole("button", { name: "Use here" }).click();
  await expect(roomCards(second).first()).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { burst: { finished: boolean } }).burst.finished);
  const burst = await page.evaluate(
    () => (window as unknown as { burst: { done: number; refused: number } }).burst,
  );
  console.log(`burst: ${burst.done} writes done before the hand-over, ${burst.refused} refused after it`);
  expect(burst.done + burst.refused).toBe(300);
  expect(burst.done).toBeGreaterThanOrEqual(40);
  expect(burst.refused).toBeGreaterThan(0);
  // The tab that took over reads every one of them from the file, and nothing more.
  await expect(roomCards(second).first()).toContainText(`${burst.done} Devices`);
  await second.reload();
  await expect(roomCards(second).first()).toContainText(`${burst.done} Devices`);
  await expect(second.getByText(NOT_KEPT)).toHaveCount(0);
});
