import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { privateFiles } from "./support/private_files";
import { type Words, wordsFor } from "./support/words";

// Adding lamps end to end: the scan page, binding a plain light, and a voice lamp's Wi-Fi set-up and
// voice choice, against the browser build's virtual lamps and virtual Wi-Fi networks.

const LIGHT = "LEDLIGHT_a1b2";
const EN = wordsFor("en-US");
const VOICE = "AILAMP-1A2B3C";
const PASSWORD = "Pa55-w0rd&secret";

/** Every address the app shows, including the ones written with the history API. */
async function recordAddresses(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __addresses: string[] }).__addresses = seen;
    for (const method of ["pushState", "replaceState"] as const) {
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        if (url !== undefined && url !== null) seen.push(String(url));
        original(data, unused, url);
      };
    }
  });
}

async function openApp(page: Page, query: string) {
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/home$/);
}

const visibleTab = (page: Page) => page.locator(".home-tab:not([hidden])");

async function openAddDevice(page: Page, w: Words = EN) {
  await visibleTab(page).getByRole("button", { name: w.add, exact: true }).first().click();
  await page.getByRole("button", { name: w.s.addDevice }).click();
  await expect(page.getByRole("heading", { name: w.s.discoveringDevices })).toBeVisible();
}

/** The scan cards' names of the two virtual lamps, as each language writes them. */
const lightCardName = (w: Words) => `${w.s.productLedLight}-A1B2`;
const voiceCardName = (w: Words) => `${w.s.productAILamp}2B3C`;
/** The voice picked on the voice page: its name as the list shows it in each language. */
const CHOSEN_VOICE: Record<Words["locale"], RegExp> = { "en-US": /Chuchu/, "zh-CN": /楚楚/ };

/** Runs the same tests once per language, each against a browser set to that language. */
function inEachLocale(body: (w: Words) => void) {
  for (const locale of ["en-US", "zh-CN"] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      body(wordsFor(locale));
    });
  }
}

const lampCard = (page: Page, name: string) => page.locator(".found-lamp-card", { hasText: name });
const toast = (page: Page, text: string) => page.locator(".app-toast", { hasText: text });

async function showRoomTab(page: Page, w: Words = EN) {
  await page.getByRole("button", { name: w.s.tabRoom, exact: true }).click();
}

const roomDevice = (page: Page, name: string) => visibleTab(page).locator(`[data-device-name="${name}"]`);

async function addRoom(page: Page, name: string) {
  await visibleTab(page).getByRole("button", { name: "Add", exact: true }).first().click();
  await page.getByRole("button", { name: "Add Room" }).click();
  await page.getByPlaceholder("Please enter room name").fill(name);
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("tab", { name })).toBeVisible();
}

async function world<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(
    `(() => { const world = window.__lampWorld; const wifi = window.__wifiWorld; ${fn} })()`,
  );
}

const reportedId = (page: Page) =>
  world<string>(page, `return world.get("${VOICE}").voice.deviceIdentifier;`);

/** From the scan page through the Wi-Fi page to the voice page, with the lamp connected. */
async function throughWifiPage(page: Page, w: Words = EN) {
  await lampCard(page, voiceCardName(w)).getByRole("button", { name: w.setUpNetwork }).click();
  await expect(page.getByRole("heading", { name: w.s.wifiSetupTitle })).toBeVisible();
  await expect.poll(() => world<boolean>(page, `return world.get("${VOICE}").connected;`)).toBe(true);
  await page.getByRole("button", { name: w.s.selectWifi }).click();
  await page.getByRole("button", { name: "Office 5G" }).click();
  await expect(page.getByLabel(w.s.selectOrEnterWifiName)).toHaveValue("Office 5G");
  await page.getByLabel(w.s.pleaseEnterWifiPassword).fill(PASSWORD);
  await page.getByRole("button", { name: w.s.nextStep }).click();
  // Only 5 GHz carries this network: the page asks, and the user goes on all the same.
  await expect(page.getByRole("alertdialog")).toContainText(w.s.wifi5gOnlyQuestion("Office 5G"));
  await page.getByRole("alertdialog").getByRole("button", { name: w.s.wifi5gOnlyConfirm }).click();
  await expect(page.getByRole("heading", { name: w.s.timbreSelectionTitle })).toBeVisible();
  await page.getByRole("button", { name: CHOSEN_VOICE[w.locale] }).click();
}

