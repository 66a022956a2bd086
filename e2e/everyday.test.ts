/*
 * Runs one set of tests in English and again in Chinese, finding controls by the words that
 * wordsFor gives for the language, so each check also proves the wording. Lamps are virtual: the
 * lamps query names the ones in reach, __homeData on window puts records into the home, and
 * __lampWorld reads a lamp's state or makes its connections fail. The helpers must follow that
 * order: load a page, wait for these hooks, then seed. What the page claims is then compared with
 * what the lamp received.
 */
import type { Locator, Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import { seriousViolations, tabTo } from "./support/a11y";
import { expect, test } from "./support/fixtures";
import { routerPage } from "./support/pages";
import { type Words, wordsFor } from "./support/words";

// What owners do every day, in both languages: counts and ranks that read right, feedback that says
// what happened (with Undo), and toasts that leave the tabs and the pressed control visible.

const home = (page: Page) => routerPage(page, "/home");
const toast = (page: Page) => page.getByTestId("app-toast");

/**
 * seed calls the hook with optional chaining, so without the wait for __homeData a lamp would
 * silently not be added and the test would fail much later.
 */
async function start(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".room-card")).toHaveCount(1);
  await page.waitForFunction(() => "__homeData" in window);
}

/**
 * Writes the record straight into the home without any scan or connection. Without a room name the
 * lamp ends up in the first room.
 */
async function seed(page: Page, id: string, name: string, roomName?: string): Promise<void> {
  await page.evaluate((d) => window.__homeData?.addDevice({ ...d, type: "LedLight" }), {
    id,
    name,
    roomName,
  });
}

async function addRoomFromSheet(page: Page, w: Words, name: string): Promise<void> {
  // More than one button can carry this name on the home page, so the first is taken.
  await home(page).getByRole("button", { name: w.add, exact: true }).first().click();
  await page.getByRole("button", { name: w.s.addRoom }).click();
  await page.getByLabel(w.s.roomName).fill(name);
  await page.getByRole("button", { name: w.s.save }).click();
  // Waiting for the toast makes sure the room exists before a caller seeds a lamp into it.
  await expect(toast(page)).toHaveText(w.s.roomAdded);
}

