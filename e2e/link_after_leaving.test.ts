import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/browser_root";
import { seedDevice, startApp } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { routerPage } from "./support/pages";
import { wordsFor } from "./support/words";

// The home screen's own uses of the link (Identify from a lamp's menu, All on / All off) right after a
// lamp's page was left at once, while that page's connect is still ending and its link is let go.

const DESK = "LEDLIGHT_a1b2";
const SHELF = "LEDLIGHT_c3d4";

/** The power commands a virtual light received, oldest first: true for on. */
function powerCommands(page: Page, lamp: string): Promise<boolean[]> {
  return page.evaluate(
    (name) =>
      window
        .__lampWorld!.get(name)
        .writes.map((w) => w.bytes)
        .filter((b) => b[0] === 0x55 && b[1] === 0xaa && b[4] === 3)
        .map((b) => b[6] !== 0),
    lamp,
  );
}

function lampOn(page: Page, lamp: string): Promise<boolean> {
  return page.evaluate((name) => window.__lampWorld!.get(name).light.state.isOn, lamp);
}

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const w = wordsFor(locale);
    const { s } = w;
    const home = (page: Page) => routerPage(page, "/home");
    const control = (page: Page) => routerPage(page, "/home/device-control");
    const toast = (page: Page) => page.getByTestId("app-toast");

    async function twoLights(page: Page) {
      await page.goto(`/?lamps=${DESK},${SHELF}`);
      await startApp(page);
      await seedDevice(page, { id: addressForName(DESK), name: "Desk", type: "LedLight" });
      await seedDevice(page, { id: addressForName(SHELF), name: "Shelf", type: "LedLight" });
      await w.bottomTab(page, s.tabRoom).click();
    }

    /** Opens Desk's page and presses Back as soon as it can be pressed. */
    async function openDeskAndLeaveAtOnce(page: Page) {
      await home(page).getByRole("button", { name: "Desk", exact: true }).click();
      const back = control(page).getByRole("button", { name: s.back });
      await expect(back).toBeEnabled();
      await back.click();
      await expect(control(page)).toHaveCount(0);
    }

    test("Identify from a lamp's menu just after another lamp's page was left at once blinks it", async ({
      page,
    }) => {
      await twoLights(page);
      const was = await lampOn(page, SHELF);
      await openDeskAndLeaveAtOnce(page);
      await home(page)
        .getByRole("button", { name: s.deviceActions("Shelf"), exact: true })
        .click();
      await page.getByRole("menuitem", { name: s.identify }).click();
      await expect(toast(page)).toHaveText(s.identified("Shelf"), { timeout: 15_000 });
      expect(await powerCommands(page, SHELF)).toEqual([!was, was]);
    });

    test("All off just after a lamp's page was left at once reaches every light of the room", async ({
      page,
    }) => {
      await twoLights(page);
      await openDeskAndLeaveAtOnce(page);
      await home(page)
        .getByRole("button", { name: s.allOffIn(s.firstRoomName) })
        .click();
      const sheet = page.getByRole("dialog");
      await expect(sheet.getByRole("button", { name: s.close })).toBeVisible({ timeout: 30_000 });
      await expect(sheet.locator(".room-switch-row")).toHaveText([
        `Desk${s.lampStepDone}`,
        `Shelf${s.lampStepDone}`,
      ]);
      expect([await lampOn(page, DESK), await lampOn(page, SHELF)]).toEqual([false, false]);
    });
  });
}