const continueButton = (page: Page) => page.locator(".timbre-page__footer button");

/** Stores the voice lamp under the identifier it reports, as if it had been set up before. */
async function storeVoiceLampAs(page: Page, name: string) {
  const id = await reportedId(page);
  await page.evaluate(
    ({ deviceId, name }) => window.__homeData?.addDevice({ id: deviceId, name, type: "AILAMP" }),
    {
      deviceId: id,
      name,
    },
  );
}

/** The whole set-up of the voice lamp from the current tab, up to the press on Finish. */
async function setUpVoiceLamp(page: Page) {
  await openAddDevice(page);
  await throughWifiPage(page);
  await continueButton(page).click();
  await expect(page.getByText("Wi-Fi Connection Successful")).toBeVisible();
  await page.getByRole("button", { name: "Finish" }).click();
}

test("binding a plain light puts it on the room tab and takes it off the scan list", async ({ page }) => {
  await openApp(page, "?lamps=LEDLIGHT_a1b2,LEDLIGHT_c3d4");
  await openAddDevice(page);
  await lampCard(page, "Veloria Light-A1B2").getByRole("button", { name: "Bind" }).click();
  await page.getByRole("dialog", { name: "Name this lamp" }).getByRole("button", { name: "Save" }).click();
  await expect(toast(page, "Connection Successful")).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await showRoomTab(page);
  await expect(roomDevice(page, "Veloria Light-A1B2")).toBeVisible();

  await openAddDevice(page);
  await expect(lampCard(page, "Veloria Light-C3D4")).toBeVisible();
  await page.waitForTimeout(1200); // a couple of scan rounds
  await expect(lampCard(page, "Veloria Light-A1B2")).toHaveCount(0);
});

test("a second light of the same name is offered a unique name and its room; a taken name is refused", async ({
  page,
}) => {
  // Two lights whose names give the same card name.
  await openApp(page, "?lamps=LEDLIGHT_a1b2,LEDLIGHT_A1B2");
  await openAddDevice(page);
  await expect(lampCard(page, "Veloria Light-A1B2")).toHaveCount(2);
  await lampCard(page, "Veloria Light-A1B2").first().getByRole("button", { name: "Bind" }).click();
  const dialog = page.getByRole("dialog", { name: "Name this lamp" });
  await expect(dialog.getByLabel("Name")).toHaveValue("Veloria Light-A1B2");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page).toHaveURL(/\/home$/);

  await openAddDevice(page);
  await expect(lampCard(page, "Veloria Light-A1B2")).toHaveCount(1);
  await lampCard(page, "Veloria Light-A1B2").getByRole("button", { name: "Bind" }).click();
  // The offer is already unique in the room; the taken name is refused and the offer stays.
  await expect(dialog.getByLabel("Name")).toHaveValue("Veloria Light-A1B22");
  await expect(dialog.getByRole("radio", { name: "My Room" })).toBeChecked();
  await dialog.getByLabel("Name").fill("veloria light-a1b2 ");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(toast(page, "A device with this name already exists in this room.")).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/add-device$/);

  await page.getByRole("button", { name: "Back" }).first().click();
  await showRoomTab(page);
  await expect(visibleTab(page).locator("[data-device-name]")).toHaveCount(1);
});