/** Opens a stored lamp's control page from its card on the room tab, and waits for the link. */
async function openFromCard(page: Page, w: Words, name: string): Promise<Locator> {
  await w.bottomTab(page, w.s.tabRoom).click();
  // The exact name is needed, because the card's menu button holds the lamp's name within its own.
  await home(page).getByRole("button", { name, exact: true }).click();
  const control = routerPage(page, "/home/device-control");
  await expect(control.getByText(w.s.connectionStatusConnected, { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  return control;
}

/** True when two boxes share any area. */
function overlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) {
  // Boxes that merely touch do not overlap: a bar that ends at y 50 and a toast that begins at 50
  // fail the strict comparison.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const LIGHTS = ["LEDLIGHT_a1b2", "LEDLIGHT_c3d4", "LEDLIGHT_e5f6"] as const;
const VOICE = "AILAMP-1A2B3C";

/**
 * Asks the virtual lamp and not the page, so it shows what a command really did.
 */
async function lampOn(page: Page, name: string): Promise<boolean> {
  return page.evaluate((lamp) => window.__lampWorld!.get(lamp).light.state.isOn, name);
}

/** Three lights and a voice lamp in the first room; the second light never lets the app connect. */
async function roomOfLamps(page: Page): Promise<void> {
  // The query puts these lamps in reach, but they do not belong to the home until they are added
  // below.
  await page.goto(`/?lamps=${[...LIGHTS, VOICE].join(",")}`);
  await expect(page.locator(".room-card")).toHaveCount(1);
  await page.waitForFunction(() => "__homeData" in window && "__lampWorld" in window);
  for (const [i, name] of LIGHTS.entries()) await seed(page, addressForName(name), `Light ${i + 1}`);
  // seed always stores the type LedLight, so the voice lamp is added by hand with its own type.
  await page.evaluate((d) => window.__homeData?.addDevice({ ...d, type: "AILAMP" }), {
    id: addressForName(VOICE),
    name: "Voice Lamp",
  });
  // The number of refusals is far above what a run uses up, so retries cannot get through to this
  // light by accident.
  await page.evaluate(
    (lamp) =>
      window.__lampWorld!.setFaults(lamp, { refuseConnect: { error: "gatt status 133", times: 1000 } }),
    LIGHTS[1],
  );
}

/** The power commands a virtual light received, oldest first: true for on. */
function powerCommands(page: Page, name: string): Promise<boolean[]> {
  // A write counts when it begins with 0x55 0xaa and its byte 4 is 3; byte 6 then tells on from
  // off. Other writes to the lamp are dropped, so the list holds just the switching, and a blink
  // of a lit lamp reads [false, true].
  return page.evaluate(
    (lamp) =>
      window
        .__lampWorld!.get(lamp)
        .writes.map((w) => w.bytes)
        .filter((b) => b[0] === 0x55 && b[1] === 0xaa && b[4] === 3)
        .map((b) => b[6] !== 0),
    name,
  );
}

/** True when `inner` lies wholly inside `outer` (a pixel of rounding allowed). */
function inside(
  inner: { x: number; y: number; width: number; height: number } | null,
  outer: { x: number; y: number; width: number; height: number } | null,
) {
  // An element that is not visible has no box, and that counts as not inside, so a vanished button
  // cannot pass.
  if (!inner || !outer) return false;
  // With an outer box from x 10 to 110, an inner one may reach from 9 to 111 and still pass.
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

// The loop runs while the tests are being collected, so each test below exists twice, once under
// each language's name.
for (const locale of ["en-US", "zh-CN"] as const) {
  const w = wordsFor(locale);
  test.describe(locale, () => {
    // Sets the browser's language for this group, and with it the language the app is expected to
    // show.
    test.use({ locale });

    test("counts and ranks take the language's forms: one room, one device, 1st to 31st day", async ({
      page,
    }) => {
      const lamp = "LEDLIGHT_a1b2";
      await start(page);
      await seed(page, addressForName(lamp), "Desk Lamp");
      await w.bottomTab(page, w.s.tabFamily).click();
      await expect(page.locator(".room-card")).toContainText(w.s.devicesCount("1"));
      await w.bottomTab(page, w.s.tabProfile).click();
      const card = page.locator(".profile-family-card");
      // A list of texts has to match in number and order, so a third pill would fail as well.
      await expect(card.locator(".pill")).toHaveText([w.s.roomsCount("1"), w.s.devicesCount("1")]);
      // The words in w could be wrong in the same way as the page. Spelling the English out checks
      // the singular itself.
      if (locale === "en-US") await expect(card.locator(".pill")).toHaveText(["1 Room", "1 Device"]);
      // A guest is greeted as a guest.
      await expect(home(page).getByText(w.s.guestGreeting)).toBeVisible();
      await expect(home(page).getByText(w.s.welcomeBack)).toHaveCount(0);

      const control = await openFromCard(page, w, "Desk Lamp");
      // Power reads in the screen's language.
      await expect(control.getByRole("button", { name: w.s.on, exact: true })).toBeVisible();
      await control.getByRole("button", { name: w.s.timerSettings, exact: true }).click();
      const editor = routerPage(page, "/device-timer");
      await expect(editor.getByRole("heading", { name: w.s.timerSettings })).toBeVisible();
      await expect(editor.getByRole("tab", { name: w.s.schedulesTab })).toBeVisible();
      await editor.getByRole("button", { name: w.addTimeSlot }).click();
      await editor.locator(".schedule-card").getByRole("button", { name: w.timeButton }).click();
      const picker = page.getByRole("main", { name: w.setTime });
      await picker.getByRole("radio", { name: w.s.repeatMonthly }).click();
      const days = await picker.getByLabel(w.monthlyDay).locator("option").allTextContents();
      // The picker offers the days 1 to 31, whatever the length of the current month.
      expect(days).toHaveLength(31);
      if (locale === "en-US") {
        // days[0] is day 1. The picks cover the awkward endings: 11, 12 and 13 take "th" although
        // they end in 1, 2 and 3, while 21, 22 and 23 go back to "st", "nd" and "rd".
        expect([
          days[0],
          days[1],
          days[2],
          days[3],
          days[10],
          days[11],
          days[12],
          days[20],
          days[21],
          days[22],
        ]).toEqual([
          "1st day",
          "2nd day",
          "3rd day",
          "4th day",
          "11th day",
          "12th day",
          "13th day",
          "21st day",
          "22nd day",
          "23rd day",
        ]);
      } else {
        expect(days[0]).toBe("1 日");
        expect(days[20]).toBe("21 日");
      }
      await picker.getByLabel(w.monthlyDay).selectOption({ label: w.s.monthDay("21") });
      await picker.getByRole("button", { name: w.s.confirm }).click();
      // The chosen day must show on the card too, in the same form as in the picker.
      await expect(
        editor.locator(".schedule-card").getByRole("button", { name: w.s.monthlyOnDay("21") }),
      ).toBeVisible();
      if (locale === "en-US")
        await expect(editor.getByRole("button", { name: "Monthly 21st day" })).toBeVisible();
    });

    test("a move says where the lamp went, keeps the tabs and the pressed control visible, and Undo takes it back", async ({
      page,
    }) => {
      await start(page);
      await addRoomFromSheet(page, w, "Bedroom");
      // Two lamps share a name but stand in different rooms, so moving the first one into Bedroom
      // forces a new name on it.
      await seed(page, "AA:01", "Desk Lamp");
      await seed(page, "AA:02", "Desk Lamp", "Bedroom");
      await w.bottomTab(page, w.s.tabRoom).click();
      const tabs = home(page).getByRole("tab");
      await tabs.filter({ hasText: w.s.firstRoomName }).click();
      await expect(home(page).locator(".device-card-name")).toHaveText(["Desk Lamp"]);

      const menu = page.getByRole("button", { name: w.s.deviceActions("Desk Lamp"), exact: true });
      await menu.click();
      await page.getByRole("menuitem", { name: w.s.moveToRoom }).click();
      const dialog = page.getByRole("dialog", { name: w.s.moveToRoom });
      // The lamp's own room is open, and Bedroom is the room where the name is already taken.
      await dialog.getByRole("radio", { name: "Bedroom" }).check();
      await dialog.getByRole("button", { name: w.s.move }).click();
      // The name was taken there: the new one is told.
      await expect(toast(page)).toContainText(w.s.movedDeviceRenamed("Desk Lamp2", "Bedroom"));
      // Measured while the toast is still up. The boxes are null for anything not visible, which
      // the next check rules out before they are compared.
      const shown = await toast(page).boundingBox();
      const roomBar = await home(page).locator(".room-nav").boundingBox();
      const bottomBar = await home(page).locator(".home-bottom-bar").boundingBox();
      expect(shown && roomBar && bottomBar).toBeTruthy();
      if (shown && roomBar && bottomBar) {
        expect(overlap(shown, roomBar)).toBe(false);
        expect(overlap(shown, bottomBar)).toBe(false);
      }
      // The page stays on the room the lamp left, which is now empty, and does not follow the
      // lamp.
      await expect(home(page).getByText(w.s.emptyRoomDevices)).toBeVisible();

      await toast(page).getByRole("button", { name: w.s.undo }).click();
      // The first toast was matched in part, because it also holds the Undo button. This one is
      // matched whole, so undoing does not offer another Undo. The lamp also gets its old name
      // back, not "Desk Lamp2".
      await expect(toast(page)).toHaveText(w.s.movedDevice("Desk Lamp", w.s.firstRoomName));
      await expect(home(page).locator(".device-card-name")).toHaveText(["Desk Lamp"]);
      // The lamp that was in Bedroom from the start must be the only one left there, with its name
      // unchanged.
      await tabs.filter({ hasText: "Bedroom" }).click();
      await expect(home(page).locator(".device-card-name")).toHaveText(["Desk Lamp"]);

      // A rename says the new name, and Undo gives the old one back.
      await page.getByRole("button", { name: w.s.deviceActions("Desk Lamp"), exact: true }).click();
      await page.getByRole("menuitem", { name: w.s.rename }).click();
      await page.getByRole("textbox", { name: w.s.renameDevice }).fill("Bedside");
      await page.getByRole("button", { name: w.s.confirm }).click();
      await expect(toast(page)).toContainText(w.s.renamedTo("Bedside"));
      await expect(home(page).locator(".device-card-name")).toHaveText(["Bedside"]);
      await toast(page).getByRole("button", { name: w.s.undo }).click();
      await expect(toast(page)).toHaveText(w.s.renamedTo("Desk Lamp"));
      await expect(home(page).locator(".device-card-name")).toHaveText(["Desk Lamp"]);
    });

    test("All off and All on switch a room's lights one after another, tell each lamp's result, and Cancel stops the rest", async ({
      page,
    }) => {
      await roomOfLamps(page);
      const room = w.s.firstRoomName;
      const sheet = page.getByRole("dialog");
      // The sheet has one row for each lamp, in the order in which the lamps were added.
      const rows = sheet.locator(".room-switch-row");

      // From the room tab: All off.
      await w.bottomTab(page, w.s.tabRoom).click();
      await home(page)
        .getByRole("button", { name: w.s.allOffIn(room) })
        .click();
      await expect(sheet.getByRole("heading", { name: w.s.allOffIn(room) })).toBeVisible();
      // Caught while the run is still going: the first light is being worked on.
      await expect(rows.first()).toContainText(w.s.lampStepSwitching);
      // Close takes the place of Cancel once the run is over, so its appearance marks the end. The
      // long limit leaves room for the light that refuses to connect.
      await expect(sheet.getByRole("button", { name: w.s.close })).toBeVisible({ timeout: 30_000 });
      // Name and result follow each other without a space in the row's text. One unreachable light
      // does not stop the run, as Light 3 is still switched after it, and the voice lamp is passed
      // over.
      await expect(rows).toHaveText([
        `Light 1${w.s.lampStepDone}`,
        `Light 2${w.s.lampStepUnreachable}`,
        `Light 3${w.s.lampStepDone}`,
        `Voice Lamp${w.s.lampStepSkipped}`,
      ]);
      expect([await lampOn(page, LIGHTS[0]), await lampOn(page, LIGHTS[2])]).toEqual([false, false]);
      await sheet.getByRole("button", { name: w.s.close }).click();
      await expect(sheet).toHaveCount(0);
      // The cards show what was asked of the lamps that heard it.
      const power = (name: string) => home(page).getByRole("switch", { name: w.s.powerOf(name) });
      await expect(power("Light 1")).toHaveAttribute("aria-checked", "false");
      await expect(power("Light 3")).toHaveAttribute("aria-checked", "false");
      // Light 2 never heard the command, so its card must not claim that it is off.
      await expect(power("Light 2")).not.toHaveAttribute("aria-checked", "false");

      // From the room's card on the family tab: All on, cancelled while the second light is switched
      // (it now never answers a connect, so the press lands while it is the current lamp, however
      // busy the machine). That lamp is let finish; the rest are not switched.
      const faults = (lamp: string, set: object) =>
        page.evaluate(([name, f]) => window.__lampWorld!.setFaults(name as string, f as object), [lamp, set]);
      // The refusal is cleared first, since a refused connection would fail at once and leave no
      // time to press Cancel.
      await faults(LIGHTS[1], { refuseConnect: null, hangConnect: true });
      await w.bottomTab(page, w.s.tabFamily).click();
      await page.getByRole("button", { name: w.s.allOnIn(room) }).click();
      // Cancel must fall on the second light, so the test waits for its row to show that it is
      // being switched.
      await expect(rows.nth(1)).toContainText(w.s.lampStepSwitching, { timeout: 15_000 });
      await sheet.getByRole("button", { name: w.s.cancel }).click();
      await expect(sheet.getByRole("button", { name: w.s.close })).toBeVisible({ timeout: 30_000 });
      await expect(rows).toHaveText([
        `Light 1${w.s.lampStepDone}`,
        `Light 2${w.s.lampStepUnreachable}`,
        `Light 3${w.s.lampStepCancelled}`,
        `Voice Lamp${w.s.lampStepSkipped}`,
      ]);
      // Light 1 was switched on before the press. Light 3 is still off from the All off above,
      // which proves that it was left out.
      expect([await lampOn(page, LIGHTS[0]), await lampOn(page, LIGHTS[2])]).toEqual([true, false]);
      await sheet.getByRole("button", { name: w.s.close }).click();
      // Puts the refusal back in place of the hang, so the next run is turned down by this light
      // instead of waiting on it.
      await faults(LIGHTS[1], {
        hangConnect: false,
        refuseConnect: { error: "gatt status 133", times: 1000 },
      });

      // The whole home, from the family tab's heading.
      const homeName = w.s.defaultHomeName;
      await page.getByRole("button", { name: w.s.allOnIn(homeName) }).click();
      await expect(sheet.getByRole("button", { name: w.s.close })).toBeVisible({ timeout: 30_000 });
      // Lights 1 and 3. Rows are filtered by result here, so the two that were not switched play
      // no part.
      await expect(rows.filter({ hasText: w.s.lampStepDone })).toHaveCount(2);
      expect([await lampOn(page, LIGHTS[0]), await lampOn(page, LIGHTS[2])]).toEqual([true, true]);
    });

    test("the colour wheel works by keyboard, arrows for hue and saturation, and says its colour", async ({
      page,
    }) => {
      const lamp = "LEDLIGHT_a1b2";
      await page.goto(`/?lamps=${lamp}`);
      await expect(page.locator(".room-card")).toHaveCount(1);
      await page.waitForFunction(() => "__homeData" in window);
      await seed(page, addressForName(lamp), "Desk Lamp");
      const control = await openFromCard(page, w, "Desk Lamp");
      const wheel = control.getByRole("slider", { name: w.s.color, exact: true });
      await expect(wheel).toHaveAccessibleDescription(w.s.colorWheelHint);
      // Reaches the wheel with the Tab key, which proves it is in the tab order and also gives it
      // the focus that the arrow keys below need.
      await tabTo(page, wheel);
      // Joined into one text, so that a change in any of the three channels shows up in a single
      // comparison.
      const channels = () =>
        page.evaluate(
          (name) => window.__lampWorld!.get(name).light.state.channels.slice(0, 3).join(","),
          lamp,
        );
      // Out to the rim: full colour, named.
      for (let i = 0; i < 8; i++) await page.keyboard.press("Shift+ArrowUp");
      await expect(wheel).toHaveAttribute("aria-valuetext", /100%$/);
      const before = await channels();
      // The hue after the way out to the rim is not known beforehand, so it is read here and the
      // next step is checked against it.
      const hue = Number(await wheel.getAttribute("aria-valuenow"));
      await page.keyboard.press("ArrowRight");
      // One arrow press turns the hue by 5 degrees and wraps around at the full circle: from 358
      // it goes to 3.
      await expect(wheel).toHaveAttribute("aria-valuenow", String((hue + 5) % 360));
      // The value on the page changes first; the lamp's channels follow once the command has
      // arrived, hence the polling.
      await expect.poll(channels).not.toBe(before);
      // Round to red, then in to the centre: the colour is told in words.
      while (Number(await wheel.getAttribute("aria-valuenow")) >= 5) await page.keyboard.press("ArrowLeft");
      // The loop goes down in steps of 5 and stops below 5, for example 12, 7, 2. Red is therefore
      // expected for a hue near 0 and not just for 0 itself.
      await expect(wheel).toHaveAttribute("aria-valuetext", w.s.colorWheelValue(w.s.colorNameRed, "100"));
      // As many presses inward as it took outward, which brings the saturation from 100 back to 0.
      for (let i = 0; i < 8; i++) await page.keyboard.press("Shift+ArrowDown");
      await expect(wheel).toHaveAttribute("aria-valuetext", w.s.colorWheelValue(w.s.colorNameWhite, "0"));
      // White: the lamp's red, green and blue channels alike (within a pixel's rounding).
      await expect
        .poll(async () => {
          // The channels are compared by their spread: 900, 500 and 400 differ by 500 and would
          // pass as alike. Polling covers the commands still on their way.
          const [r, g, b] = (await channels()).split(",").map(Number);
          return Math.max(r, g, b) - Math.min(r, g, b) < 600;
        })
        .toBe(true);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test("Identify blinks a light from its scan card and from its menu and leaves it as it was; names keep their ends", async ({
      page,
    }) => {
      const [a, c] = ["LEDLIGHT_a1b2", "LEDLIGHT_c3d4"];
      await page.goto(`/?lamps=${a},${c}`);
      await expect(page.locator(".room-card")).toHaveCount(1);
      await page.waitForFunction(() => "__homeData" in window && "__lampWorld" in window);
      await page.goto(`/add-device?lamps=${a},${c}`);
      const scan = routerPage(page, "/add-device");
      const cards = scan.locator(".found-lamp-card");
      await expect(cards).toHaveCount(2);
      // The lamp's state is noted first, because a blink has to end in the state it began with,
      // whichever that was.
      const before = await lampOn(page, a);
      const first = cards.filter({ hasText: "A1B2" });
      // The button's name contains the name shown on the card, so that is read from the card
      // first.
      await first
        .getByRole("button", {
          name: w.s.identifyNamed((await first.locator(".found-lamp-card__name").textContent()) ?? ""),
        })
        .click();
      // The ".*" stands for any lamp name. Brackets in the translated sentence are escaped, since
      // a pattern would otherwise read them as a group and not as characters.
      await expect(toast(page)).toHaveText(new RegExp(w.s.identified(".*").replace(/[()]/g, "\\$&")), {
        timeout: 15_000,
      });
      // Exactly two commands, first the opposite state and then the old one: a lamp that was on
      // gets [false, true].
      expect(await powerCommands(page, a)).toEqual([!before, before]);
      expect(await lampOn(page, a)).toBe(before);
      // Each card shows the end that tells the two apart, and its buttons stay inside it.
      for (const card of await cards.all()) {
        // A long name keeps its end whole; a short one is not cut at all.
        const whole = await card.locator(".lamp-name-split").evaluate((el) => {
          const head = el.querySelector<HTMLElement>(".lamp-name-head");
          const end = el.querySelector<HTMLElement>(".lamp-name-end");
          // Compares right edges, with a pixel allowed for rounding. An end pushed out of the
          // name's box counts as cut off.
          const shown = (x: HTMLElement) =>
            x.getBoundingClientRect().right <= el.getBoundingClientRect().right + 1;
          // Without a separate end the name has to fit as it is. A scroll width larger than the
          // visible width would mean that part of it is hidden.
          return end ? shown(end) : head !== null && head.scrollWidth <= head.clientWidth + 1;
        });
        expect(whole).toBe(true);
        for (const button of await card.getByRole("button").all())
          expect(inside(await button.boundingBox(), await card.boundingBox())).toBe(true);
      }
      // While Connecting…, Cancel stays inside the card too.
      await page.evaluate((lamp) => window.__lampWorld!.setFaults(lamp, { hangConnect: true }), c);
      // With the hang set, the attempt cannot finish, so Cancel stays on the card long enough to
      // be measured.
      const second = cards.filter({ hasText: "C3D4" });
      await second.getByRole("button", { name: w.s.bind, exact: true }).click();
      const cancel = second.getByRole("button", { name: w.s.cancel });
      await expect(cancel).toBeVisible();
      expect(inside(await cancel.boundingBox(), await second.boundingBox())).toBe(true);
      await cancel.click();
      await page.evaluate((lamp) => window.__lampWorld!.setFaults(lamp, { hangConnect: false }), c);

      // From the lamp's menu on the room tab.
      await page.goto("/");
      await expect(page.locator(".room-card")).toHaveCount(1);
      await page.waitForFunction(() => "__homeData" in window);
      await seed(page, addressForName(a), "Veloria Light with a long name-A1B2");
      await seed(page, addressForName(c), "Veloria Light with a long name-C3D4");
      await w.bottomTab(page, w.s.tabRoom).click();
      const ends = home(page).locator(".device-card .lamp-name-end");
      // Both names begin alike, so just the last part tells the lamps apart. It sits in an element
      // of its own that must not be cut.
      await expect(ends).toHaveText(["-A1B2", "-C3D4"]);
      for (const end of await ends.all()) {
        const box = await end.boundingBox();
        // Climbs from the name's end to the nearest div around it with device-card in its class
        // and measures against that one.
        const card = await end
          .locator("xpath=ancestor::div[contains(@class,'device-card')][1]")
          .boundingBox();
        expect(inside(box, card)).toBe(true);
      }
      // The lamp may already have received commands, so their number is noted and only those that
      // come later are looked at.
      const sent = (await powerCommands(page, c)).length;
      const was = await lampOn(page, c);
      await page
        .getByRole("button", { name: w.s.deviceActions("Veloria Light with a long name-C3D4"), exact: true })
        .click();
      await page.getByRole("menuitem", { name: w.s.identify }).click();
      await expect(toast(page)).toHaveText(w.s.identified("Veloria Light with a long name-C3D4"), {
        timeout: 15_000,
      });
      expect((await powerCommands(page, c)).slice(sent)).toEqual([!was, was]);
    });

    test("an empty room's card on the family tab has its own Add your first lamp, which opens the scan for that room", async ({
      page,
    }) => {
      await page.goto(`/?lamps=${LIGHTS[0]}`);
      await expect(page.locator(".room-card")).toHaveCount(1);
      await addRoomFromSheet(page, w, "Bedroom");
      await w.bottomTab(page, w.s.tabFamily).click();
      // The cell holds both the room's card and the button that goes with it, so the button
      // pressed is surely Bedroom's and not another room's.
      const bedroom = page.locator(".room-card-cell", { hasText: "Bedroom" });
      await expect(bedroom.locator(".room-card")).toContainText(w.s.noDevices);
      await bedroom.getByRole("button", { name: w.s.addFirstLamp }).click();
      await expect(page.getByRole("heading", { name: w.s.discoveringDevices })).toBeVisible();
      // The lamp found there goes into the room whose card was pressed.
      await page
        .locator(".found-lamp-card", { hasText: `${w.s.productLedLight}-A1B2` })
        .getByRole("button", { name: w.s.bind })
        .click();
      const naming = page.getByRole("dialog", { name: w.s.bindDialogTitle });
      // The room is already chosen in the dialog, so saving without touching it puts the lamp in
      // Bedroom.
      await expect(naming.getByRole("radio", { name: "Bedroom" })).toBeChecked();
      await naming.getByRole("button", { name: w.s.save }).click();
      await expect(toast(page)).toHaveText(w.s.connectSuccess);
      await w.bottomTab(page, w.s.tabFamily).click();
      await expect(bedroom.locator(".room-card")).toContainText(w.s.devicesCount("1"));
      // The button belongs to empty rooms and goes away once the first lamp is in.
      await expect(bedroom.getByRole("button", { name: w.s.addFirstLamp })).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test("after schedules are saved, the control page shows the card of the next run, scrolled into view", async ({
      page,
    }) => {
      // A fixed time makes the countdown predictable. It has to be set before the first load for
      // the app to use it.
      await page.clock.install({ time: new Date("2026-03-10T14:37:12") });
      await start(page);
      await seed(page, addressForName(LIGHTS[0]), "Desk Lamp");
      const control = await openFromCard(page, w, "Desk Lamp");
      await expect(control.locator(".countdown-card")).toHaveCount(0);
      // Scrolled down to the modes, the top of the page (where the card will stand) is out of view.
      const scrolled = await control.locator(".control-scroll").evaluate((el) => {
        // The browser limits the position to the furthest one possible, so the value read back
        // tells how far the page really scrolled.
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
      // If the page fitted on the screen, the card would be in view without any scrolling and the
      // last checks would prove nothing.
      expect(scrolled).toBeGreaterThan(100);
      await control.getByRole("button", { name: w.s.timerSettings, exact: true }).click();
      const editor = routerPage(page, "/device-timer");
      await editor.getByRole("button", { name: w.addTimeSlot }).click();
      // A new schedule is switched off and would not count as a next run.
      await editor.locator(".schedule-card").getByRole("switch").click();
      await editor.getByRole("button", { name: w.s.confirm }).click();
      await expect(editor).toHaveCount(0);
      await expect(toast(page)).toHaveText(w.s.scheduleSaved);
      // New schedules start at the next full hour: 15:00, 22 minutes and 48 seconds from now.
      const card = control.locator(".countdown-card");
      // An empty time leaves just the label around it, which is checked here apart from the
      // digits.
      await expect(card).toContainText(w.s.countdownNextRun(""));
      // The clock keeps ticking, so the seconds are left open. The pattern holds both languages'
      // forms.
      await expect(card).toContainText(/(0d 00h 22m \d\ds|0天 00小时 22分钟 \d\d秒)/);
      // A ratio of 1 asks for the whole card to be in view, not just an edge of it.
      await expect(card).toBeInViewport({ ratio: 1 });
      await expect(card.getByRole("button", { name: w.s.editSchedules })).toBeInViewport();
    });

    test("a voice lamp set up, then set up again in its room, is marked as already in the home on the scan page", async ({
      page,
    }) => {
      // The lamp goes through its set-up three times, so the test gets more time than a single
      // pass would need.
      test.setTimeout(90_000);
      await page.goto(`/?lamps=${VOICE}&wifi=Home:-48`);
      await expect(page.locator(".room-card")).toHaveCount(1);
      // The name ends in the last four characters of the lamp's own name, AILAMP-1A2B3C.
      const voiceName = `${w.s.productAILamp}2B3C`;
      const card = page.locator(".found-lamp-card", { hasText: voiceName });
      // The tabs that are not shown stay in the document and can hold an Add button too, so the
      // search is limited to the visible one.
      const openScan = async () => {
        await w.bottomTab(page, w.s.tabRoom).click();
        await home(page)
          .locator(".home-tab:not([hidden])")
          .getByRole("button", { name: w.add, exact: true })
          .click();
        await page.getByRole("button", { name: w.s.addDevice }).click();
        await expect(page.getByRole("heading", { name: w.s.discoveringDevices })).toBeVisible();
      };
      // The two halves of a voice lamp's set-up: its Wi-Fi, then a voice and the last step.
      const fillWifi = async () => {
        await card.getByRole("button", { name: w.setUpNetwork }).click();
        await expect(page.getByRole("heading", { name: w.s.wifiSetupTitle })).toBeVisible();
        // The network named in the page's query, which the virtual lamp can therefore join.
        await page.getByLabel(w.s.selectOrEnterWifiName).fill("Home");
        await page.getByLabel(w.s.pleaseEnterWifiPassword).fill("home-wifi-1");
        await page.getByRole("button", { name: w.s.nextStep }).click();
      };
      const pickTimbreAndFinish = async () => {
        // The voice's name differs between the languages, and the right one is picked by the
        // locale of the words.
        await page
          .locator(".timbre-page button", { hasText: w.locale === "en-US" ? "Chuchu" : "楚楚" })
          .click();
        await page.locator(".timbre-page__footer button").click();
        await expect(page.getByText(w.s.wifiSetupSuccess)).toBeVisible();
        await page.getByRole("button", { name: w.s.finish }).click();
      };
      // Ends by looking for a card with the lamp's standard name, so it suits a lamp that is new
      // or still has that name.
      const setUp = async () => {
        await fillWifi();
        await expect(page.getByRole("heading", { name: w.s.timbreSelectionTitle })).toBeVisible();
        await pickTimbreAndFinish();
        await expect(home(page).getByRole("button", { name: voiceName, exact: true })).toBeVisible();
      };

      await openScan();
      await expect(card).toBeVisible();
      await expect(card).not.toContainText(w.s.alreadyInHome);
      await setUp();
      await openScan();
      await expect(card).toContainText(w.s.alreadyInHome);
      // Set up again from the scan page, staying in its room: still one lamp, still marked.
      await setUp();
      // The second set-up must find the stored lamp again and not add another beside it.
      await expect(home(page).getByRole("button", { name: voiceName, exact: true })).toHaveCount(1);
      await openScan();
      await expect(card).toContainText(w.s.alreadyInHome);

      // A lamp stored before its set-up kept the identifier it was reached by (here: its record put
      // back without it) is not known on the scan page until it is set up again, staying in its room.
      await page.getByRole("button", { name: w.s.back }).first().click();
      // The identifier is read from the virtual lamp now, because the new record below has to
      // carry the same one to be recognised.
      const reported = await page.evaluate(
        (lamp) =>
          (window.__lampWorld!.get(lamp).model as unknown as { deviceIdentifier: string }).deviceIdentifier,
        VOICE,
      );
      await w.bottomTab(page, w.s.tabRoom).click();
      await home(page).getByRole("button", { name: voiceName, exact: true }).click();
      const lampPage = routerPage(page, "/voice-lamp");
      await lampPage.getByRole("button", { name: w.s.voiceLampRemove }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: w.s.delete }).click();
      await expect(lampPage).toHaveCount(0);
      // Holds the reported identifier but nothing about how the scan reaches the lamp, so the scan
      // page cannot match the two yet.
      await page.evaluate((d) => window.__homeData?.addDevice({ ...d, type: "AILAMP" }), {
        id: reported,
        name: "Old Voice Lamp",
      });
      await openScan();
      await expect(card).toBeVisible();
      await expect(card).not.toContainText(w.s.alreadyInHome);
      // The two halves are called one by one, because setUp would look for the standard name at
      // the end and this lamp is called Old Voice Lamp.
      await fillWifi();
      await pickTimbreAndFinish();
      // The stored lamp keeps its name and room; only what the scan page needs was added.
      await expect(home(page).getByRole("button", { name: "Old Voice Lamp", exact: true })).toBeVisible();
      // A second card under the standard name would mean that the set-up had added a new lamp
      // instead of completing the old one.
      await expect(home(page).getByRole("button", { name: voiceName, exact: true })).toHaveCount(0);
      await openScan();
      await expect(card).toContainText(w.s.alreadyInHome);
    });

    test("a login that times out says so in the screen's language", async ({ page }) => {
      // The client waits 30 s for an answer and tries a failed request three times more: here the first
      // three tries find no connection and the last one is answered a second too late. The client tells
      // a time-out and a lost connection alike ("connection timed out or failed").
      test.setTimeout(120_000);
      // Counts the requests that leave the page, both to pick out the last one and to check their
      // number at the end.
      let tries = 0;
      await page.route("**/api/v1/auth/login/", (route) => {
        tries++;
        // The fourth request goes through with a header that holds the answer back for 31 seconds,
        // one more than the client waits. The earlier ones are cut off at once, so the test sits
        // through one time-out and not four.
        return tries === 4
          ? route.continue({ headers: { ...route.request().headers(), "x-mock-delay-ms": "31000" } })
          : route.abort("internetdisconnected");
      });
      await page.goto("/login");
      await page.getByRole("textbox", { name: w.s.phoneNumber }).fill("13812345678");
      await page.getByRole("textbox", { name: w.s.verificationCode }).fill("12345");
      await page.getByRole("checkbox").check();
      await page.getByRole("button", { name: w.s.login }).click();
      // The limit covers the 30 seconds of the last request and the pauses between the tries.
      await expect(toast(page)).toHaveText(w.s.networkError, { timeout: 60_000 });
      await expect(toast(page)).toHaveAttribute("data-type", "error");
      if (locale === "zh-CN") await expect(toast(page)).toHaveText("网络连接失败");
      // A fifth request would mean that the client tries more often than it should; fewer would
      // mean that the time-out was never reached.
      expect(tries).toBe(4);
      // The number is still in its field after the failure, so the owner need not type it again.
      await expect(page.getByRole("textbox", { name: w.s.phoneNumber })).toHaveValue("13812345678");
    });

    test("a voice lamp has a page: name, room, identifier; Wi-Fi again, rename, move and remove", async ({
      page,
    }) => {
      await start(page);
      await addRoomFromSheet(page, w, "Bedroom");
      // This lamp exists as a record only. The test stays on its page and never connects to it, so
      // any identifier will do.
      await page.evaluate(() =>
        window.__homeData?.addDevice({ id: "ai-0042", name: "Voice Lamp", type: "AILAMP" }),
      );
      await w.bottomTab(page, w.s.tabRoom).click();
      await home(page).getByRole("tab").filter({ hasText: w.s.firstRoomName }).click();
      await home(page).getByRole("button", { name: "Voice Lamp", exact: true }).click();
      const lampPage = routerPage(page, "/voice-lamp");
      await expect(lampPage.getByRole("heading", { name: w.s.productAILamp })).toBeVisible();
      const facts = lampPage.locator(".voice-lamp-fact");
      // Label and value follow each other without a space, and the order of name, room and
      // identifier is part of the check.
      await expect(facts).toHaveText([
        `${w.s.bindDialogName}Voice Lamp`,
        `${w.s.bindDialogRoom}${w.s.firstRoomName}`,
        `${w.s.voiceLampIdentifier}ai-0042`,
      ]);
      // One fact a line, each whole inside the card (measured in one frame: the page may still slide in).
      const layout = await lampPage.locator(".voice-lamp-facts").evaluate((card) => {
        // Positions are taken relative to the card, so they stay right even if the whole page is
        // moving.
        const box = card.getBoundingClientRect();
        return [...card.children].map((row) => {
          const r = row.getBoundingClientRect();
          return {
            left: r.left - box.left,
            right: box.right - r.right,
            top: r.top - box.top,
            bottom: r.bottom - box.top,
          };
        });
      });
      for (const [i, row] of layout.entries()) {
        // The smaller of the two side gaps must not be negative, so a row sticking out on either
        // side fails.
        expect(Math.min(row.left, row.right)).toBeGreaterThanOrEqual(0);
        // Each row begins at or below the end of the one before, which rules out two facts on one
        // line.
        if (i > 0) expect(row.top).toBeGreaterThanOrEqual(layout[i - 1].bottom);
      }
      expect(await seriousViolations(page)).toEqual([]);

      await lampPage.getByRole("button", { name: w.s.rename, exact: true }).click();
      await page.getByRole("textbox", { name: w.s.renameDevice }).fill("Reading Buddy");
      await page.getByRole("button", { name: w.s.confirm }).click();
      await expect(toast(page)).toContainText(w.s.renamedTo("Reading Buddy"));
      // The page itself takes over the new name without being opened again.
      await expect(facts.first()).toHaveText(`${w.s.bindDialogName}Reading Buddy`);

      await lampPage.getByRole("button", { name: w.s.moveToRoom }).click();
      const dialog = page.getByRole("dialog", { name: w.s.moveToRoom });
      await dialog.getByRole("radio", { name: "Bedroom" }).check();
      await dialog.getByRole("button", { name: w.s.move }).click();
      await expect(toast(page)).toContainText(w.s.movedDevice("Reading Buddy", "Bedroom"));
      // The second fact is the room, which changes on the open page as well.
      await expect(facts.nth(1)).toHaveText(`${w.s.bindDialogRoom}Bedroom`);

      // Wi-Fi again is the scan page, where the lamp is found and set up as when it was added.
      await lampPage.getByRole("button", { name: w.s.voiceLampSetUpWifi }).click();
      await expect(page.getByRole("heading", { name: w.s.discoveringDevices })).toBeVisible();
      await page.getByRole("button", { name: w.s.back }).first().click();
      // Going back from the scan returns to this lamp's page, not to the home page.
      await expect(lampPage.getByRole("button", { name: w.s.voiceLampRemove })).toBeVisible();

      await lampPage.getByRole("button", { name: w.s.voiceLampRemove }).click();
      // Removing asks first, and the lamp is deleted only after this second press.
      await page.getByRole("alertdialog").getByRole("button", { name: w.s.delete }).click();
      await expect(toast(page)).toHaveText(w.s.deviceDeleted("Reading Buddy"));
      // The page closes itself, since the lamp it showed is gone.
      await expect(lampPage).toHaveCount(0);
      await expect(home(page).getByText("Reading Buddy")).toHaveCount(0);
    });
  });
}
