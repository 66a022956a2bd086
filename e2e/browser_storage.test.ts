import type { BrowserContext, Page } from "@playwright/test";
import { bottomTab, startApp, toast } from "./home_helpers";
import { expect, test } from "./support/fixtures";

// How the browser's database behaves when it cannot do its job as usual: the file taken by another tab,
// the storage full, the worker missing, refused, closing itself or stuck. In each case the user is told,
// and nothing is reported as saved that is not kept.

const WORKER_SCRIPT = "**/assets/sqlite_worker-*.js";
const ENGINE = "**/assets/sqlite3-*.wasm";
const SAVED = "Room added";
const IN_ANOTHER_TAB = "The app is open in another tab";
const NOT_KEPT = "This browser cannot keep your data";
const STORAGE_FULL = "Storage is full, so this change was not saved.";
const WORKER_STOPPED = "The database stopped working, so this change was not saved. Please try again.";
const NO_ANSWER = "The database did not answer in time, so this change may not have been saved.";

async function addRoom(page: Page, name: string) {
  await page.getByRole("button", { name: "Add", exact: true }).first().click();
  await page.getByRole("button", { name: "Add Room" }).click();
  await page.getByLabel("Room Name").fill(name);
  await page.getByRole("button", { name: "Save" }).click();
}

/** Adds a room and waits until the app has said how it went. */
async function addRoomSeeing(page: Page, name: string, outcome: string) {
  await addRoom(page, name);
  await expect(toast(page, outcome)).toBeVisible();
  if (outcome !== SAVED) await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Add Room" })).toHaveCount(0);
}

const roomCards = (page: Page) => page.locator(".room-card");

/** Closes every page of the context and opens the app again in a new one. */
async function reopen(context: BrowserContext): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await startApp(page);
  return page;
}

/** Starts the app with one room saved, then opens a second tab, which waits behind the notice. */
async function secondTabBehindNotice(context: BrowserContext, page: Page, room: string): Promise<Page> {
  await startApp(page);
  await addRoomSeeing(page, room, SAVED);
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("alertdialog", { name: IN_ANOTHER_TAB })).toBeVisible();
  return second;
}

/** The warning that what is entered lasts only as long as the page. */
const notKeptWarning = (page: Page) => page.getByRole("alert").filter({ hasText: NOT_KEPT });