inEachLocale((w) => {
  test("binding shows its progress on the card, can be cancelled, and says why it failed", async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, `?lamps=${LIGHT}`);
    await world(
      page,
      `world.setFaults("${LIGHT}", { refuseConnect: { error: "gatt status 8", times: 1 } });`,
    );
    await openAddDevice(page, w);
    const card = lampCard(page, lightCardName(w));
    await card.getByRole("button", { name: w.s.bind }).click();
    await expect(card.getByRole("alert")).toHaveText(w.s.bindFailedRefused);
    // The failed card offers Retry in place of Bind.
    const retry = card.getByRole("button", { name: w.s.retry });
    await expect(retry).toBeVisible();

    // A lamp that never answers: the card shows the attempt, and Cancel ends it.
    await world(page, `world.setFaults("${LIGHT}", { hangConnect: true });`);
    await retry.click();
    await expect(card.getByRole("status")).toHaveText(w.s.connecting);
    await card.getByRole("button", { name: w.s.cancel }).click();
    await expect(card.getByRole("status")).toHaveCount(0);
    await expect(card.getByRole("alert")).toHaveCount(0);
    // Free at once, not when the abandoned connect times out.
    await expect(card.getByRole("button", { name: w.s.bind })).toBeEnabled();
    await page.clock.fastForward(15_500);
    await expect(card.getByRole("alert")).toHaveCount(0);
    await expect(card.getByRole("button", { name: w.s.bind })).toBeEnabled();

    // Left to run, it gives up after 15 s and says the lamp did not answer.
    await card.getByRole("button", { name: w.s.bind }).click();
    await expect(card.getByRole("status")).toBeVisible();
    await page.clock.fastForward(14_000);
    await expect(card.getByRole("alert")).toHaveCount(0);
    // On a busy machine the attempt's time limit may be armed a moment after
    // the card shows its progress, so the clock is stepped until it has run out.
    await expect(async () => {
      await page.clock.fastForward(1_000);
      await expect(card.getByRole("alert")).toHaveText(w.s.bindFailedNoAnswer, { timeout: 200 });
    }).toPass({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/add-device$/);

    await world(page, `world.setFaults("${LIGHT}", { hangConnect: false });`);
    await card.getByRole("button", { name: w.s.retry }).click();
    await page
      .getByRole("dialog", { name: w.s.bindDialogTitle })
      .getByRole("button", { name: w.s.save })
      .click();
    await expect(toast(page, w.s.connectSuccess)).toBeVisible();
    await showRoomTab(page, w);
    await expect(roomDevice(page, lightCardName(w))).toBeVisible();
  });
});

test("a lamp that is gone by the time it is bound is said to be out of reach", async ({ page }) => {
  await openApp(page, `?lamps=${LIGHT}`);
  await openAddDevice(page);
  const card = lampCard(page, "Veloria Light-A1B2");
  await expect(card).toBeVisible();
  await world(page, `world.removeLamp("${LIGHT}");`);
  await card.getByRole("button", { name: "Bind" }).click();
  await expect(card.getByRole("alert")).toHaveText("The lamp is out of reach. Move closer and try again.");
});

