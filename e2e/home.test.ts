import { bottomTab, seedDevice, startApp, toast } from "./home_helpers";
import { expect, test } from "./support/fixtures";

test("a first start shows the splash for 500 ms, then the home page with My Home and its first room", async ({
  page,
}) => {
  const start = new Date("2026-05-01T09:00:00Z");
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Solvane Lamp" })).toBeVisible();
  // The database opens in real time while the app's clock stands still: the splash must wait for it.
  await page.waitForTimeout(2000);
  await expect(page.getByRole("heading", { name: "Solvane Lamp" })).toBeVisible();
  await page.clock.runFor(499);
  await expect(page.getByText("All Rooms")).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.getByText("All Rooms")).toBeVisible();
  await expect(page.getByRole("heading", { name: "My Home" })).toBeVisible();
  await expect(page.locator(".room-card")).toHaveCount(1);
  await expect(page.locator(".room-card")).toContainText("My Room");
  await expect(page.locator(".room-card")).toContainText("No Devices");
});

test("the page draws the splash before any script runs, and the app's splash takes its place unchanged", async ({
  page,
}) => {
  const imagesLoaded = () =>
    page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.clock.install();
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  // Without its scripts the page still shows the brand.
  await page.route(/\.js(\?.*)?$/, (route) => route.abort());
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Solvane Lamp" })).toBeVisible();
  await imagesLoaded();
  const drawnByPage = await page.screenshot();

  await page.unrouteAll();
  await page.goto("/");
  // The app has drawn once it has written the measured design unit; the paused clock holds the splash.
  await page.waitForFunction(() => document.documentElement.style.getPropertyValue("--u") !== "");
  await expect(page.getByRole("heading", { name: "Solvane Lamp" })).toHaveCount(1);
  await imagesLoaded();
  expect((await page.screenshot()).equals(drawnByPage)).toBe(true);
});

test("a reload finds the same family and room, and makes no second one", async ({ page }) => {
  await startApp(page);
  await page.reload();
  await expect(page.locator(".room-card")).toHaveCount(1);
  await page.getByRole("button", { name: "Family Management" }).click();
  await expect(page.getByText("1 Total")).toBeVisible();
});

