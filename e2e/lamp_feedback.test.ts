import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import { expect, test } from "./support/fixtures";
import { openVoiceWifiSetup, routerPage } from "./support/pages";
import { wordsFor } from "./support/words";

// What the lamp is doing, told in both languages: the device cards' last known state and power switch,
// and the Wi-Fi page's hint, band marks and checks.

const VOICE = "AILAMP-1A2B3C";
const LIGHT = "LEDLIGHT_a1b2";
const LIGHT_ID = addressForName(LIGHT);

async function world<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(
    `(() => { const world = window.__lampWorld; const wifi = window.__wifiWorld; ${fn} })()`,
  );
}

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const w = wordsFor(locale);
    const { s } = w;

    test("a light's card shows its last known state, and its switch connects, switches, stores and lets go", async ({
      page,
    }) => {
      await page.goto(`/?lamps=${LIGHT}`);
      await expect(page.locator(".room-card")).toHaveCount(1);
      await page.evaluate(
        (id) => window.__homeData?.addDevice({ id, name: "Desk Lamp", type: "LedLight" }),
        LIGHT_ID,
      );
      await w.bottomTab(page, s.tabRoom).click();
      const card = page.locator('[data-device-name="Desk Lamp"]');
      // A light just bound has never been heard from: no power on its card, its switch on neither side.
      await expect(card.locator(".device-card-state")).toHaveText("");
      const power = card.getByRole("switch", { name: s.powerOf("Desk Lamp") });
      await expect(power).toHaveAttribute("aria-checked", "mixed");

      // The lamp is on: the tap learns so from the lamp and switches it off, not on again.
      await power.click();
      await expect(power).toHaveAttribute("aria-busy", "true");
      await expect(card.locator(".device-card-state")).toHaveText(s.powerOff, { timeout: 10_000 });
      await expect(power).not.toBeChecked();
      expect(await world<boolean>(page, `return world.get("${LIGHT}").light.state.isOn;`)).toBe(false);
      await expect.poll(() => world<boolean>(page, `return world.get("${LIGHT}").connected;`)).toBe(false);

      await power.click();
      await expect(card.locator(".device-card-state")).toHaveText(s.powerOn, { timeout: 10_000 });
      await expect(power).toBeChecked();
      expect(await world<boolean>(page, `return world.get("${LIGHT}").light.state.isOn;`)).toBe(true);
      // It was the card that connected, so the lamp is let go again.
      await expect.poll(() => world<boolean>(page, `return world.get("${LIGHT}").connected;`)).toBe(false);

      // Out of reach: the card says so and keeps what it knew.
      await world(
        page,
        `world.setFaults("${LIGHT}", { refuseConnect: { error: "android-code: 133", times: 5 } });`,
      );
      await power.click();
      await expect(page.getByTestId("app-toast")).toHaveText(s.powerSwitchFailed("Desk Lamp"), {
        timeout: 20_000,
      });
      await expect(power).toBeChecked();
      await expect(power).not.toHaveAttribute("aria-busy", "true");
      expect(await world<boolean>(page, `return world.get("${LIGHT}").light.state.isOn;`)).toBe(true);

      // The control page leaves what the lamp last reported with the card.
      await world(page, `world.setFaults("${LIGHT}", { refuseConnect: null });`);
      await page.reload();
      await w.bottomTab(page, s.tabRoom).click();
      await expect(card.locator(".device-card-state")).toHaveText(s.powerOn);
      await card.getByRole("button", { name: "Desk Lamp", exact: true }).click();
      const control = routerPage(page, "/home/device-control");
      await expect(control.getByRole("status").filter({ hasText: s.connectionStatusConnected })).toBeVisible({
        timeout: 10_000,
      });
      await expect(control.getByRole("button", { name: s.on, exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await control.getByRole("button", { name: s.off, exact: true }).click();
      await expect
        .poll(() => world<boolean>(page, `return world.get("${LIGHT}").light.state.isOn;`))
        .toBe(false);
      await control.getByRole("button", { name: s.back }).click();
      await expect(card.locator(".device-card-state")).toHaveText(s.powerOff);
      await expect(power).not.toBeChecked();
    });

    test("the Wi-Fi page shows the 2.4 GHz hint, marks 5 GHz networks and refuses what a lamp cannot join", async ({
      page,
    }) => {
      const setup = await openVoiceWifiSetup(
        page,
        w,
        `?lamps=${VOICE}&wifi=Home:-48:2437,Home:-60:5180,Office 5G:-55:5745,Cafe:-70`,
      );
      await expect(setup.getByText(s.wifiHint)).toBeVisible();
      await expect.poll(() => world<boolean>(page, `return world.get("${VOICE}").connected;`)).toBe(true);

      // A dual-band network is not marked; a 5 GHz-only one is; one without a known band is not.
      await setup.getByRole("button", { name: s.selectWifi }).click();
      const sheet = page.getByRole("dialog");
      await expect(sheet.locator(".wifi-row")).toHaveCount(3);
      await expect(sheet.locator(".wifi-row", { hasText: "Office 5G" })).toContainText(s.wifi5gBand);
      await expect(sheet.locator(".wifi-row__band")).toHaveCount(1);
      // A network only 5 GHz carries is asked about before Next goes on; Cancel shows the list again.
      await sheet.locator(".wifi-row", { hasText: "Office 5G" }).click();
      await expect(sheet).toHaveCount(0);
      const name = setup.getByLabel(s.selectOrEnterWifiName);
      const password = setup.getByLabel(s.pleaseEnterWifiPassword);
      const next = setup.getByRole("button", { name: s.nextStep });
      await expect(name).toHaveValue("Office 5G");
      await password.fill("secret-pass");
      await next.click();
      const question = page.getByRole("alertdialog");
      await expect(question).toContainText(s.wifi5gOnlyQuestion("Office 5G"));
      await question.getByRole("button", { name: s.cancel }).click();
      await expect(page.getByRole("dialog").locator(".wifi-row")).toHaveCount(3);
      await page.getByRole("dialog").locator(".wifi-row", { hasText: "Home" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(name).toHaveValue("Home");

      // What Wi-Fi refuses: too short, too long (in bytes: 30 Chinese characters are 90), a 64-character
      // text that is not a key.
      for (const typed of ["abc", "x".repeat(64), "密".repeat(30)]) {
        await password.fill(typed);
        await next.click();
        await expect(setup.getByRole("alert")).toHaveText(s.wifiPasswordLength);
        await expect(setup.getByRole("heading", { name: s.wifiSetupTitle })).toBeVisible();
      }
      await password.fill("");
      await name.fill("n".repeat(33));
      await next.click();
      await expect(setup.getByRole("alert")).toHaveText(s.wifiNameTooLong);
      // The hint gives way to the error under the name field.
      await expect(setup.getByText(s.wifiHint)).toHaveCount(0);

      // No password: the page asks once whether the network is open, then goes on to the voice page.
      await name.fill("Cafe");
      await expect(setup.getByRole("alert")).toHaveCount(0);
      await next.click();
      await expect(question).toContainText(s.wifiOpenNetworkQuestion("Cafe"));
      await question.getByRole("button", { name: s.wifiOpenNetworkConfirm }).click();
      await expect(page.getByRole("heading", { name: s.timbreSelectionTitle })).toBeVisible();
      expect(await world<boolean>(page, `return world.get("${VOICE}").connected;`)).toBe(true);
    });
  });
}
