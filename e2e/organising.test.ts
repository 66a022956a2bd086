import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { routerPage, scrollToEnd } from "./support/pages";
import { type Words, wordsFor } from "./support/words";

// Organising a home, in both languages: lamps move between rooms, rooms take an order, families are
// renamed and deleted, every lamp is listed on one page, and empty rooms show the way to the scan.
// Each change is checked again after a reload, from what the database kept.

const toast = (page: Page, text: string) => page.locator(".app-toast").filter({ hasText: text });
const home = (page: Page) => routerPage(page, "/home");
const cardNames = (page: Page) => home(page).locator(".device-card .device-card-name");
const roomTabs = (page: Page) => home(page).getByRole("tab");

async function start(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".room-card")).toHaveCount(1);
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator(".router-page").last()).toBeVisible();
  await page.waitForFunction(() => "__homeData" in window);
}

async function seed(page: Page, id: string, name: string, roomName?: string): Promise<void> {
  await page.waitForFunction(() => "__homeData" in window);
  await page.evaluate((d) => window.__homeData?.addDevice({ ...d, type: "LedLight" }), {
    id,
    name,
    roomName,
  });
}

/** Adds a room on the room management page (opened from the room tab). */
async function addRoom(page: Page, w: Words, name: string): Promise<void> {
  const management = routerPage(page, "/room-management");
  await management.getByRole("button", { name: w.s.addRoom }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel(w.s.roomName).fill(name);
  await dialog.getByRole("button", { name: w.s.save }).click();
  await expect(management.locator(".room-item", { hasText: name })).toBeVisible();
}

async function openRoomManagement(page: Page, w: Words): Promise<void> {
  await w.bottomTab(page, w.s.tabRoom).click();
  await home(page).getByRole("button", { name: w.s.roomManagement }).click();
  await expect(page.getByRole("heading", { name: w.s.roomManagement })).toBeVisible();
}

async function moveThroughMenu(page: Page, w: Words, lamp: string, room: string): Promise<void> {
  await page.getByRole("button", { name: w.s.deviceActions(lamp), exact: true }).click();
  await page.getByRole("menuitem", { name: w.s.moveToRoom }).click();
  const dialog = page.getByRole("dialog", { name: w.s.moveToRoom });
  await dialog.getByRole("radio", { name: room }).check();
  await dialog.getByRole("button", { name: w.s.move }).click();
}

async function selectRoomTab(page: Page, room: string): Promise<void> {
  await roomTabs(page).filter({ hasText: room }).click();
  await expect(roomTabs(page).filter({ hasText: room })).toHaveAttribute("aria-selected", "true");
}

for (const locale of ["en-US", "zh-CN"] as const) {
  const w = wordsFor(locale);
  // The first room's stored name, as it reads in this language.
  const FIRST_ROOM = w.s.firstRoomName;
  test.describe(locale, () => {
    test.use({ locale });

    test("a lamp moves to another room from its card and from the device list, keeping its place after a reload", async ({
      page,
    }) => {
      // The lamp's schedules and carousel are stored under its id; a move must leave them alone.
      await page.addInitScript(() => {
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("CapacitorStorage.device_schedule_AA:01", '[{"kept":1}]');
        localStorage.setItem("CapacitorStorage.device_carousel_AA:01", '{"kept":2}');
      });
      const stored = () =>
        page.evaluate(() => [
          localStorage.getItem("CapacitorStorage.device_schedule_AA:01"),
          localStorage.getItem("CapacitorStorage.device_carousel_AA:01"),
        ]);
      await start(page);
      await openRoomManagement(page, w);
      await addRoom(page, w, "Study Den");
      await page.getByRole("button", { name: w.s.back }).click();
      await seed(page, "AA:01", "Desk Lamp");
      await seed(page, "AA:02", "desk lamp", "Study Den");

      await w.bottomTab(page, w.s.tabRoom).click();
      await selectRoomTab(page, FIRST_ROOM);
      await expect(cardNames(page)).toHaveText(["Desk Lamp"]);

      // Every control of the card takes a tap anywhere in 44 × 44 around its centre.
      const controls = home(page).locator(".device-card button");
      for (const control of await controls.all()) {
        const hits = await control.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          return [-21, 21].flatMap((dx) =>
            [-21, 21].map((dy) => document.elementFromPoint(x + dx, y + dy)?.closest("button") === el),
          );
        });
        expect(hits).toEqual([true, true, true, true]);
      }

      // From the card, by touch: the name is made unique in the room it goes to, the counts follow.
      await moveThroughMenu(page, w, "Desk Lamp", "Study Den");
      await expect(toast(page, w.s.movedDeviceRenamed("Desk Lamp2", "Study Den"))).toBeVisible();
      await expect(home(page).getByText(w.s.emptyRoomDevices)).toBeVisible();
      await selectRoomTab(page, "Study Den");
      // A moved lamp keeps its place in table order, so it may come first.
      await expect(cardNames(page)).toHaveText(["Desk Lamp2", "desk lamp"]);
      await w.bottomTab(page, w.s.tabFamily).click();
      await expect(page.locator(".room-card")).toHaveText([
        new RegExp(`${FIRST_ROOM}.*${w.s.noDevices}`),
        new RegExp(`Study Den.*${w.s.devicesCount("2")}`),
      ]);

      await reload(page);
      await w.bottomTab(page, w.s.tabRoom).click();
      await selectRoomTab(page, "Study Den");
      await expect(cardNames(page)).toHaveText(["Desk Lamp2", "desk lamp"]);
      expect(await stored()).toEqual(['[{"kept":1}]', '{"kept":2}']);

      // From the device list, by keyboard: every lamp of the family, grouped by room.
      await w.bottomTab(page, w.s.tabProfile).click();
      await page.getByRole("button", { name: w.s.deviceManagement }).click();
      const list = routerPage(page, "/device-management");
      await expect(list.getByRole("region", { name: "Study Den" }).locator(".device-row")).toHaveText([
        /Desk Lamp2/,
        /desk lamp/,
      ]);
      await expect(list.getByRole("region", { name: FIRST_ROOM })).toContainText(w.s.emptyRoomDevices);
      await list.getByRole("button", { name: w.s.deviceActions("Desk Lamp2"), exact: true }).focus();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("menu")).toBeVisible();
      await page.keyboard.press("ArrowDown");
      await expect(page.getByRole("menuitem", { name: w.s.moveToRoom })).toBeFocused();
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: w.s.moveToRoom });
      // Only the family's other rooms are offered.
      await expect(dialog.getByRole("radio")).toHaveCount(1);
      await expect(dialog.getByRole("radio", { name: FIRST_ROOM })).toBeChecked();
      await page.keyboard.press("Enter");
      await expect(toast(page, w.s.movedDevice("Desk Lamp2", FIRST_ROOM))).toBeVisible();
      await expect(list.getByRole("region", { name: FIRST_ROOM }).locator(".device-row")).toHaveText([
        /Desk Lamp2/,
      ]);

      // Renamed and deleted from the list too.
      await list.getByRole("button", { name: w.s.deviceActions("desk lamp"), exact: true }).click();
      await page.getByRole("menuitem", { name: w.s.rename }).click();
      await page.getByRole("dialog").getByRole("textbox").fill("Reading Lamp");
      await page.getByRole("dialog").getByRole("button", { name: w.s.confirm }).click();
      await expect(list.getByRole("region", { name: "Study Den" }).locator(".device-row")).toHaveText([
        /Reading Lamp/,
      ]);
      await list.getByRole("button", { name: w.s.deviceActions("Desk Lamp2"), exact: true }).click();
      await page.getByRole("menuitem", { name: w.s.delete }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: w.s.delete }).click();
      await expect(list.getByRole("region", { name: FIRST_ROOM })).toContainText(w.s.emptyRoomDevices);

      await reload(page);
      await expect(list.getByRole("region", { name: "Study Den" }).locator(".device-row")).toHaveText([
        /Reading Lamp/,
      ]);
      await expect(list.locator(".device-row")).toHaveCount(1);
    });

    test("a move into a room deleted meanwhile is refused and changes nothing", async ({ page }) => {
      await start(page);
      await openRoomManagement(page, w);
      await addRoom(page, w, "Attic");
      await page.getByRole("button", { name: w.s.back }).click();
      await seed(page, "AA:03", "Porch Light");
      await w.bottomTab(page, w.s.tabRoom).click();
      await selectRoomTab(page, FIRST_ROOM);

      await page.getByRole("button", { name: w.s.deviceActions("Porch Light"), exact: true }).click();
      await page.getByRole("menuitem", { name: w.s.moveToRoom }).click();
      const dialog = page.getByRole("dialog", { name: w.s.moveToRoom });
      await dialog.getByRole("radio", { name: "Attic" }).check();
      await page.evaluate(() => window.__homeData?.deleteRoomUnseen("Attic"));
      await dialog.getByRole("button", { name: w.s.move }).click();
      await expect(toast(page, w.s.roomGone)).toBeVisible();
      await expect(cardNames(page)).toHaveText(["Porch Light"]);
      await expect(roomTabs(page)).toHaveText([FIRST_ROOM]);

      await reload(page);
      await w.bottomTab(page, w.s.tabRoom).click();
      await expect(cardNames(page)).toHaveText(["Porch Light"]);
    });

    test("rooms take the order given by keyboard, drag and the screen reader's buttons, everywhere and after a reload", async ({
      page,
    }) => {
      await start(page);
      await openRoomManagement(page, w);
      for (const name of ["Bedroom A", "Kitchen B", "Hall C"]) await addRoom(page, w, name);
      const management = routerPage(page, "/room-management");
      const rows = management.locator(".room-item .white-card-title");
      await expect(rows).toHaveText([FIRST_ROOM, "Bedroom A", "Kitchen B", "Hall C"]);

      // Keyboard: the handle moves its row with the arrow keys.
      await management.getByRole("button", { name: w.s.reorderNamed("Hall C") }).focus();
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("ArrowUp");
      await expect(rows).toHaveText([FIRST_ROOM, "Hall C", "Bedroom A", "Kitchen B"]);

      // Drag: the handle of the first row dropped below the last one.
      const handle = management.getByRole("button", { name: w.s.reorderNamed(FIRST_ROOM) });
      const last = management.locator(".room-item").last();
      const from = await handle.boundingBox();
      const to = await last.boundingBox();
      if (!from || !to) throw new Error("rows not laid out");
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + from.width / 2, to.y + to.height - 4, { steps: 8 });
      await page.mouse.up();
      await expect(rows).toHaveText(["Hall C", "Bedroom A", "Kitchen B", FIRST_ROOM]);

      // The buttons for screen readers, reached by their names.
      await management.getByRole("button", { name: w.s.moveDownNamed("Hall C") }).focus();
      await page.keyboard.press("Enter");
      await expect(rows).toHaveText(["Bedroom A", "Hall C", "Kitchen B", FIRST_ROOM]);

      // Editing a room keeps its place.
      await management.getByRole("button", { name: `${w.s.editRoom} Hall C` }).click();
      await page.getByRole("dialog").getByLabel(w.s.roomName).fill("Hall D");
      await page.getByRole("dialog").getByRole("button", { name: w.s.save }).click();
      await expect(rows).toHaveText(["Bedroom A", "Hall D", "Kitchen B", FIRST_ROOM]);

      const order = ["Bedroom A", "Hall D", "Kitchen B", FIRST_ROOM];
      await page.getByRole("button", { name: w.s.back }).click();
      await expect(roomTabs(page)).toHaveText(order);
      await w.bottomTab(page, w.s.tabFamily).click();
      await expect(page.locator(".room-card .room-card-name")).toHaveText(order);

      await reload(page);
      await expect(page.locator(".room-card .room-card-name")).toHaveText(order);
      await openRoomManagement(page, w);
      await expect(rows).toHaveText(order);
    });

    test("a long room list draws the rows in view, and keeps its order by keyboard and the screen reader's buttons", async ({
      page,
    }) => {
      test.slow();
      await start(page);
      await openRoomManagement(page, w);
      const management = routerPage(page, "/room-management");
      const names = Array.from({ length: 40 }, (_, i) => `R${String(i + 1).padStart(2, "0")}`);
      for (const [i, name] of names.entries()) {
        await management.getByRole("button", { name: w.s.addRoom }).click();
        await page.getByRole("dialog").getByLabel(w.s.roomName).fill(name);
        await page.getByRole("dialog").getByRole("button", { name: w.s.save }).click();
        await expect(management.locator(".count-pill")).toHaveText(w.s.countRooms(String(i + 2)));
      }
      const rows = management.locator(".room-item");
      // Fewer rows drawn than the 41 rooms; each tells its place among all of them.
      expect(await rows.count()).toBeLessThan(41);
      await expect(rows.first()).toHaveAttribute("aria-setsize", "41");
      await expect(rows.first()).toHaveAttribute("aria-posinset", "1");

      // The last room, reached by scrolling, moved up twice by its handle's keys.
      await management.locator(".page-scroll").evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      const last = management.locator('.room-item:has-text("R40")');
      await expect(last).toHaveAttribute("aria-posinset", "41");
      await management.getByRole("button", { name: w.s.reorderNamed("R40") }).focus();
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("ArrowUp");
      await expect(last).toHaveAttribute("aria-posinset", "39");
      // The screen reader's button moves it back down one place.
      await management.getByRole("button", { name: w.s.moveDownNamed("R40") }).focus();
      await page.keyboard.press("Enter");
      await expect(last).toHaveAttribute("aria-posinset", "40");
      await expect(management.locator('.room-item:has-text("R39")')).toHaveAttribute("aria-posinset", "41");

      // Back, and the page reloaded at once: the order writes may still be under way when it goes.
      await page.getByRole("button", { name: w.s.back }).click();
      await reload(page);
      // The family tab shows the last order, and so does the list.
      await w.bottomTab(page, w.s.tabFamily).click();
      // Its 41 cards are windowed too: the last ones, reached by scrolling, tell their places.
      await scrollToEnd(home(page).locator(".family-tab-scroll"));
      const card = (place: number) =>
        home(page).locator(`.card-grid > [aria-posinset="${place}"] .room-card-name`);
      await expect(card(41)).toHaveText("R39");
      await expect(card(40)).toHaveText("R40");
      await openRoomManagement(page, w);
      await management.locator(".page-scroll").evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(management.locator('.room-item:has-text("R40")')).toHaveAttribute("aria-posinset", "40");
      await expect(management.locator('.room-item:has-text("R39")')).toHaveAttribute("aria-posinset", "41");
      await expect(management.locator('.room-item:has-text("R38")')).toHaveAttribute("aria-posinset", "39");
    });

    test("families are renamed, switched by a tap on their row and deleted with their rooms and lamps", async ({
      page,
    }) => {
      await start(page);
      const myHome = w.s.defaultHomeName;
      await home(page).getByRole("button", { name: w.s.familyManagement }).click();
      const families = routerPage(page, "/family-management");
      const items = families.locator(".family-item");

      // The last family cannot be deleted.
      await families.getByRole("button", { name: `${w.s.deleteFamily} ${myHome}` }).click();
      await expect(toast(page, w.s.lastFamilyKept)).toBeVisible();
      await expect(page.getByRole("alertdialog")).toHaveCount(0);

      await families.getByRole("button", { name: w.s.create }).click();
      await page.getByRole("dialog").getByLabel(w.s.familyName).fill("Cabin");
      await page.getByRole("dialog").getByRole("button", { name: w.s.confirm }).click();
      await expect(items).toHaveCount(2);

      // Renaming to a name another family has is refused; a free name sticks.
      await families.getByRole("button", { name: `${w.s.renameFamily} Cabin` }).click();
      await page.getByRole("dialog").getByLabel(w.s.familyName).fill(` ${myHome.toLowerCase()} `);
      await page.getByRole("dialog").getByRole("button", { name: w.s.confirm }).click();
      await expect(
        toast(page, locale === "en-US" ? "A family with this name already exists." : "家庭名称已存在"),
      ).toBeVisible();
      // The dialog stays open with the refused text, to be corrected.
      await expect(page.getByRole("dialog").getByLabel(w.s.familyName)).toHaveValue(
        ` ${myHome.toLowerCase()} `,
      );
      await page.getByRole("dialog").getByLabel(w.s.familyName).fill("Lodge");
      await page.getByRole("dialog").getByRole("button", { name: w.s.confirm }).click();
      await expect(items).toHaveText([new RegExp(myHome), /Lodge/]);

      // A tap on the row switches to it.
      await items.nth(1).locator(".family-item-select").click();
      await expect(items.nth(1).getByTestId("current-marker")).toBeVisible();
      await expect(families.locator(".family-card-current")).toContainText("Lodge");

      await page.getByRole("button", { name: w.s.back }).click();
      await expect(home(page).getByRole("heading", { name: "Lodge" })).toBeVisible();
      await seed(page, "AA:04", "Cabin Lamp");
      await expect(page.locator(".room-card")).toContainText(w.s.devicesCount("1"));

      await reload(page);
      await home(page).getByRole("button", { name: w.s.familyManagement }).click();
      await expect(items).toHaveText([new RegExp(myHome), /Lodge.*/]);

      // Deleting the current family makes the first remaining one current; its lamps go with it.
      await items.nth(1).locator(".family-item-select").click();
      await families.getByRole("button", { name: `${w.s.deleteFamily} Lodge` }).click();
      await expect(page.getByRole("alertdialog")).toContainText(w.s.confirmDeleteFamily);
      await page.getByRole("alertdialog").getByRole("button", { name: w.s.delete }).click();
      await expect(toast(page, w.s.familyDeleted)).toBeVisible();
      await expect(items).toHaveText([new RegExp(myHome)]);
      await expect(items.first().getByTestId("current-marker")).toBeVisible();
      await page.getByRole("button", { name: w.s.back }).click();
      await expect(home(page).getByRole("heading", { name: myHome })).toBeVisible();

      await reload(page);
      await w.bottomTab(page, w.s.tabProfile).click();
      await page.getByRole("button", { name: w.s.deviceManagement }).click();
      await expect(routerPage(page, "/device-management")).toContainText(w.s.emptyFamilyDevices);
      await page.getByRole("button", { name: w.s.back }).click();
      await w.bottomTab(page, w.s.tabFamily).click();
      await home(page).getByRole("button", { name: w.s.familyManagement }).click();
      await expect(items).toHaveCount(1);
    });

    test("an empty room shows the way to its first lamp, and opens from the family tab", async ({ page }) => {
      await start(page);
      await openRoomManagement(page, w);
      await addRoom(page, w, "Guest Nook");
      await page.getByRole("button", { name: w.s.back }).click();
      await seed(page, "AA:05", "Hall Lamp");

      // The empty room's card on the family tab opens that room.
      await w.bottomTab(page, w.s.tabFamily).click();
      await page.locator(".room-card", { hasText: "Guest Nook" }).click();
      await expect(roomTabs(page).filter({ hasText: "Guest Nook" })).toHaveAttribute("aria-selected", "true");
      const empty = home(page).locator(".empty-room");
      await expect(empty).toContainText(w.s.emptyRoomDevices);
      await expect(empty.locator("img")).toBeVisible();

      await reload(page);
      await w.bottomTab(page, w.s.tabRoom).click();
      await selectRoomTab(page, "Guest Nook");
      await home(page).getByRole("button", { name: w.s.addFirstLamp }).click();
      await expect(page.getByRole("heading", { name: w.s.addDeviceTitle })).toBeVisible();
    });
  });
}