test("switching to Chinese changes the texts at once and survives a reload", async ({ page }) => {
  // The English first screen does not fetch the Chinese texts; they come once the language list opens.
  const chineseTexts: string[] = [];
  page.on("request", (request) => {
    if (/messages_zh[^/]*\.js/.test(request.url())) chineseTexts.push(request.url());
  });
  await startApp(page);
  await expect(page.locator(".room-card")).toHaveCount(1);
  expect(chineseTexts).toEqual([]);
  await bottomTab(page, "Profile").click();
  await page.getByRole("button", { name: "Language" }).click();
  await expect(page.getByRole("radio", { name: "Follow System (Default English)" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await page.getByRole("radio", { name: "中文" }).click();
  await expect(bottomTab(page, "我的")).toBeVisible();
  await expect(page.getByRole("heading", { name: "我的功能" })).toBeVisible();
  // A stored default name follows the language.
  await expect(page.locator(".profile-family-name")).toHaveText("我的家");

  await page.reload();
  await expect(bottomTab(page, "家庭")).toBeVisible();
  await expect(page.getByText("所有房间")).toBeVisible();
  await bottomTab(page, "我的").click();
  await page.getByRole("button", { name: "语言系统" }).click();
  await expect(page.getByRole("radio", { name: "中文" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("radio", { name: "English" }).click();
  await expect(bottomTab(page, "Profile")).toBeVisible();
});

test.describe("a phone in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("starts with the Chinese texts only, switches to English and back, never drawing a key or the other language", async ({
    page,
  }) => {
    const tables: string[] = [];
    page.on("request", (request) => {
      const table = /messages_(en|zh)[^/]*\.js/.exec(request.url());
      if (table?.[1]) tables.push(table[1]);
    });
    // Every text the page draws, as it draws it.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { __textsSeen: Set<string> }).__textsSeen = seen;
      const note = () => {
        const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim();
          if (text) seen.add(text);
        }
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const drawn = async (): Promise<string[]> => {
      const lines = await page.evaluate(() => [
        ...(window as unknown as { __textsSeen: Set<string> }).__textsSeen,
      ]);
      await page.evaluate(() => (window as unknown as { __textsSeen: Set<string> }).__textsSeen.clear());
      return lines;
    };
    // A catalogue key drawn in place of its text ("tabFamily", "allRooms").
    const keys = (lines: string[]) => lines.filter((line) => /^[a-z]+[A-Z][A-Za-z]*$/.test(line));
    const english = ["All Rooms", "Family", "Profile", "My Home", "My Room", "My Functions", "Language"];
    const chinese = ["所有房间", "家庭", "我的", "我的家", "我的房间", "我的功能", "语言系统"];

    await startApp(page);
    await expect(bottomTab(page, "家庭")).toBeVisible();
    await expect(page.getByText("所有房间")).toBeVisible();
    await expect(page.locator(".room-card")).toContainText("我的房间");
    expect(tables).toEqual(["zh"]);
    let lines = await drawn();
    expect(keys(lines)).toEqual([]);
    expect(lines.filter((line) => english.includes(line))).toEqual([]);

    await bottomTab(page, "我的").click();
    await page.getByRole("button", { name: "语言系统" }).click();
    await page.getByRole("radio", { name: "English" }).click();
    await expect(bottomTab(page, "Profile")).toBeVisible();
    await expect(page.getByRole("heading", { name: "My Functions" })).toBeVisible();
    await expect(page.locator(".profile-family-name")).toHaveText("My Home");
    expect(tables).toEqual(["zh", "en"]);
    lines = await drawn();
    expect(keys(lines)).toEqual([]);

    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("radio", { name: "中文" }).click();
    await expect(bottomTab(page, "我的")).toBeVisible();
    await expect(page.getByRole("heading", { name: "我的功能" })).toBeVisible();
    await expect(page.locator(".profile-family-name")).toHaveText("我的家");
    // Both tables are here now: nothing more is fetched.
    expect(tables).toEqual(["zh", "en"]);
    lines = await drawn();
    expect(keys(lines)).toEqual([]);

    // Chinese is pinned now: the next start fetches its texts only.
    tables.length = 0;
    await page.reload();
    await expect(bottomTab(page, "家庭")).toBeVisible();
    await expect(page.getByText("所有房间")).toBeVisible();
    expect(tables).toEqual(["zh"]);
    lines = await drawn();
    expect(keys(lines)).toEqual([]);
    expect(lines.filter((line) => english.includes(line))).toEqual([]);
    expect(lines.filter((line) => chinese.includes(line)).length).toBeGreaterThan(2);
  });
});

test("the add sheet asks for the Bluetooth permission; refused, the add-device page says so; it opens the add-room sheet", async ({
  page,
}) => {
  await startApp(page);
  await page.evaluate(() => {
    (window as unknown as { __lampWorld: { bluetoothGranted: boolean } }).__lampWorld.bluetoothGranted =
      false;
  });
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("button", { name: "Add Device" }).click();
  const addDevice = page.locator('.router-page[data-path="/add-device"]');
  await expect(addDevice).toBeVisible();
  await expect(addDevice.getByRole("alert")).toContainText(
    "Please enable Bluetooth and Location permissions to scan for devices",
  );
  await expect(addDevice.getByRole("button", { name: "Open settings" })).toBeVisible();
  await page.goBack();
  await expect(addDevice).toHaveCount(0);

  await page.evaluate(() => {
    (window as unknown as { __lampWorld: { bluetoothGranted: boolean } }).__lampWorld.bluetoothGranted = true;
  });
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("button", { name: "Add Device" }).click();
  await expect(addDevice).toBeVisible();
  await expect(addDevice.getByRole("alert")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Add Device" })).toHaveCount(0);
  await page.goBack();

  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("button", { name: "Add Room" }).click();
  await expect(page.getByRole("heading", { name: "Add Room" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("button", { name: "Add Device" })).toHaveCount(0);
});

test("a room with devices opens the room tab, where a device is renamed and deleted", async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("CapacitorStorage.device_schedule_AA:01", "[]");
    localStorage.setItem("CapacitorStorage.rhythm_device_ids", '["AA:01"]');
  });
  await startApp(page);
  await seedDevice(page, { id: "AA:01", name: "Desk Lamp", type: "LedLight" });
  await seedDevice(page, { id: "ai-1", name: "Bedside", type: "AILAMP" });
  await expect(page.locator(".room-card")).toContainText("2 Devices");
  await page.locator(".room-card").click();
  await expect(page.getByText("All Devices")).toBeVisible();
  await expect(page.getByRole("tab", { name: "My Room" })).toHaveAttribute("aria-selected", "true");

  const rename = async (text: string) => {
    await page.getByRole("button", { name: "More for Desk Lamp", exact: true }).click();
    await page.getByRole("menuitem", { name: "Rename" }).click();
    const field = page.getByRole("textbox", { name: "Rename Device" });
    await expect(field).toHaveValue("Desk Lamp");
    await field.fill(text);
    await page.getByRole("button", { name: "Confirm" }).click();
  };
  for (const [text, message] of [
    ["   ", "Device name cannot be empty"],
    ["  BEDSIDE ", "A device with this name already exists in this room."],
  ] as const) {
    await rename(text);
    await expect(toast(page, message)).toBeVisible();
    await expect(page.locator(".device-card")).toHaveText([/Desk Lamp/, /Bedside/]);
  }
  await rename("  Reading Lamp ");
  await expect(toast(page, "Renamed to Reading Lamp")).toBeVisible();
  await expect(page.locator(".device-card")).toHaveText([/Reading Lamp/, /Bedside/]);

  // Cancelling asks nothing more and keeps the device.
  await page.getByRole("button", { name: "More for Reading Lamp", exact: true }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("Are you sure you want to delete this device?");
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.locator(".device-card")).toHaveCount(2);

  await page.getByRole("button", { name: "More for Reading Lamp", exact: true }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
  await expect(toast(page, "Removed Reading Lamp")).toBeVisible();
  await expect(page.locator(".device-card")).toHaveText([/Bedside/]);
  expect(
    await page.evaluate(() => localStorage.getItem("CapacitorStorage.device_schedule_AA:01")),
  ).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.rhythm_device_ids"))).toBe("[]");

  // The counts follow, and the rename and delete survive a reload.
  await bottomTab(page, "Family").click();
  await expect(page.locator(".room-card")).toContainText("1 Device");
  await page.reload();
  await bottomTab(page, "Room").click();
  await expect(page.locator(".device-card")).toHaveText([/Bedside/]);
});

test("a plain light opens its control page; a voice lamp its own page", async ({ page }) => {
  await startApp(page);
  await seedDevice(page, { id: "AA:02", name: "Shelf", type: "LedLight" });
  await seedDevice(page, { id: "ai-2", name: "Voice", type: "AILAMP" });
  await bottomTab(page, "Room").click();
  await page.getByRole("button", { name: "Voice", exact: true }).click();
  await expect(page).toHaveURL(/\/voice-lamp\?device-id=ai-2$/);
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Shelf", exact: true }).click();
  await expect(page).toHaveURL(
    /\/home\/device-control\?device-name=Shelf&device-id=AA%3A02&device-type=LedLight/,
  );
});

test("the about page shows Open Logs from the eighth tap on the version, until it is left", async ({
  page,
}) => {
  await startApp(page);
  await bottomTab(page, "Profile").click();
  await page.getByRole("button", { name: "About" }).click();
  const version = page.getByRole("button", { name: /^Version / });
  await expect(version).toHaveText(/^Version \d+\.\d+\.\d+\+\d+$/);
  for (let i = 0; i < 7; i++) await version.click();
  await expect(page.getByRole("button", { name: "Open Logs" })).toHaveCount(0);
  await version.click();
  await expect(page.getByRole("button", { name: "Open Logs" })).toBeVisible();
  await version.click();
  await expect(page.getByRole("button", { name: "Open Logs" })).toHaveCount(1);
  await page.getByRole("button", { name: "Open Logs" }).click();
  await expect(page.getByRole("heading", { name: "Logs" })).toBeVisible();
  await page.goBack();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "About" }).click();
  await expect(page.getByRole("button", { name: /^Version / })).toBeVisible();
  await expect(page.getByRole("button", { name: "Open Logs" })).toHaveCount(0);
});

test("the profile tab shows the family's counts, and a cancelled picture leaves the avatar", async ({
  page,
}) => {
  await startApp(page);
  await seedDevice(page, { id: "AA:03", name: "Lamp", type: "LedLight" });
  await bottomTab(page, "Profile").click();
  await expect(page.locator(".profile-family-card")).toContainText("My Home");
  await expect(page.locator(".profile-family-card")).toContainText("1 Room");
  await expect(page.locator(".profile-family-card")).toContainText("1 Device");
  await expect(page.locator(".profile-family-card")).toContainText("Cur.");

  await page.getByRole("button", { name: "Change avatar" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from album" }).click();
  await (await chooser).setFiles([]);
  await expect(page.locator(".profile-avatar img")).toHaveAttribute(
    "src",
    "/assets/images/splash_tiny_logo.png",
  );
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.profile_avatar_path"))).toBeNull();

  // A chosen picture is shown, remembered, and shown again after a restart.
  await page.getByRole("button", { name: "Change avatar" }).click();
  const chosen = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from album" }).click();
  await (await chosen).setFiles({
    name: "me.png",
    mimeType: "image/png",
    buffer: Buffer.from(RED_PNG, "base64"),
  });
  await expect(page.locator(".profile-avatar img")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.profile_avatar_path"));
  expect(stored).toMatch(/^data:image\/jpeg;base64,/);
  await page.reload();
  await bottomTab(page, "Profile").click();
  await expect(page.locator(".profile-avatar img")).toHaveAttribute("src", stored ?? "");
});

/** A 2 x 2 red PNG. */
const RED_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==";