inEachLocale((w) => {
  for (const [situation, fault, title, action] of [
    ["Bluetooth is off", "adapterOff", w.s.bluetoothOffTitle, w.s.turnOnBluetooth],
    ["the permission is refused", "permissionRefused", w.s.bluetoothPermissionRequired, w.s.openSettings],
  ] as const) {
    test(`when ${situation} the scan page says so at once, and its button puts it right`, async ({
      page,
    }) => {
      await page.addInitScript((which) => {
        // Set up the world as soon as the app has made it, before the page scans.
        let held: typeof window.__lampWorld;
        Object.defineProperty(window, "__lampWorld", {
          configurable: true,
          get: () => held,
          set: (world: NonNullable<typeof window.__lampWorld>) => {
            held = world;
            if (which === "adapterOff") world.setAdapterState("off");
            else world.bluetoothGranted = false;
          },
        });
      }, fault);
      await page.goto(`/add-device?lamps=${LIGHT}`);
      await expect(page.getByRole("heading", { name: w.s.discoveringDevices })).toBeVisible();
      const problem = page.getByRole("alert");
      await expect(problem).toContainText(title);
      await expect(page.locator(".scan-visual")).toHaveCount(0);
      await expect(lampCard(page, lightCardName(w))).toHaveCount(0);

      // "Retry" alone cannot help while nothing has changed.
      await page.getByRole("button", { name: w.s.retry }).click();
      await expect(problem).toContainText(title);

      await problem.getByRole("button", { name: action }).click();
      await expect(lampCard(page, lightCardName(w))).toBeVisible();
      await expect(problem).toHaveCount(0);
    });
  }

  test("with no lamp near, a checklist shows after 15 s while the scan goes on, and No devices found after 90 s", async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto(`/add-device?lamps=none`);
    await expect(page.getByRole("heading", { name: w.s.discoveringDevices })).toBeVisible();
    const checklist = page.locator(".scan-checklist");
    await page.clock.fastForward(14_000);
    await expect(checklist).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(checklist).toContainText(w.s.scanChecklistTitle);
    await expect(checklist.getByRole("listitem")).toHaveText([
      w.s.checkLampPowered,
      w.s.checkLampClose,
      w.s.checkLampReset,
    ]);
    await expect(page.getByText(w.s.noDevicesFound)).toHaveCount(0);
    await page.clock.fastForward(76_000);
    await expect(page.getByText(w.s.noDevicesFound)).toBeVisible();
    await expect(checklist).toBeVisible();
    // A lamp that turns up replaces the whole empty state.
    await world(page, `world.addLamp("${LIGHT}");`);
    await expect(lampCard(page, lightCardName(w))).toBeVisible();
    await expect(checklist).toHaveCount(0);
  });
});

test("Bluetooth switched on elsewhere lets the scan start by itself", async ({ page }) => {
  await openApp(page, `?lamps=${LIGHT}`);
  await world(page, `world.setAdapterState("off");`);
  await openAddDevice(page);
  await expect(page.getByRole("alert")).toContainText("Bluetooth is off");
  await world(page, `world.setAdapterState("on");`);
  await expect(lampCard(page, "Veloria Light-A1B2")).toBeVisible();
});

test("the Wi-Fi picker needs the location permission and lists each network once", async ({ page }) => {
  await openApp(page, `?lamps=${VOICE}&wifi=Home:-48,Home:-75,:-40,Office:-65`);
  await openAddDevice(page);
  await lampCard(page, "AI Eye Protection Lamp2B3C").getByRole("button", { name: "Set up network" }).click();
  await world(page, "wifi.locationGranted = false;");
  await page.getByRole("button", { name: "Select Wi-Fi" }).click();
  await expect(
    toast(page, "Please enable Bluetooth and Location permissions to scan for devices"),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Select Wi-Fi" })).toHaveCount(0);

  await world(page, "wifi.locationGranted = true;");
  await page.getByRole("button", { name: "Select Wi-Fi" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "Select Wi-Fi" })).toBeVisible();
  await expect(sheet.locator(".wifi-row")).toHaveText(["Home", "Office"]);
  await sheet.getByRole("button", { name: "Back" }).click();
  await expect(page.getByLabel("Select or enter Wi-Fi name")).toHaveValue("");
  await expect(page.getByRole("button", { name: "Next" })).toBeDisabled();

  const password = page.getByLabel("Please enter Wi-Fi password");
  await password.fill(PASSWORD);
  await expect(password).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Show password" }).click();
  await expect(password).toHaveAttribute("type", "text");
  await expect(page.getByRole("button", { name: "Next" })).toBeDisabled();
  await page.getByLabel("Select or enter Wi-Fi name").fill("Typed network");
  await expect(page.getByRole("button", { name: "Next" })).toBeEnabled();

  // Leaving before "Next" lets the lamp go.
  await expect.poll(() => world<boolean>(page, `return world.get("${VOICE}").connected;`)).toBe(true);
  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(page.getByRole("heading", { name: "Discovering Devices" })).toBeVisible();
  await expect.poll(() => world<boolean>(page, `return world.get("${VOICE}").connected;`)).toBe(false);
});