/** Serves the SQL worker's own script with `prelude` run ahead of it. */
async function withWorkerPrelude(page: Page, prelude: string) {
  await page.route(WORKER_SCRIPT, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${prelude}\n${await response.text()}` });
  });
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

test("a second tab says the app is open elsewhere, takes it over on request, and nothing saved is lost", async ({
  context,
  page,
}) => {
  const second = await secondTabBehindNotice(context, page, "First");
  const notice = second.getByRole("alertdialog", { name: IN_ANOTHER_TAB });
  // Nothing of a database of its own: the second tab waits behind the notice.
  await expect(roomCards(second)).toHaveCount(0);
  await notice.getByRole("button", { name: "Use here" }).click();

  await expect(page.getByRole("alertdialog", { name: IN_ANOTHER_TAB })).toBeVisible();
  await expect(roomCards(second)).toHaveText([/My Room/, /First/]);
  await expect(second.getByText(NOT_KEPT)).toHaveCount(0);
  await addRoomSeeing(second, "Second", SAVED);

  // Back in the first tab, which starts again on the file as the second one left it.
  await page.getByRole("button", { name: "Use here" }).click();
  await expect(roomCards(page)).toHaveText([/My Room/, /First/, /Second/]);
  await expect(second.getByRole("alertdialog", { name: IN_ANOTHER_TAB })).toBeVisible();
  await addRoomSeeing(page, "Third", SAVED);

  const again = await reopen(context);
  await expect(roomCards(again)).toHaveText([/My Room/, /First/, /Second/, /Third/]);
});

test("a tab waiting behind the notice opens the file by itself once the other tab is closed", async ({
  context,
  page,
}) => {
  const second = await secondTabBehindNotice(context, page, "Kept");
  await page.close();
  await expect(roomCards(second)).toHaveText([/My Room/, /Kept/]);
  await expect(second.getByRole("alertdialog")).toHaveCount(0);
});

test("a full storage refuses the write in its own words, loses nothing, and takes writes again once there is room", async ({
  context,
  page,
}) => {
  await startApp(page);
  await addRoomSeeing(page, "Before", SAVED);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage ?? 0 });

  await addRoomSeeing(page, "Refused", STORAGE_FULL);
  await expect(roomCards(page)).toHaveText([/My Room/, /Before/]);

  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  await addRoomSeeing(page, "After", SAVED);
  await expect(roomCards(page)).toHaveText([/My Room/, /Before/, /After/]);

  const again = await reopen(context);
  await expect(roomCards(again)).toHaveText([/My Room/, /Before/, /After/]);
});

test("without the worker's script the app runs in memory under a warning that stays", async ({ page }) => {
  const errors = watchErrors(page);
  await page.route(WORKER_SCRIPT, (route) => route.fulfill({ status: 404, body: "not found" }));
  await startApp(page);
  const warning = notKeptWarning(page);
  await expect(warning).toBeVisible();
  await expect(warning).toContainText("lost when the page is closed or reloaded");
  // And why: the app's database could not run, not the browser's storage.
  await expect(warning).toContainText("The app's database cannot run in this browser.");
  await addRoomSeeing(page, "Memory only", SAVED);
  await expect(roomCards(page)).toHaveText([/My Room/, /Memory only/]);
  // The warning does not go away with the page it was first shown on.
  await bottomTab(page, "Room").click();
  await page.getByRole("button", { name: "Room Management" }).click();
  await expect(page.getByRole("heading", { name: "Room Management" })).toBeVisible();
  await expect(warning).toBeVisible();
  await expect(warning).toBeInViewport();
  expect(errors).toEqual([]);
});

test("a browser without private file storage runs in memory under the same warning, and says what it lost", async ({
  context,
  page,
}) => {
  // The worker of such a browser: no origin private file system.
  await withWorkerPrelude(page, "delete StorageManager.prototype.getDirectory;");
  await startApp(page);
  await expect(notKeptWarning(page)).toBeVisible();
  await expect(notKeptWarning(page)).toContainText("no private file storage (a private window");
  await addRoomSeeing(page, "Memory only", SAVED);

  // Told beforehand: what was entered there is gone on the next start, and the warning with it.
  await page.unrouteAll();
  const again = await reopen(context);
  await expect(roomCards(again)).toHaveText([/My Room/]);
  await expect(again.getByText(NOT_KEPT)).toHaveCount(0);
});

test("when neither the worker nor the engine can load, the splash says so and Retry starts the app", async ({
  page,
}) => {
  await page.route(WORKER_SCRIPT, (route) => route.fulfill({ status: 404, body: "not found" }));
  await page.route(ENGINE, (route) => route.fulfill({ status: 404, body: "not found" }));
  await page.goto("/");
  const failure = page.getByRole("alert").filter({ hasText: "The app could not start" });
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await page.unrouteAll();
  await failure.getByRole("button", { name: "Retry" }).click();
  await expect(roomCards(page).first()).toBeVisible();
  await expect(page.getByText(NOT_KEPT)).toHaveCount(0);
});

test("a Worker that cannot be made leaves the app running in memory, with the warning and no uncaught error", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    window.Worker = class {
      constructor() {
        throw new DOMException("Workers are blocked here", "SecurityError");
      }
    } as unknown as typeof Worker;
  });
  await startApp(page);
  await expect(notKeptWarning(page)).toBeVisible();
  await addRoomSeeing(page, "Memory only", SAVED);
  expect(errors).toEqual([]);
});

test("a worker that closes itself fails the write at once, and the next write is kept by a new worker", async ({
  context,
  page,
}) => {
  // The worker closes itself, unanswered, on the write of a room named "Vanishing".
  await withWorkerPrelude(
    page,
    `self.addEventListener("message", (event) => {
      if (JSON.stringify(event.data.args ?? []).includes("Vanishing")) {
        event.stopImmediatePropagation();
        self.close();
      }
    });`,
  );
  await startApp(page);
  await addRoomSeeing(page, "Before", SAVED);
  // "Stopped working", not "did not answer in time": the end of the worker is noticed, not waited out.
  await addRoomSeeing(page, "Vanishing", WORKER_STOPPED);
  await expect(roomCards(page)).toHaveText([/My Room/, /Before/]);
  await addRoomSeeing(page, "After", SAVED);
  await expect(page.getByText(NOT_KEPT)).toHaveCount(0);

  await page.unrouteAll();
  const again = await reopen(context);
  await expect(roomCards(again)).toHaveText([/My Room/, /Before/, /After/]);
});

test("a list whose query is never answered shows the error after the time limit instead of spinning", async ({
  page,
}) => {
  // The worker leaves unanswered every read of the devices of the room named "Stuck".
  await withWorkerPrelude(
    page,
    `let stuck = null;
    self.addEventListener("message", (event) => {
      const request = event.data;
      if (request.kind === "run" && (request.args ?? []).includes("Stuck")) stuck = request.args[0];
      if (stuck && request.kind === "query" && request.sql.startsWith("SELECT * FROM devices") &&
          request.args.includes(stuck)) {
        event.stopImmediatePropagation();
      }
    });`,
  );
  await startApp(page);
  await addRoomSeeing(page, "Stuck", SAVED);
  await page.clock.install();
  await bottomTab(page, "Room").click();
  await page.getByRole("tab", { name: "Stuck" }).click();
  await expect(page.locator(".room-tab-scroll").getByRole("progressbar")).toBeVisible();
  await page.clock.fastForward(10_000);
  await expect(page.locator(".room-tab-scroll .load-error")).toContainText(NO_ANSWER);

  // The database goes on serving writes and reads after the lost one.
  await addRoomSeeing(page, "Fresh", SAVED);
  await page.getByRole("tab", { name: "Fresh" }).click();
  await expect(page.locator(".room-tab-scroll").getByRole("progressbar")).toHaveCount(0);
  await expect(page.locator(".room-tab-scroll .load-error")).toHaveCount(0);
  await expect(page.getByText(NOT_KEPT)).toHaveCount(0);
});
