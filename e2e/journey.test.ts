import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import { toast } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { lampConnected, lightState, preference } from "./support/lamps";
import { routerPage } from "./support/pages";
import { wordsFor } from "./support/words";

// One user's whole first session, in each language: from the first start to a second family with its own
// room, a light and a voice lamp bound into it, the light driven, given a schedule and a carousel, a reload
// that must keep all of it, then renaming and deleting, the about page and its log viewer, and the language.

const LIGHT = "LEDLIGHT_a1b2";
const VOICE = "AILAMP-1A2B3C";
const LIGHT_ID = addressForName(LIGHT);

const roomDevices = (page: Page) =>
  routerPage(page, "/home").locator(".home-tab:not([hidden]) [data-device-name]");

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test("a first session from the first start to the language sheet, with a reload that keeps everything", async ({
      page,
    }) => {
      // Long, but one session: every step builds on the ones before.
      test.setTimeout(120_000);
      const w = wordsFor(locale);
      const { s } = w;
      const other = wordsFor(locale === "en-US" ? "zh-CN" : "en-US");
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(error.message));
      const home = routerPage(page, "/home");
      const lightName = `${s.productLedLight}-A1B2`;
      const voiceName = `${s.productAILamp}2B3C`;

      // First start: the splash, then the default family with its one room.
      await page.goto(`/?lamps=${LIGHT},${VOICE}&wifi=Home:-48,Office:-65`);
      await expect(page.getByRole("heading", { name: s.appName })).toBeVisible();
      await expect(home.getByRole("heading", { name: s.defaultHomeName })).toBeVisible();
      await expect(home.locator(".room-card")).toHaveText([new RegExp(s.firstRoomName)]);

      const families = routerPage(page, "/family-management");
      const switchToLakeHouse = async () => {
        await families
          .locator(".family-item", { hasText: "Lake House" })
          .getByRole("button", { name: s.switchFamily })
          .click();
        await expect(families.locator(".family-card-current")).toContainText("Lake House");
        await families.getByRole("button", { name: s.back }).click();
        await expect(home.getByRole("heading", { name: "Lake House" })).toBeVisible();
      };

      // A second family becomes the current one; it gets a room of its own.
      await home.getByRole("button", { name: s.familyManagement }).click();
      await families.getByRole("button", { name: s.create }).click();
      await page.getByRole("dialog").getByLabel(s.familyName).fill("Lake House");
      await page.getByRole("dialog").getByRole("button", { name: s.confirm }).click();
      await expect(toast(page, s.familyCreated)).toBeVisible();
      await switchToLakeHouse();

      await home.getByRole("button", { name: w.add, exact: true }).click();
      await page.getByRole("button", { name: s.addRoom }).click();
      await page.getByRole("radio", { name: s.roomTypeStudy }).click();
      await page.getByRole("button", { name: s.save }).click();
      await expect(toast(page, s.roomAdded)).toBeVisible();
      await expect(home.locator(".room-card")).toHaveText([
        new RegExp(s.firstRoomName),
        new RegExp(s.roomTypeStudy),
      ]);

      // Both lamps go into the room chosen on the room tab.
      await w.bottomTab(page, s.tabRoom).click();
      await home.getByRole("tab", { name: s.roomTypeStudy }).click();
      await expect(home.getByRole("tab", { name: s.roomTypeStudy })).toHaveAttribute("aria-selected", "true");

      const openScan = async () => {
        await home
          .locator(".home-tab:not([hidden])")
          .getByRole("button", { name: w.add, exact: true })
          .click();
        await page.getByRole("button", { name: s.addDevice }).click();
        await expect(page.getByRole("heading", { name: s.discoveringDevices })).toBeVisible();
      };
      await openScan();
      await page
        .locator(".found-lamp-card", { hasText: lightName })
        .getByRole("button", { name: s.bind })
        .click();
      // The name and room are offered before the light is stored: kept as they are.
      const naming = page.getByRole("dialog", { name: s.bindDialogTitle });
      await expect(naming.getByLabel(s.bindDialogName)).toHaveValue(lightName);
      await naming.getByRole("button", { name: s.save }).click();
      await expect(toast(page, s.connectSuccess)).toBeVisible();
      await expect(roomDevices(page)).toHaveText([new RegExp(lightName)]);

      await openScan();
      await page
        .locator(".found-lamp-card", { hasText: voiceName })
        .getByRole("button", { name: w.setUpNetwork })
        .click();
      await expect(page.getByRole("heading", { name: s.wifiSetupTitle })).toBeVisible();
      await expect.poll(() => lampConnected(page, VOICE)).toBe(true);
      await page.getByRole("button", { name: s.selectWifi }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Office" }).click();
      await expect(page.getByLabel(s.selectOrEnterWifiName)).toHaveValue("Office");
      await page.getByLabel(s.pleaseEnterWifiPassword).fill("lake-house-wifi");
      await page.getByRole("button", { name: s.nextStep }).click();
      await expect(page.getByRole("heading", { name: s.timbreSelectionTitle })).toBeVisible();
      await page.locator(".timbre-page button", { hasText: locale === "en-US" ? "Chuchu" : "楚楚" }).click();
      await page.locator(".timbre-page__footer button").click();
      await expect(page.getByText(s.wifiSetupSuccess)).toBeVisible();
      await page.getByRole("button", { name: s.finish }).click();
      await expect(home.getByRole("tab", { name: s.roomTypeStudy })).toHaveAttribute("aria-selected", "true");
      await expect(roomDevices(page)).toHaveText([new RegExp(lightName), new RegExp(voiceName)]);
      // The voice lamp is let go once it is set up.
      await expect.poll(() => lampConnected(page, VOICE)).toBe(false);
      // Found again on the scan page, it is marked as already in the home, as lights are kept off it.
      await openScan();
      await expect(page.locator(".found-lamp-card", { hasText: voiceName })).toContainText(s.alreadyInHome);
      await page.getByRole("button", { name: s.back }).first().click();

      // The light obeys its control page.
      await home.getByRole("button", { name: lightName, exact: true }).click();
      const control = routerPage(page, "/home/device-control");
      await expect(control.getByRole("status").filter({ hasText: s.connectionStatusConnected })).toBeVisible({
        timeout: 10_000,
      });
      await control.getByRole("button", { name: s.off }).click();
      await expect.poll(async () => (await lightState(page, LIGHT)).isOn).toBe(false);
      await control.getByRole("button", { name: s.on }).click();
      await expect.poll(async () => (await lightState(page, LIGHT)).isOn).toBe(true);
      const slider = control.getByRole("slider", { name: s.brightness });
      await slider.focus();
      await page.keyboard.press("End");
      await expect.poll(async () => (await lightState(page, LIGHT)).brightness).toBe(100);
      await control.getByRole("button", { name: s.moreModes }).click();
      await page.getByRole("dialog").getByRole("button", { name: s.modeDusk }).click();
      await expect.poll(async () => (await lightState(page, LIGHT)).mode).toBe(4);
      await page.getByRole("dialog").getByRole("button", { name: s.back }).click();

      // A schedule, kept with Confirm; then a carousel, which runs at once.
      await control.getByRole("button", { name: s.timerSettings }).click();
      let editor = routerPage(page, "/device-timer");
      await editor.getByRole("button", { name: w.addTimeSlot }).click();
      const card = editor.locator(".schedule-card");
      await card.getByRole("switch").click();
      await card.getByRole("button", { name: w.timeButton }).click();
      const picker = page.getByRole("main", { name: w.setTime });
      await picker.getByLabel(w.hour).selectOption("07");
      await picker.getByLabel(w.minute).selectOption("30");
      await picker.getByLabel(w.second).selectOption("00");
      await picker.getByRole("button", { name: s.confirm }).click();
      await expect(card.getByRole("button", { name: w.timeButton })).toHaveText("07:30:00");
      await editor.getByRole("button", { name: s.confirm }).click();
      await expect(editor).toHaveCount(0);
      expect(JSON.parse((await preference(page, `device_schedule_${LIGHT_ID}`)) ?? "[]")).toMatchObject([
        { hour: 7, minute: 30, second: 0, enabled: true },
      ]);

      await control.getByRole("button", { name: s.timerSettings }).click();
      editor = routerPage(page, "/device-timer");
      await editor.getByRole("tab", { name: w.carousel }).click();
      await editor.getByRole("button", { name: w.addTask }).click();
      await editor.getByRole("button", { name: w.addTask }).click();
      await editor.locator(".carousel-task").nth(1).getByRole("combobox").click();
      await page.getByRole("option", { name: s.modeStarrySky }).click();
      await editor.getByRole("switch", { name: w.carousel }).click();
      await expect(editor.getByRole("switch", { name: w.carousel })).toBeChecked();
      await expect.poll(async () => (await lightState(page, LIGHT)).mode).toBe(8);
      await editor.getByRole("button", { name: s.back }).click();
      await expect(control.getByText(w.carouselCard)).toBeVisible();
      await control.getByRole("button", { name: s.back }).click();
      await expect(control).toHaveCount(0);

      // A reload in the middle loses nothing: the families, their rooms, the devices, the schedule and the
      // carousel. Which family is current is not kept: every run starts on the first one.
      await page.reload();
      await expect(home.getByRole("heading", { name: s.defaultHomeName })).toBeVisible();
      await home.getByRole("button", { name: s.familyManagement }).click();
      await expect(families.locator(".family-item")).toHaveText([
        new RegExp(`${s.defaultHomeName}.*${s.roomsCount("1")}.*${s.noDevices}`),
        new RegExp(`Lake House.*${s.roomsCount("2")}.*${s.devicesCount("2")}`),
      ]);
      await switchToLakeHouse();
      await expect(home.locator(".room-card")).toHaveText([
        new RegExp(s.firstRoomName),
        new RegExp(`${s.roomTypeStudy}.*${s.devicesCount("2")}`),
      ]);
      await w.bottomTab(page, s.tabRoom).click();
      await home.getByRole("tab", { name: s.roomTypeStudy }).click();
      await expect(roomDevices(page)).toHaveText([new RegExp(lightName), new RegExp(voiceName)]);
      await home.getByRole("button", { name: lightName, exact: true }).click();
      await expect(control.getByRole("status").filter({ hasText: s.connectionStatusConnected })).toBeVisible({
        timeout: 10_000,
      });
      await expect(control.getByText(w.carouselCard)).toBeVisible();
      await control.getByRole("button", { name: s.timerSettings }).click();
      editor = routerPage(page, "/device-timer");
      await expect(editor.locator(".schedule-card").getByRole("button", { name: w.timeButton })).toHaveText(
        "07:30:00",
      );
      await expect(editor.locator(".schedule-card").getByRole("switch")).toBeChecked();
      await editor.getByRole("tab", { name: w.carousel }).click();
      await expect(editor.locator(".carousel-task")).toHaveCount(2);
      await expect(editor.getByRole("switch", { name: w.carousel })).toBeChecked();
      await editor.getByRole("button", { name: s.back }).click();
      await control.getByRole("button", { name: s.back }).click();

      // Renaming the light and deleting the voice lamp; both stay so after another reload.
      await home.getByRole("button", { name: s.deviceActions(lightName), exact: true }).click();
      await page.getByRole("menuitem", { name: s.rename }).click();
      await page.getByRole("textbox", { name: s.renameDevice }).fill("Reading Lamp");
      await page.getByRole("button", { name: s.confirm }).click();
      await expect(toast(page, s.renamedTo("Reading Lamp"))).toBeVisible();
      await home.getByRole("button", { name: s.deviceActions(voiceName), exact: true }).click();
      await page.getByRole("menuitem", { name: s.delete }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: s.delete }).click();
      await expect(roomDevices(page)).toHaveText([/Reading Lamp/]);
      await page.reload();
      await home.getByRole("button", { name: s.familyManagement }).click();
      await switchToLakeHouse();
      await w.bottomTab(page, s.tabRoom).click();
      await home.getByRole("tab", { name: s.roomTypeStudy }).click();
      await expect(roomDevices(page)).toHaveText([/Reading Lamp/]);

      // The about page opens the log viewer from the eighth tap. Recording is off in a production build;
      // switched on there, it catches what the app does next.
      const openLogs = async () => {
        await w.bottomTab(page, s.tabProfile).click();
        await home.getByRole("button", { name: s.about }).click();
        const version = page.getByRole("button", { name: new RegExp(`^${s.version("")}`) });
        for (let i = 0; i < 7; i++) await version.click();
        await expect(page.getByRole("button", { name: s.openLogs })).toHaveCount(0);
        await version.click();
        await page.getByRole("button", { name: s.openLogs }).click();
        await expect(logs.getByRole("heading", { name: w.logs })).toBeVisible();
      };
      const leaveLogs = async () => {
        await logs.getByRole("button", { name: s.back }).click();
        await routerPage(page, "/about").getByRole("button", { name: s.back }).click();
        await expect(routerPage(page, "/about")).toHaveCount(0);
      };
      const logs = routerPage(page, "/logs");
      await openLogs();
      await expect(logs.locator(".log-viewer-record")).toHaveCount(0);
      await logs.getByRole("switch").click();
      await expect(logs.getByRole("switch")).toBeChecked();
      await leaveLogs();
      await w.bottomTab(page, s.tabRoom).click();
      await home.getByRole("button", { name: "Reading Lamp", exact: true }).click();
      await expect(control.getByRole("status").filter({ hasText: s.connectionStatusConnected })).toBeVisible({
        timeout: 10_000,
      });
      await control.getByRole("button", { name: s.back }).click();
      await openLogs();
      await expect(logs.getByText(/^Open \/home\/device-control \{device-name: Reading Lamp/)).toBeVisible();
      await expect(logs.getByText(`Disconnecting from device: ${LIGHT_ID}`)).toBeVisible();
      await leaveLogs();

      // The language sheet switches every text at once; the family keeps its own name.
      await home.getByRole("button", { name: s.languageSystem }).click();
      await page.getByRole("radio", { name: other.locale === "zh-CN" ? "中文" : "English" }).click();
      await expect(w.bottomTab(page, other.s.tabProfile)).toBeVisible();
      await expect(home.getByRole("heading", { name: other.s.myFunctions })).toBeVisible();
      await expect(home.locator(".profile-family-name")).toHaveText("Lake House");
      expect(problems).toEqual([]);
    });
  });
}