test("provisioning a voice lamp stores it under the identifier it reported, in the chosen room", async ({
  page,
}) => {
  await recordAddresses(page);
  await openApp(page, `?lamps=${VOICE}`);
  const id = await reportedId(page);
  await showRoomTab(page);
  await addRoom(page, "Study");
  await page.getByRole("tab", { name: "Study" }).click();

  await openAddDevice(page);
  await throughWifiPage(page);
  // A quick second press runs no second exchange.
  await continueButton(page).dblclick();
  await expect(page.getByText("Wi-Fi Connection Successful")).toBeVisible();
  expect(
    await world(
      page,
      `return world.get("${VOICE}").writes.filter((w) => String.fromCharCode(...w.bytes) === "AISPEECH").length;`,
    ),
  ).toBe(1);
  expect(
    await world(
      page,
      `const v = world.get("${VOICE}").voice; return [v.joinedNetwork, v.network.psk, v.voice.voiceId];`,
    ),
  ).toEqual(["Office 5G", PASSWORD, "chuxif"]);

  await page.getByRole("button", { name: "Finish" }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("tab", { name: "Study" })).toHaveAttribute("aria-selected", "true");
  await expect(roomDevice(page, "AI Eye Protection Lamp2B3C")).toBeVisible();
  await page.getByRole("tab", { name: "My Room" }).click();
  await expect(visibleTab(page).locator("[data-device-name]")).toHaveCount(0);

  // The password was handed to the lamp, and to nothing else the app keeps.
  const addresses = await page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);
  expect(addresses.some((a) => a.includes("/timbre-selection"))).toBe(true);
  expect(addresses.filter((a) => decodeURIComponent(a).includes(PASSWORD))).toEqual([]);
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(PASSWORD);
  // Leave the app (its database worker closes the file), then read the private files as bytes.
  await page.goto("/assets/images/ailamp.png");
  const files = await privateFiles(page);
  expect(files.some((f) => f.text.includes(id))).toBe(true);
  expect(files.filter((f) => f.text.includes(PASSWORD)).map((f) => f.name)).toEqual([]);
});

