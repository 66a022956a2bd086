import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import { chineseOnScreen, seriousViolations, tabTo, unreachableControls } from "./support/a11y";
import { expect, test } from "./support/fixtures";
import { routerPage } from "./support/pages";
import { type Words, wordsFor } from "./support/words";

// Every screen, in both languages: no serious or critical axe finding, every control in the Tab order
// (or in a roving group that is), and nothing that looks touchable without being a control. In English,
// no Chinese character either: the user data met on the way (lamp, room, network names) is English.

const LIGHT = "LEDLIGHT_a1b2";
const VOICE = "AILAMP-1A2B3C";
const LIGHT_ID = addressForName(LIGHT);

type Findings = Record<string, string[]>;
/** The walks made in English, which also look for Chinese on every screen. */
const englishWalks = new WeakSet<Findings>();

async function check(page: Page, findings: Findings, screen: string): Promise<void> {
  findings[screen] = [
    ...(await seriousViolations(page)),
    ...(await unreachableControls(page)),
    ...(englishWalks.has(findings) ? await chineseOnScreen(page) : []),
  ];
}

function expectClean(findings: Findings): void {
  const clean = Object.fromEntries(Object.keys(findings).map((k) => [k, []]));
  expect(findings).toEqual(clean);
}

const journeys: [string, (page: Page, w: Words, findings: Findings) => Promise<void>][] = [
  [
    "the splash, the home tabs and their sheets, the management pages and the about page",
    async (page, w, findings) => {
      // Held on the splash: the database cannot open before its engine has arrived.
      let release = () => {};
      const engine = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.context().route(/\.wasm$/, async (route) => {
        await engine;
        await route.continue();
      });
      await page.goto(`/?lamps=${LIGHT}`);
      await expect(page.getByRole("heading", { name: w.s.appName })).toBeVisible();
      await check(page, findings, "splash");
      release();
      await expect(page.locator(".room-card")).toHaveCount(1);
      await w.bottomTab(page, w.s.tabRoom).click();
      await expect(page.getByRole("button", { name: w.s.addFirstLamp })).toBeVisible();
      await check(page, findings, "empty room");
      await w.bottomTab(page, w.s.tabFamily).click();
      await page.evaluate(
        (id) => window.__homeData?.addDevice({ id, name: "Desk Lamp", type: "LedLight" }),
        LIGHT_ID,
      );
      await expect(page.locator(".room-card")).toContainText(w.s.devicesCount("1"));
      await check(page, findings, "family tab");

      await page.getByRole("button", { name: w.add, exact: true }).click();
      await expect(page.getByRole("button", { name: w.s.addDevice })).toBeVisible();
      await check(page, findings, "add sheet");
      await page.getByRole("button", { name: w.s.addRoom }).click();
      await expect(page.getByRole("heading", { name: w.s.addRoom })).toBeVisible();
      await check(page, findings, "add-room sheet");
      await page.getByRole("button", { name: w.s.back }).click();
      await expect(page.getByRole("heading", { name: w.s.addRoom })).toHaveCount(0);

      await w.bottomTab(page, w.s.tabRoom).click();
      await expect(page.locator(".device-card")).toHaveCount(1);
      await check(page, findings, "room tab");
      const menu = page.getByRole("button", { name: w.s.deviceActions("Desk Lamp"), exact: true });
      await menu.click();
      await expect(page.getByRole("menu")).toBeVisible();
      await check(page, findings, "lamp menu");
      await page.getByRole("menuitem", { name: w.s.rename }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, findings, "rename dialog");
      await page.getByRole("button", { name: w.s.cancel }).click();
      await menu.click();
      await page.getByRole("menuitem", { name: w.s.moveToRoom }).click();
      await expect(page.getByRole("dialog", { name: w.s.moveToRoom })).toBeVisible();
      await check(page, findings, "move dialog");
      await page.getByRole("button", { name: w.s.cancel }).click();
      await menu.click();
      await page.getByRole("menuitem", { name: w.s.delete }).click();
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await check(page, findings, "delete question");
      await page.getByRole("button", { name: w.s.cancel }).click();

      await page.getByRole("button", { name: w.s.roomManagement }).click();
      await expect(page.locator(".room-item")).toHaveCount(1);
      await check(page, findings, "room management");
      await page.getByRole("button", { name: w.s.addRoom }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, findings, "room dialog");
      await page.getByRole("dialog").getByRole("combobox").click();
      await expect(page.getByRole("option").first()).toBeVisible();
      await check(page, findings, "room type list");
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.getByRole("button", { name: w.s.back }).click();

      await page.getByRole("button", { name: w.s.familyManagement }).click();
      await expect(page.locator(".family-item")).toHaveCount(1);
      await check(page, findings, "family management");
      await page.getByRole("button", { name: w.s.create }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, findings, "family dialog");
      await page.getByRole("dialog").getByLabel(w.s.familyName).fill("   ");
      await page.getByRole("dialog").getByRole("button", { name: w.s.confirm }).click();
      await expect(page.getByRole("alert").filter({ hasText: w.s.pleaseEnterName })).toBeVisible();
      await check(page, findings, "error toast");
      // The refused name stays in the dialog, still open.
      await expect(page.getByRole("dialog").getByLabel(w.s.familyName)).toHaveValue("   ");
      await page.getByRole("dialog").getByRole("button", { name: w.s.cancel }).click();
      await page.getByRole("button", { name: new RegExp(`^${w.s.renameFamily} `) }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, findings, "family rename dialog");
      await page.getByRole("dialog").getByRole("button", { name: w.s.cancel }).click();
      await page.getByRole("button", { name: w.s.back }).click();

      await w.bottomTab(page, w.s.tabProfile).click();
      await expect(page.getByRole("button", { name: w.s.about })).toBeVisible();
      await check(page, findings, "profile tab");
      await page.getByRole("button", { name: w.s.deviceManagement }).click();
      await expect(page.locator(".device-row")).toHaveCount(1);
      await check(page, findings, "device management");
      await page.getByRole("button", { name: w.s.back }).click();
      await page.getByRole("button", { name: w.s.languageSystem }).click();
      await expect(page.getByRole("radio")).toHaveCount(3);
      await check(page, findings, "language sheet");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("radio")).toHaveCount(0);
      await page.getByRole("button", { name: w.changeAvatar }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, findings, "avatar sheet");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await page.getByRole("button", { name: w.s.about }).click();
      const version = page.getByRole("button", { name: w.s.version("") });
      for (let i = 0; i < 8; i++) await version.click();
      await expect(page.getByRole("button", { name: w.s.openLogs })).toBeVisible();
      await check(page, findings, "about page");
      expectClean(findings);
    },
  ],
  [
    "the scan page, the Wi-Fi set-up and its picker, the voice choice and both result pages",
    async (page, w, findings) => {
      await page.goto(`/?lamps=${VOICE},${LIGHT}&wifi=Home:-48,Office:-65`);
      await expect(page.locator(".room-card")).toHaveCount(1);
      await page.getByRole("button", { name: w.add, exact: true }).click();
      await page.getByRole("button", { name: w.s.addDevice }).click();
      await expect(page.locator(".found-lamp-card")).toHaveCount(2);
      await check(page, findings, "scan page");
      // The service dialog behind eight quick taps on a lamp's picture.
      const picture = page.getByTestId("found-lamp-card-tap").first();
      for (let i = 0; i < 8; i++) await picture.click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, findings, "scan result details");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await page.getByRole("button", { name: w.setUpNetwork }).click();
      await expect(page.getByRole("heading", { name: w.s.wifiSetupTitle })).toBeVisible();
      await check(page, findings, "Wi-Fi set-up");
      await page.getByRole("button", { name: w.s.selectWifi }).click();
      await expect(page.getByRole("dialog").locator(".wifi-row")).toHaveCount(2);
      await check(page, findings, "Wi-Fi picker");
      await page.getByRole("dialog").getByRole("button", { name: "Office" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page.getByLabel(w.s.selectOrEnterWifiName)).toHaveValue("Office");
      await page.getByLabel(w.s.pleaseEnterWifiPassword).fill("secret-pass");
      await page.getByRole("button", { name: w.s.nextStep }).click();

      await expect(page.getByRole("heading", { name: w.s.timbreSelectionTitle })).toBeVisible();
      await check(page, findings, "voice choice");
      await page.getByRole("button", { name: w.s.category }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await check(page, findings, "voice filter");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page
        .locator(".timbre-page button", { hasText: w.locale === "en-US" ? "Chuchu" : "楚楚" })
        .click();
      await page.locator(".timbre-page__footer button").click();
      await expect(page.getByText(w.s.wifiSetupSuccess)).toBeVisible();
      await check(page, findings, "result page, success");

      await page.goto("/wifi-setup-result?success=false");
      await expect(page.getByText(w.s.wifiSetupFailure)).toBeVisible();
      await check(page, findings, "result page, failure");
      expectClean(findings);
    },
  ],
  [
    "the control page, its more-modes sheet, the schedule editor with its time picker and the carousel",
    async (page, w, findings) => {
      await page.goto(
        `/home/device-control?device-name=Desk+Lamp&device-id=${encodeURIComponent(LIGHT_ID)}&device-type=LedLight&lamps=${LIGHT}`,
      );
      const control = routerPage(page, "/home/device-control");
      await expect(
        control.getByRole("status").filter({ hasText: w.s.connectionStatusConnected }),
      ).toBeVisible({
        timeout: 10_000,
      });
      await check(page, findings, "control page");
      await control.getByRole("button", { name: w.s.off, exact: true }).click();
      await expect(control.locator(".control-lock-text")).toHaveText(w.s.controlsNeedPower);
      await check(page, findings, "control page, lamp off");
      await control.getByRole("button", { name: w.s.on, exact: true }).click();
      await expect(control.locator(".control-lock-text")).toHaveCount(0);
      await page.evaluate((name) => window.__lampWorld?.get(name).dropLink(), LIGHT);
      await expect(control.getByRole("button", { name: w.reconnect })).toBeVisible();
      await check(page, findings, "control page, link lost");
      await control.getByRole("button", { name: w.reconnect }).click();
      await expect(
        control.getByRole("status").filter({ hasText: w.s.connectionStatusConnected }),
      ).toBeVisible({
        timeout: 10_000,
      });
      await control.getByRole("button", { name: w.s.moreModes }).click();
      await expect(page.getByRole("dialog", { name: w.s.moreModes })).toBeVisible();
      await check(page, findings, "more-modes sheet");
      await page.getByRole("dialog").getByRole("button", { name: w.s.back }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await control.getByRole("button", { name: w.s.timerSettings }).click();
      const editor = routerPage(page, "/device-timer");
      await editor.getByRole("button", { name: w.addTimeSlot }).click();
      await expect(editor.locator(".schedule-card")).toHaveCount(1);
      await check(page, findings, "schedule editor");
      await editor.getByRole("button", { name: w.timeButton }).click();
      await expect(page.getByRole("main", { name: w.setTime })).toBeVisible();
      await check(page, findings, "time picker");
      await page.getByRole("main", { name: w.setTime }).getByRole("button", { name: w.s.confirm }).click();
      await expect(page.getByRole("main", { name: w.setTime })).toHaveCount(0);

      await editor.getByRole("tab", { name: w.carousel }).click();
      await editor.getByRole("button", { name: w.addTask }).click();
      await expect(editor.locator(".carousel-task")).toHaveCount(1);
      await check(page, findings, "carousel panel");
      await editor.getByRole("button", { name: w.durationButton }).click();
      await expect(page.getByRole("radio").first()).toBeVisible();
      await check(page, findings, "interval sheet");
      expectClean(findings);
    },
  ],
  [
    "what the lamp is doing: scan problems and checklist, a failed binding, Wi-Fi errors, hand-over steps and failure",
    async (page, w, findings) => {
      const fresh = async (query: string, before: string) => {
        await page.goto(`/home${query}`);
        await expect(page.locator(".room-card")).toHaveCount(1);
        await page.evaluate(`(() => { const world = window.__lampWorld; ${before} })()`);
        await page.getByRole("button", { name: w.add, exact: true }).click();
        await page.getByRole("button", { name: w.s.addDevice }).click();
      };
      await fresh(`?lamps=${LIGHT}`, `world.setAdapterState("off");`);
      await expect(page.getByRole("alert")).toContainText(w.s.bluetoothOffTitle);
      await check(page, findings, "scan page, Bluetooth off");
      await fresh(`?lamps=${LIGHT}`, "world.bluetoothGranted = false;");
      await expect(page.getByRole("button", { name: w.s.openSettings })).toBeVisible();
      await check(page, findings, "scan page, permission refused");

      await fresh(
        `?lamps=${LIGHT},${VOICE}&wifi=Home:-48:2437,Office 5G:-55:5745`,
        `world.setFaults("${LIGHT}", { refuseConnect: { error: "gatt status 8", times: 1 } });`,
      );
      const light = page.locator(".found-lamp-card", { hasText: "-A1B2" });
      await light.getByRole("button", { name: w.s.bind }).click();
      await expect(light.getByRole("alert")).toHaveText(w.s.bindFailedRefused);
      await check(page, findings, "scan page, failed binding");

      await page.getByRole("button", { name: w.setUpNetwork }).click();
      await expect(page.getByRole("heading", { name: w.s.wifiSetupTitle })).toBeVisible();
      await page.getByRole("button", { name: w.s.selectWifi }).click();
      await expect(page.getByRole("dialog").locator(".wifi-row__band")).toHaveCount(1);
      await check(page, findings, "Wi-Fi picker, 5 GHz mark");
      await page.getByRole("dialog").getByRole("button", { name: /Home/ }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page.getByLabel(w.s.selectOrEnterWifiName)).toHaveValue("Home");
      await page.getByLabel(w.s.pleaseEnterWifiPassword).fill("abc");
      await page.getByRole("button", { name: w.s.nextStep }).click();
      await expect(page.getByRole("alert")).toHaveText(w.s.wifiPasswordLength);
      await check(page, findings, "Wi-Fi set-up, refused password");
      await page.getByLabel(w.s.pleaseEnterWifiPassword).fill("secret-pass");
      await page.getByRole("button", { name: w.s.nextStep }).click();

      await page.evaluate(`window.__lampWorld.setFaults("${VOICE}", { neverSendDone: true })`);
      await page.locator(".timbre-item").nth(2).click();
      await page.locator(".timbre-page__footer button").click();
      await expect(page.locator(".provision-step[data-state='current']")).toHaveText(
        w.s.provisionStepJoining,
      );
      await check(page, findings, "hand-over steps");
      await page.evaluate(`window.__lampWorld.get("${VOICE}").dropLink()`);
      await expect(page.getByText(w.s.wifiSetupFailure)).toBeVisible();
      await expect(page.getByRole("button", { name: w.s.changeWifi })).toBeVisible();
      await check(page, findings, "result page, failure with causes");

      // Last, since the page's clock stays under the test's hand from here on.
      await page.clock.install();
      await fresh("?lamps=none", "");
      await page.clock.fastForward(16_000);
      await expect(page.locator(".scan-checklist")).toBeVisible();
      await check(page, findings, "scan page, checklist");
      expectClean(findings);
    },
  ],
  [
    "the login page, the log viewer and the error screen",
    async (page, w, findings) => {
      await page.goto("/login");
      await expect(page.getByRole("button", { name: w.s.login })).toBeVisible();
      // Screen readers pick their voice from the page's language.
      await expect(page.locator("html")).toHaveAttribute("lang", w.locale === "en-US" ? /^en/ : /^zh/);
      await check(page, findings, "login");
      await page.goto("/logs");
      await expect(page.getByRole("switch")).toBeVisible();
      await check(page, findings, "logs");
      await page.goto("/no/such/page");
      await expect(page.getByRole("button")).not.toHaveCount(0);
      await check(page, findings, "error screen");
      expectClean(findings);
    },
  ],
];

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    for (const [screens, visit] of journeys) {
      const english = locale === "en-US";
      test(`${screens}: nothing serious, everything reachable and named${english ? ", no Chinese" : ""}`, async ({
        page,
      }) => {
        // A whole walk with a full audit of every screen: over half a minute even on an idle machine.
        test.setTimeout(150_000);
        const findings: Findings = {};
        if (english) englishWalks.add(findings);
        await visit(page, wordsFor(locale), findings);
      });
    }
  });
}

