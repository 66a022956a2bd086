import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import { expect, test } from "./support/fixtures";
import { routerPage, scrollToEnd } from "./support/pages";
import { wordsFor } from "./support/words";

// A family of many rooms and a room of many lamps, in both languages: the family tab and the room tab
// draw only the cards on screen, yet every card is reached by scrolling and by the keyboard, tells the
// screen reader its place among all of them, and works when it is far down the list.

const ROOMS = 60;
const LAMPS = 45;
/** The light in the last room, and the one at the end of the first room's list. */
const FAR_ROOM_LIGHT = "LEDLIGHT_f001";
const FAR_LIGHT = "LEDLIGHT_f002";
const pad = (n: number) => String(n).padStart(2, "0");
const lastRoom = `R${pad(ROOMS - 1)}`;
const lampName = (i: number) => `Lamp ${pad(i)}`;

const home = (page: Page) => routerPage(page, "/home");

async function lampOn(page: Page, name: string): Promise<boolean> {
  return page.evaluate((lamp) => window.__lampWorld!.get(lamp).light.state.isOn, name);
}

/** The place (from 1) among all cards of the card that holds the focus; 0 outside any card. */
function focusedPlace(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute("aria-posinset") ?? 0),
  );
}

/** The first room and 59 more; the last one holds a light, the first one 45 lamps (the last a real light). */
async function longHome(page: Page): Promise<void> {
  await page.goto(`/?lamps=${FAR_ROOM_LIGHT},${FAR_LIGHT}`);
  await expect(page.locator(".room-card")).toHaveCount(1);
  await page.waitForFunction(() => "__homeData" in window && "__lampWorld" in window);
  await page.evaluate(
    (names) => window.__homeData!.addRooms(names),
    Array.from({ length: ROOMS - 1 }, (_, i) => `R${pad(i + 1)}`),
  );
  const devices = [
    ...Array.from({ length: LAMPS - 1 }, (_, i) => ({
      id: `AA:00:00:00:01:${pad(i)}`,
      name: lampName(i + 1),
    })),
    { id: addressForName(FAR_LIGHT), name: lampName(LAMPS) },
    { id: addressForName(FAR_ROOM_LIGHT), name: "Far Light", roomName: lastRoom },
  ];
  await page.evaluate(async (list) => {
    for (const d of list) await window.__homeData!.addDevice({ ...d, type: "LedLight" });
  }, devices);
}

for (const locale of ["en-US", "zh-CN"] as const) {
  const w = wordsFor(locale);
  test.describe(locale, () => {
    test.use({ locale });

    test("the family tab of 60 rooms draws the cards in view, keeps Tab order, and a far card's switches and card work", async ({
      page,
    }) => {
      test.slow();
      await longHome(page);
      const grid = home(page).getByRole("list", { name: w.s.allRooms });
      const cards = grid.getByRole("listitem");
      await expect(cards.first()).toHaveAttribute("aria-setsize", String(ROOMS));
      await expect(cards.first()).toHaveAttribute("aria-posinset", "1");
      expect(await cards.count()).toBeLessThan(30);

      // The last room, reached by scrolling: its All off switches its light.
      await scrollToEnd(home(page).locator(".family-tab-scroll"));
      const far = cards.filter({ hasText: lastRoom });
      await expect(far).toHaveAttribute("aria-posinset", String(ROOMS));
      expect(await lampOn(page, FAR_ROOM_LIGHT)).toBe(true);
      await far.getByRole("button", { name: w.s.allOffIn(lastRoom) }).click();
      const sheet = page.getByRole("dialog");
      await expect(sheet.getByRole("button", { name: w.s.close })).toBeVisible({ timeout: 30_000 });
      await expect(sheet.locator(".room-switch-row")).toHaveText([`Far Light${w.s.lampStepDone}`]);
      expect(await lampOn(page, FAR_ROOM_LIGHT)).toBe(false);
      await sheet.getByRole("button", { name: w.s.close }).click();
      await expect(sheet).toHaveCount(0);

      // Back at the top, Tab goes card after card, past those drawn at first, never back.
      await home(page)
        .locator(".family-tab-scroll")
        .evaluate((el) => {
          el.scrollTop = 0;
        });
      await cards.first().getByRole("button").first().focus();
      let place = await focusedPlace(page);
      expect(place).toBe(1);
      while (place < 30) {
        await page.keyboard.press("Tab");
        const next = await focusedPlace(page);
        expect(next === place || next === place + 1).toBe(true);
        place = next;
      }
      // The card focused by keyboard opens its room.
      while ((await page.evaluate(() => document.activeElement?.classList.contains("room-card"))) !== true) {
        await page.keyboard.press("Tab");
      }
      const room = `R${pad((await focusedPlace(page)) - 1)}`;
      await page.keyboard.press("Enter");
      await expect(home(page).getByRole("tab", { name: room })).toHaveAttribute("aria-selected", "true");
    });

    test("a room of 45 lamps draws the cards in view, the far card's switch and menu work, and focus scrolled away stays in the list", async ({
      page,
    }) => {
      test.slow();
      await longHome(page);
      await w.bottomTab(page, w.s.tabRoom).click();
      const grid = home(page).getByRole("list", { name: w.s.allDevices });
      const cards = grid.getByRole("listitem");
      await expect(cards.first()).toHaveAttribute("aria-setsize", String(LAMPS));
      expect(await cards.count()).toBeLessThan(LAMPS);
      const scroller = home(page).locator(".room-tab-scroll");

      // A switch near the top keeps focus while the list scrolls; scrolled far away, the focus is on the list.
      const firstSwitch = home(page).getByRole("switch", { name: w.s.powerOf(lampName(1)) });
      await firstSwitch.focus();
      await scrollToEnd(scroller);
      await expect(grid).toBeFocused();
      // Tab goes on from the cards drawn there, not from the top of the page.
      await page.keyboard.press("Tab");
      expect(await focusedPlace(page)).toBeGreaterThan(LAMPS - 20);

      // The last lamp: its switch turns the light off, then its menu (by keyboard) renames it.
      await scrollToEnd(scroller);
      const far = cards.filter({ hasText: lampName(LAMPS) });
      await expect(far).toHaveAttribute("aria-posinset", String(LAMPS));
      const power = far.getByRole("switch", { name: w.s.powerOf(lampName(LAMPS)) });
      await power.click();
      await expect.poll(() => lampOn(page, FAR_LIGHT), { timeout: 20_000 }).toBe(false);
      await expect(power).toHaveAttribute("aria-checked", "false");
      const menu = far.getByRole("button", { name: w.s.deviceActions(lampName(LAMPS)), exact: true });
      await menu.focus();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("menuitem", { name: w.s.rename })).toBeFocused();
      await page.keyboard.press("Enter");
      await page.getByRole("textbox", { name: w.s.renameDevice }).fill("Far Lamp");
      await page.getByRole("button", { name: w.s.confirm }).click();
      await expect(cards.filter({ hasText: "Far Lamp" })).toHaveAttribute("aria-posinset", String(LAMPS));
    });
  });
}