inEachLocale((w) => {
  test("a voice lamp that never says DONE leads to the failure page after 15 s, whose Retry runs it again", async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, `?lamps=${VOICE}`);
    await world(page, `world.setFaults("${VOICE}", { neverSendDone: true });`);
    await openAddDevice(page, w);
    await throughWifiPage(page, w);
    await continueButton(page).click();
    await expect(continueButton(page)).toHaveAttribute("aria-busy", "true");
    const steps = page.locator(".provision-step");
    await expect(steps).toHaveText([
      w.s.provisionStepConnecting,
      w.s.provisionStepSending,
      w.s.provisionStepJoining,
      w.s.provisionStepDone,
    ]);
    await expect(page.locator(".provision-steps").getByRole("button", { name: w.s.cancel })).toBeVisible();
    // The lamp has the voice and keeps quiet; the app now waits its 15 s for "DONE".
    await expect.poll(() => world<string>(page, `return world.get("${VOICE}").voice.phase;`)).toBe("done");
    await expect(steps.nth(2)).toHaveAttribute("data-state", "current");
    await expect(steps.nth(1)).toHaveAttribute("data-state", "done");
    await page.waitForTimeout(200);
    await page.clock.fastForward(14_000);
    await expect(page.getByText(w.s.wifiSetupFailure)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(page.getByText(w.s.wifiSetupFailure)).toBeVisible();
    await expect(page.locator(".wifi-result__causes li")).toHaveText([
      w.s.causePassword,
      w.s.cause5g,
      w.s.causeDistance,
    ]);

    await world(page, `world.setFaults("${VOICE}", { neverSendDone: false });`);
    await page.getByRole("button", { name: w.s.retry }).click();
    await expect(page.getByText(w.s.wifiSetupSuccess)).toBeVisible();
  });

  test("a link dropped in the middle of the exchange fails it; Change Wi-Fi leads back with the lamp connected", async ({
    page,
  }) => {
    await openApp(page, `?lamps=${VOICE}`);
    await world(page, `world.setFaults("${VOICE}", { neverSendDone: true });`);
    await openAddDevice(page, w);
    await throughWifiPage(page, w);
    await continueButton(page).click();
    await expect.poll(() => world<string>(page, `return world.get("${VOICE}").voice.phase;`)).toBe("done");
    await world(page, `world.get("${VOICE}").dropLink();`);
    await expect(page.getByText(w.s.wifiSetupFailure)).toBeVisible();
    // The Wi-Fi page, still below, connects the lamp again without a word.
    await expect.poll(() => world<boolean>(page, `return world.get("${VOICE}").connected;`)).toBe(true);

    await page.getByRole("button", { name: w.s.changeWifi }).click();
    await expect(page.getByRole("heading", { name: w.s.wifiSetupTitle })).toBeVisible();
    await expect(page.getByLabel(w.s.selectOrEnterWifiName)).toHaveValue("Office 5G");
    await world(page, `world.setFaults("${VOICE}", { neverSendDone: false });`);
    await page.getByLabel(w.s.selectOrEnterWifiName).fill("Solvane-Home");
    await page.getByRole("button", { name: w.s.nextStep }).click();
    await page.getByRole("button", { name: CHOSEN_VOICE[w.locale] }).click();
    await continueButton(page).click();
    await expect(page.getByText(w.s.wifiSetupSuccess)).toBeVisible();
    await page.getByRole("button", { name: w.s.finish }).click();
    await showRoomTab(page, w);
    await expect(visibleTab(page).locator("[data-device-name]")).toHaveCount(1);
  });
});

test("Cancel stops the hand-over on the voice page, and the lamp can be set up again", async ({ page }) => {
  await openApp(page, `?lamps=${VOICE}`);
  await world(page, `world.setFaults("${VOICE}", { neverSendDone: true });`);
  await openAddDevice(page);
  await throughWifiPage(page);
  await continueButton(page).click();
  await expect.poll(() => world<string>(page, `return world.get("${VOICE}").voice.phase;`)).toBe("done");
  await page.locator(".provision-steps").getByRole("button", { name: "Cancel" }).click();
  await expect(page.locator(".provision-steps")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Select Timbre" })).toBeVisible();
  await expect(page.getByText("Wi-Fi Connection Failed")).toHaveCount(0);
  // Let go by the Cancel, the lamp is connected again by the Wi-Fi page below. (Both checks may still
  // see the link being let go; a Continue pressed then waits for the new link.)
  await expect.poll(() => world<boolean>(page, `return world.get("${VOICE}").connected;`)).toBe(true);
  // The lamp counts as connected a little before the app's link has found its characteristics.
  await expect
    .poll(() => world<string>(page, "return window.__bleLink().state.connectionState;"))
    .toBe("connected");
  await world(page, `world.setFaults("${VOICE}", { neverSendDone: false });`);
  await expect(continueButton(page)).toBeEnabled();
  await continueButton(page).click();
  await expect(page.getByText("Wi-Fi Connection Successful")).toBeVisible();
  // The Cancel let the lamp go and the Wi-Fi page linked it afresh: the set-up ran on the new link.
  expect(await world<number>(page, `return world.get("${VOICE}").connectCount;`)).toBe(2);
});

test("a voice lamp already stored, set up again for another room, moves there and keeps its name", async ({
  page,
}) => {
  await openApp(page, `?lamps=${VOICE}`);
  await storeVoiceLampAs(page, "Reading Lamp");
  await showRoomTab(page);
  await expect(roomDevice(page, "Reading Lamp")).toBeVisible();
  await addRoom(page, "Study");
  await page.getByRole("tab", { name: "Study" }).click();
  await expect(roomDevice(page, "Reading Lamp")).toHaveCount(0);

  await setUpVoiceLamp(page);

  await expect(page.getByRole("tab", { name: "Study" })).toHaveAttribute("aria-selected", "true");
  await expect(roomDevice(page, "Reading Lamp")).toBeVisible();
  await expect(roomDevice(page, "AI Eye Protection Lamp2B3C")).toHaveCount(0);
  await page.getByRole("tab").first().click();
  await expect(visibleTab(page).locator("[data-device-name]")).toHaveCount(0);
});

for (const [page_, location] of [
  ["Wi-Fi", `/device-wifi-setup?device-id=ID&lamps=${VOICE}`],
  ["voice", `/timbre-selection?device-id=ID&ssid=Home&lamps=${VOICE}`],
] as const) {
  test(`back on the ${page_} page opened directly leads home`, async ({ page }) => {
    await openApp(page, `?lamps=${VOICE}`);
    const id = await world<string>(page, `return world.get("${VOICE}").id;`);
    await page.goto(location.replace("ID", encodeURIComponent(id)));
    await expect(page.getByRole("main")).toBeVisible();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visibleTab(page)).toBeVisible();
  });
}