test("the main controls are reached with Tab and work with Enter and Space", async ({ page }) => {
  await page.goto(`/?lamps=${LIGHT}`);
  await expect(page.locator(".room-card")).toHaveCount(1);
  await page.evaluate(
    (id) => window.__homeData?.addDevice({ id, name: "Desk Lamp", type: "LedLight" }),
    LIGHT_ID,
  );
  await expect(page.locator(".room-card")).toContainText("1 Device");

  const home = routerPage(page, "/home");
  await tabTo(page, home.getByRole("button", { name: "Add", exact: true }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Add Room" })).toBeVisible();
  // The sheet keeps the focus inside itself.
  await tabTo(page, page.getByRole("button", { name: "Add Room" }));
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Add Room" })).toHaveCount(0);

  await tabTo(page, home.getByRole("button", { name: "Room", exact: true }));
  await page.keyboard.press("Space");
  await tabTo(page, home.getByRole("button", { name: "Desk Lamp", exact: true }));
  await page.keyboard.press("Enter");

  const control = routerPage(page, "/home/device-control");
  await expect(control.getByRole("status").filter({ hasText: "Connected" })).toBeVisible({ timeout: 10_000 });
  const lampOn = () => page.evaluate((name) => window.__lampWorld?.get(name).light.state.isOn, LIGHT);
  await expect.poll(lampOn).toBe(true);
  await tabTo(page, control.getByRole("button", { name: "OFF" }));
  await page.keyboard.press("Space");
  await expect.poll(lampOn).toBe(false);
  // Switched off, only the power buttons are in reach; switching on brings the rest back.
  await tabTo(page, control.getByRole("button", { name: "ON" }));
  await page.keyboard.press("Space");
  await expect.poll(lampOn).toBe(true);
  const slider = control.getByRole("slider", { name: "Brightness" });
  await tabTo(page, slider);
  const before = Number(await slider.getAttribute("aria-valuenow"));
  await page.keyboard.press("ArrowRight");
  await expect(slider).toHaveAttribute("aria-valuenow", String(before + 1));
  await tabTo(page, control.getByRole("button", { name: "More Modes" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "More Modes" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "More Modes" })).toHaveCount(0);
  await tabTo(page, control.getByRole("button", { name: "Schedule settings" }));
  await page.keyboard.press("Enter");
  const editor = routerPage(page, "/device-timer");
  await tabTo(page, editor.getByRole("button", { name: "Add time slot" }));
  await page.keyboard.press("Enter");
  await expect(editor.locator(".schedule-card")).toHaveCount(1);
  await tabTo(page, editor.getByRole("switch").first());
  await page.keyboard.press("Space");
  await expect(editor.getByRole("switch").first()).toBeChecked();

  // The login form is filled and sent without a pointer.
  await page.goto("/login");
  await tabTo(page, page.getByRole("textbox", { name: "Phone Number" }));
  await page.keyboard.type("13812345678");
  await tabTo(page, page.getByRole("checkbox"));
  await page.keyboard.press("Space");
  await expect(page.getByRole("checkbox")).toBeChecked();
});
