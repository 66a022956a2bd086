import type { BrowserContext, Page } from "@playwright/test";
import { seedDevice, startApp, toast } from "./home_helpers";
import { expect, test } from "./support/fixtures";

// The stored data gone or damaged under the app: the site's data cleared while it runs, a database file
// that SQLite cannot read. The app says what happened in the user's language, offers a fresh start and
// never deletes a damaged file; and it asks the browser to keep its data.

const roomCards = (page: Page) => page.locator(".room-card");

const TEXTS = {
  "en-GB": {
    removed: "The app's data was removed by the browser",
    startAgain: "Start again",
    damaged: "The app's data file is damaged",
    startAfresh: "Start afresh",
    retry: "Retry",
    kept: "Damaged data file kept aside",
    download: "Download",
    storage: "Data storage",
    storageStates: ["Kept by the browser", "The browser may clear it when space runs low"],
  },
  "zh-CN": {
    removed: "应用的数据已被浏览器删除",
    startAgain: "重新开始",
    damaged: "应用的数据文件已损坏",
    startAfresh: "从头开始",
    retry: "重试",
    kept: "已保留的损坏数据文件",
    download: "下载",
    storage: "数据存储",
    storageStates: ["浏览器会长期保留", "空间不足时浏览器可能会清除"],
  },
} as const;

async function addRoom(page: Page, name: string) {
  await page.getByRole("button", { name: "Add", exact: true }).first().click();
  await page.getByRole("button", { name: "Add Room" }).click();
  await page.getByLabel("Room Name").fill(name);
  await page.getByRole("button", { name: "Save" }).click();
}

async function clearSiteData(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin: new URL(page.url()).origin, storageTypes: "all" });
}

test("site data cleared while the app is open: the refused write says so, and Start again gives a fresh home", async ({
  context,
  page,
}) => {
  await startApp(page);
  await addRoom(page, "Before");
  await expect(roomCards(page)).toHaveText([/My Room/, /Before/]);
  await clearSiteData(context, page);

  await addRoom(page, "Refused");
  await expect(
    toast(page, "The app's data was removed by the browser, so this change was not saved."),
  ).toBeVisible();
  await expect(toast(page, "Storage is full")).toHaveCount(0);
  const cover = page.getByRole("alertdialog", { name: TEXTS["en-GB"].removed });
  await expect(cover).toBeVisible();
  await cover.getByRole("button", { name: TEXTS["en-GB"].startAgain }).click();

  await expect(roomCards(page)).toHaveText([/My Room/]);
  await expect(page.getByText("This browser cannot keep your data")).toHaveCount(0);
  await addRoom(page, "After");
  await expect(roomCards(page)).toHaveText([/My Room/, /After/]);
  await page.reload();
  await expect(roomCards(page)).toHaveText([/My Room/, /After/]);
});

test("site data cleared while the app is open, in Chinese", async ({ browser }) => {
  const context = await browser.newContext({ locale: "zh-CN" });
  const page = await context.newPage();
  await page.goto("/");
  await expect(roomCards(page).first()).toBeVisible();
  await clearSiteData(context, page);
  // Any refused write: the seeding hook's goes through the same table access as the screens'.
  await seedDevice(page, { id: "AA:01", name: "Desk", type: "LedLight" }).catch(() => undefined);
  const cover = page.getByRole("alertdialog", { name: TEXTS["zh-CN"].removed });
  await expect(cover).toBeVisible();
  await expect(cover).toContainText("请从一个新的家庭重新开始");
  await cover.getByRole("button", { name: TEXTS["zh-CN"].startAgain }).click();
  await expect(roomCards(page)).toHaveCount(1);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await context.close();
});

/**
 * Overwrites the start of every file of the database pool, as a disk fault or a foreign tool would:
 * from a page of the same origin that does not run the app, so that no worker holds the files.
 */
async function damageDatabase(page: Page): Promise<number> {
  await page.goto("/favicon.ico");
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The pool keeps its files in a folder of their own, under names of its own.
    const pool = await (await root.getDirectoryHandle(".app-sahpool")).getDirectoryHandle(".opaque");
    let damaged = 0;
    for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (handle.kind !== "file") continue;
      const file = await handle.getFile();
      // Each pool file begins with the pool's own 4096-byte header; the database follows.
      if (file.size <= 4096) continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.seek(4096);
      await writable.write(new TextEncoder().encode("DAMAGED!".repeat(512)));
      await writable.close();
      damaged += 1;
    }
    return damaged;
  });
}