test("a voice lamp moved into a room with a device of the same name gets a number there", async ({
  page,
}) => {
  await openApp(page, `?lamps=${VOICE}`);
  await storeVoiceLampAs(page, "Reading Lamp");
  await showRoomTab(page);
  await addRoom(page, "Study");
  await page.evaluate(() =>
    window.__homeData?.addDevice({
      id: "other-lamp",
      name: "READING LAMP",
      type: "AILAMP",
      roomName: "Study",
    }),
  );
  await page.getByRole("tab", { name: "Study" }).click();
  await expect(roomDevice(page, "READING LAMP")).toBeVisible();

  await setUpVoiceLamp(page);
  await expect(page.getByRole("tab", { name: "Study" })).toHaveAttribute("aria-selected", "true");
  await expect(roomDevice(page, "READING LAMP")).toBeVisible();
  await expect(roomDevice(page, "Reading Lamp2")).toBeVisible();
});

test.describe("the Wi-Fi page without a link to the lamp", () => {
  const connected = (page: Page) => world<boolean>(page, `return world.get("${VOICE}").connected;`);
  const lost = (page: Page) => page.getByRole("alert").filter({ hasText: /lamp/ });

  test("says so when the first connection fails, takes no credentials, and reconnects on request", async ({
    page,
  }) => {
    await openApp(page, `?lamps=${VOICE}`);
    await openAddDevice(page);
    await world(page, `world.setFaults("${VOICE}", { refuseConnect: { error: "gatt error", times: 100 } });`);
    await lampCard(page, "AI Eye Protection Lamp2B3C")
      .getByRole("button", { name: "Set up network" })
      .click();
    await expect(lost(page)).toContainText("Could not connect to the lamp.");
    await expect(page.getByLabel("Please enter Wi-Fi password")).toBeDisabled();
    await expect(page.getByRole("button", { name: "Select Wi-Fi" })).toBeDisabled();

    await world(page, `world.setFaults("${VOICE}", { refuseConnect: null });`);
    await lost(page).getByRole("button", { name: "Reconnect" }).click();
    await expect(lost(page)).toHaveCount(0);
    expect(await connected(page)).toBe(true);
    await expect(page.getByLabel("Please enter Wi-Fi password")).toBeEnabled();
  });

  test("stops reconnecting by itself after a few tries, says so once, and reconnects on request", async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, `?lamps=${VOICE}`);
    await openAddDevice(page);
    await lampCard(page, "AI Eye Protection Lamp2B3C")
      .getByRole("button", { name: "Set up network" })
      .click();
    await expect.poll(() => connected(page)).toBe(true);
    // The app's link has finished connecting (the lamp counts as connected a little earlier) before the
    // link goes: a drop while the page's first connection is still under way is told differently.
    await expect
      .poll(() => world<string>(page, "return window.__bleLink().state.connectionState;"))
      .toBe("connected");
    await world(page, `world.setFaults("${VOICE}", { refuseConnect: { error: "gatt error", times: 100 } });`);
    await world(page, `world.get("${VOICE}").dropLink();`);
    await expect(lost(page)).toContainText("The connection to the lamp was lost");
    await expect(toast(page, "Bluetooth disconnected")).toHaveCount(1);
    const attempts = await world<number>(page, `return world.get("${VOICE}").connectCount;`);
    await page.clock.runFor(30_000);
    expect(await world<number>(page, `return world.get("${VOICE}").connectCount;`)).toBe(attempts);

    await world(page, `world.setFaults("${VOICE}", { refuseConnect: null });`);
    await lost(page).getByRole("button", { name: "Reconnect" }).click();
    await expect(lost(page)).toHaveCount(0);
    expect(await connected(page)).toBe(true);
  });
});