for (const locale of ["en-GB", "zh-CN"] as const) {
  const t = TEXTS[locale];
  test(`a damaged file: Retry keeps it, Start afresh keeps it aside for download and starts a fresh home (${locale})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale, acceptDownloads: true });
    const page = await context.newPage();
    await page.goto("/");
    await expect(roomCards(page).first()).toBeVisible();
    await seedDevice(page, { id: "AA:01", name: "Desk", type: "LedLight" });
    expect(await damageDatabase(page)).toBeGreaterThan(0);

    await page.goto("/");
    const failure = page.getByRole("alert").filter({ hasText: t.damaged });
    await expect(failure).toBeVisible({ timeout: 15_000 });
    // Retry deletes nothing: the file is as damaged as before.
    await failure.getByRole("button", { name: t.retry }).click();
    await expect(failure.getByRole("button", { name: t.startAfresh })).toBeEnabled();
    await failure.getByRole("button", { name: t.startAfresh }).click();
    await expect(roomCards(page)).toHaveCount(1);
    await expect(page.getByText("Desk")).toHaveCount(0);

    await page.goto("/about");
    const kept = page.locator(".about-fact").filter({ hasText: t.kept });
    await expect(kept).toContainText(/app_database-damaged-.*\.db/);
    const downloading = page.waitForEvent("download");
    await kept.getByRole("button", { name: t.download }).click();
    const file = await downloading;
    expect(file.suggestedFilename()).toMatch(/^app_database-damaged-.*\.db$/);
    const bytes = await import("node:fs").then((fs) => file.path().then((p) => fs.readFileSync(p)));
    // The database as it was on disk, damage and all.
    expect(bytes.subarray(0, 8).toString("latin1")).toBe("DAMAGED!");
    expect(bytes.length).toBeGreaterThan(4096);

    // What the browser answered to the request to keep the data, in the user's language.
    const storage = page.locator(".about-fact").filter({ hasText: t.storage });
    await expect(storage).toContainText(new RegExp(`${t.storageStates[0]}|${t.storageStates[1]}`));
    const granted = await page.evaluate(() => navigator.storage.persisted());
    await expect(storage).toContainText(t.storageStates[granted ? 0 : 1]);
    console.log(`${locale}: storage kept persistently: ${granted}`);

    // The fresh file is a working one.
    await page.goto("/");
    await expect(roomCards(page)).toHaveCount(1);
    await context.close();
  });
}

test("forty quick reorders then a reload at once: the order after the reload is the last one shown", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startApp(page);
  await page.waitForFunction(() => "__homeData" in window);
  await page.getByRole("navigation").last().getByRole("button", { name: "Room", exact: true }).click();
  await page.getByRole("button", { name: "Room Management" }).click();
  const management = page.locator('.router-page[data-path="/room-management"]');
  for (const name of ["Attic", "Bath", "Cellar", "Den", "Eaves", "Foyer"]) {
    await management.getByRole("button", { name: "Add Room" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Room Name").fill(name);
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(management.locator(".room-item", { hasText: name })).toBeVisible();
  }
  const rows = management.locator(".room-item .white-card-title");
  // Text content, not inner text: rows far out of view skip their rendering (content-visibility)
  // and then have no inner text.
  const names = async () => (await rows.allTextContents()).map((t) => t.trim());
  const rounds = 5;
  let kept = 0;
  for (let round = 0; round < rounds; round++) {
    // Forty steps of the keyboard, as fast as the page takes them, moving rows up and down.
    const order = await names();
    for (let i = 0; i < 40; i++) {
      const name = order[(i * 3 + round) % order.length];
      await management.getByRole("button", { name: `Reorder ${name}` }).focus();
      await page.keyboard.press(i % 3 === 0 ? "ArrowDown" : "ArrowUp");
    }
    const shown = await names();
    await page.reload();
    await expect(rows).toHaveCount(shown.length);
    if ((await names()).join() === shown.join()) kept += 1;
    await expect(rows).toHaveText(shown);
  }
  console.log(`reorders kept across an immediate reload: ${kept} of ${rounds}`);
});