/** The ways a voice lamp's set-up fails on the lamp's side: it never says "DONE", it answers the handshake wrongly. */
const VOICE_FAILURES = [
  { how: "no DONE", faults: "{ neverSendDone: true }" },
  { how: "a wrong handshake", faults: "{ wrongHandshakeReplies: 2 }" },
];

inEachLocale((w) => {
  for (const { how, faults } of VOICE_FAILURES) {
    test(`a voice set-up failed by ${how}, left by the failure page's back arrow, lets the lamp go; the scan finds it again`, async ({
      page,
    }) => {
      await openApp(page, `?lamps=${VOICE}`);
      await openAddDevice(page, w);
      await throughWifiPage(page, w);
      await world(page, `world.setFaults("${VOICE}", ${faults});`);
      await continueButton(page).click();
      await expect(page.getByText(w.s.wifiSetupFailure)).toBeVisible({ timeout: 30_000 });
      await page.getByRole("button", { name: w.s.back }).first().click();
      await expect(page).toHaveURL(/\/add-device$/);
      await expect
        .poll(() => world<boolean>(page, `return world.get("${VOICE}").connected;`), { timeout: 4000 })
        .toBe(false);
      await expect(lampCard(page, voiceCardName(w))).toBeVisible({ timeout: 5000 });
    });
  }

  test("a voice lamp reporting the identifier of a bound light is not stored, and the page says which light", async ({
    page,
  }) => {
    await openApp(page, `?lamps=${VOICE}`);
    const id = await reportedId(page);
    await page.evaluate(
      (deviceId) => window.__homeData?.addDevice({ id: deviceId, name: "Hall Light", type: "LedLight" }),
      id,
    );
    await openAddDevice(page, w);
    await throughWifiPage(page, w);
    await continueButton(page).click();
    await expect(page.getByRole("alert")).toHaveText(w.s.voiceLampIdTaken("Hall Light"), { timeout: 30_000 });
    await expect(page.getByText(w.s.wifiSetupSuccess)).toHaveCount(0);
    await page.getByRole("button", { name: w.s.back }).first().click();
    await expect(page).toHaveURL(/\/add-device$/);
    await page.getByRole("button", { name: w.s.back }).first().click();
    await showRoomTab(page, w);
    await expect(roomDevice(page, "Hall Light")).toBeVisible();
    await expect(visibleTab(page).locator("[data-device-name]")).toHaveCount(1);
  });
});
