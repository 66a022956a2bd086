import type { Browser, Locator, Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/browser_root";
import { expect, test } from "./support/fixtures";
import { lightState } from "./support/lamps";
import { openScheduleSettings, routerPage } from "./support/pages";
import { privateFiles } from "./support/private_files";
import { SyncCluster } from "./support/sync_cluster";
import { type Words, wordsFor } from "./support/words";

// A home shared by a household: phones in browser contexts of their own, against the account server,
// two sync nodes and Redis. Each phone sits on the node its page names (?sync=), so phones on
// different nodes see each other's changes only through Redis.

// The nodes compact a home's log from 8 records on (200 outside tests), so this file's homes reach it.
const COMPACT_FROM_RECORDS = 8;
// Ports (and phone numbers) of their own for each worker, so that runs of this file side by side do
// not meet on one node or one account.
const slot = 10 * Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const cluster = new SyncCluster(6393 + slot, [8793 + slot, 8794 + slot], COMPACT_FROM_RECORDS);
test.beforeAll(async () => {
  await cluster.start();
});
test.afterAll(async () => {
  await cluster.stop();
});
// One cluster for the file: its tests take its nodes down and up in turn.
test.describe.configure({ mode: "serial" });

const TEXTS = {
  "en-US": {
    share: "Share this home",
    invite: "Invite a member",
    join: "Join a home",
    inviteCode: "Invite code",
    remove: "Remove",
    upToDate: "Up to date",
    paused: "Paused: log in to sync",
    offlineWaiting: /^Offline, \d+ changes? waiting$/,
  },
  "zh-CN": {
    share: "共享这个家",
    invite: "邀请家人",
    join: "加入一个家",
    inviteCode: "邀请码",
    remove: "移除",
    upToDate: "已同步",
    paused: "已暂停：登录后继续同步",
    offlineWaiting: /^离线，\d+ 项更改等待上传$/,
  },
} as const;

const home = (page: Page) => routerPage(page, "/home");
const roomCards = (page: Page) => home(page).locator(".room-card .room-card-name");
const syncLine = (page: Page) => home(page).locator(".sync-state-line");

// The account server lives as long as the run: each phone of this file logs in with a number of its own.
let phoneSeq = Math.floor(Math.random() * 9000);
function nextPhone(): string {
  phoneSeq += 1;
  return `137${(slot / 10) % 10}${String(phoneSeq).padStart(7, "0")}`;
}

interface Phone {
  page: Page;
  close(): Promise<void>;
}

async function openPhone(browser: Browser, locale: string, node: 0 | 1, query = ""): Promise<Phone> {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  await page.goto(`/?sync=${encodeURIComponent(cluster.url(node))}${query}`);
  await expect(page.locator(".room-card").first()).toBeVisible();
  return { page, close: () => context.close() };
}

/** Every token the account server handed out in this file, for the scan of what the nodes stored. */
const issuedTokens: string[] = [];
const collecting = new WeakSet<Page>();

/** Logs in with `phone` (a new number when none is given); resolves to the number used. */
async function logIn(page: Page, w: Words, phone = nextPhone()): Promise<string> {
  // One listener per page, however often it logs in.
  if (!collecting.has(page)) {
    collecting.add(page);
    page.on("response", async (response) => {
      if (!response.url().includes("/auth/")) return;
      const body = await response.json().catch(() => null);
      for (const token of [body?.data?.token, body?.data?.refresh_token]) {
        if (typeof token === "string") issuedTokens.push(token);
      }
    });
  }
  await w.bottomTab(page, w.s.tabProfile).click();
  await home(page).getByRole("button", { name: w.s.logIn, exact: true }).click();
  const login = routerPage(page, "/login");
  await login.getByRole("textbox", { name: w.s.phoneNumber }).fill(phone);
  await login.getByRole("textbox", { name: w.s.verificationCode }).fill("24680");
  await login.getByRole("checkbox").check();
  await login.locator(".login-button").click();
  await expect(home(page)).toBeVisible();
  await w.bottomTab(page, w.s.tabFamily).click();
  return phone;
}

async function openFamilies(page: Page, w: Words) {
  await w.bottomTab(page, w.s.tabFamily).click();
  await home(page).getByRole("button", { name: w.s.familyManagement }).click();
  return routerPage(page, "/family-management");
}

async function backHome(page: Page, w: Words) {
  await page.getByRole("button", { name: w.s.back }).click();
  await expect(home(page)).toBeVisible();
}

/** The owner shares the current family; resolves to the invite code as the screen shows it. */
async function share(page: Page, w: Words, t: (typeof TEXTS)[keyof typeof TEXTS]): Promise<string> {
  const families = await openFamilies(page, w);
  await families.getByRole("button", { name: t.share }).click();
  const code = families.getByTestId("invite-code");
  await expect(code).toHaveText(/^[2-9A-Z]{5}-[2-9A-Z]{5}$/);
  const text = (await code.textContent()) ?? "";
  await backHome(page, w);
  return text;
}

/** A new invite code from the owner of a shared family. */
async function invite(page: Page, w: Words, t: (typeof TEXTS)[keyof typeof TEXTS]): Promise<string> {
  const families = await openFamilies(page, w);
  await families.getByRole("button", { name: t.invite }).click();
  const code = families.getByTestId("invite-code");
  await expect(code).toHaveText(/^[2-9A-Z]{5}-[2-9A-Z]{5}$/);
  const text = (await code.textContent()) ?? "";
  await backHome(page, w);
  return text;
}

async function join(page: Page, w: Words, t: (typeof TEXTS)[keyof typeof TEXTS], code: string) {
  const families = await openFamilies(page, w);
  await families.getByRole("button", { name: t.join }).click();
  const dialog = page.getByRole("dialog", { name: t.join });
  await dialog.getByLabel(t.inviteCode).fill(code.toLowerCase());
  await dialog.getByRole("button", { name: w.s.confirm }).click();
  await expect(dialog).toHaveCount(0);
  await backHome(page, w);
}

async function openRoomManagement(page: Page, w: Words) {
  await w.bottomTab(page, w.s.tabRoom).click();
  await home(page).getByRole("button", { name: w.s.roomManagement }).click();
  return routerPage(page, "/room-management");
}

async function addRoom(page: Page, w: Words, name: string) {
  const management = await openRoomManagement(page, w);
  await management.getByRole("button", { name: w.s.addRoom }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel(w.s.roomName).fill(name);
  await dialog.getByRole("button", { name: w.s.save }).click();
  await expect(management.locator(".room-item", { hasText: name })).toBeVisible();
  await page.getByRole("button", { name: w.s.back }).click();
  await w.bottomTab(page, w.s.tabFamily).click();
}

const visibleTab = (page: Page) => page.locator(".home-tab:not([hidden])");

/** Opens the list of lamps found nearby from the room tab's add button. */
async function openAddDevice(page: Page, w: Words) {
  await w.bottomTab(page, w.s.tabRoom).click();
  await visibleTab(page).getByRole("button", { name: w.add, exact: true }).first().click();
  await page.getByRole("button", { name: w.s.addDevice }).click();
}

/** Waits until a lamp's control page says it is connected (a scan for a shared lamp comes first). */
async function expectConnected(control: Locator, w: Words) {
  await expect(control.getByRole("status").filter({ hasText: w.s.connectionStatusConnected })).toBeVisible({
    timeout: 20_000,
  });
}

/** This phone knows the light `name` by an identifier of its own, as iPhones and browsers do. */
function knowLightAs(page: Page, name: string, id: string): Promise<string> {
  return page.evaluate(
    ([name, id]) => {
      const world = window.__lampWorld!;
      world.removeLamp(name);
      return world.addLamp({ name, id }).id;
    },
    [name, id] as const,
  );
}

/** Binds the found light of that name into the home, keeping the bind dialog's defaults. */
async function bindFoundLight(page: Page, w: Words, lightName: string) {
  await openAddDevice(page, w);
  await page
    .locator(".found-lamp-card", { hasText: lightName })
    .getByRole("button", { name: w.s.bind })
    .click();
  await page
    .getByRole("dialog", { name: w.s.bindDialogTitle })
    .getByRole("button", { name: w.s.save })
    .click();
}

async function renameRoom(page: Page, w: Words, from: string, to: string) {
  const management = await openRoomManagement(page, w);
  await management.getByRole("button", { name: `${w.s.editRoom} ${from}` }).click();
  await page.getByRole("dialog").getByLabel(w.s.roomName).fill(to);
  await page.getByRole("dialog").getByRole("button", { name: w.s.save }).click();
  await expect(management.locator(".room-item", { hasText: to })).toBeVisible();
  await page.getByRole("button", { name: w.s.back }).click();
  await w.bottomTab(page, w.s.tabFamily).click();
}

/** Gives the access tokens the account server issues to `phone` from now on a life of `seconds`. */
async function setTokenLife(phone: string, seconds: number): Promise<void> {
  const response = await fetch("http://127.0.0.1:8788/__admin/token-ttl", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, seconds }),
  });
  expect(response.status).toBe(200);
}

/**
 * An owner on node 0 and a member on node 1 sharing the owner's first family; `memberTokenLife` gives
 * the member's access tokens a life of that many seconds, `memberQuery` the member's page other
 * settings (other lamps) than the owner's `query`.
 */
async function sharedPair(
  browser: Browser,
  locale: "en-US" | "zh-CN",
  prepare: (owner: Page, w: Words) => Promise<void> = async () => {},
  query = "",
  memberTokenLife: number | null = null,
  memberQuery = query,
) {
  const w = wordsFor(locale);
  const t = TEXTS[locale];
  const owner = await openPhone(browser, locale, 0, query);
  const member = await openPhone(browser, locale, 1, memberQuery);
  await prepare(owner.page, w);
  await logIn(owner.page, w);
  const memberNumber = nextPhone();
  if (memberTokenLife !== null) await setTokenLife(memberNumber, memberTokenLife);
  await logIn(member.page, w, memberNumber);
  const code = await share(owner.page, w, t);
  await join(member.page, w, t, code);
  await expect(roomCards(member.page)).toHaveText(await roomCards(owner.page).allTextContents());
  await expect(syncLine(member.page)).toHaveText(t.upToDate);
  return { owner, member, w, t, memberNumber };
}

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test("an invite is joined, phones on two nodes follow each other, and a removed member loses only that home", async ({
      browser,
    }) => {
      const { owner, member, w, t } = await sharedPair(browser, locale);
      // The member's own family is still there beside the joined one.
      let families = await openFamilies(member.page, w);
      await expect(families.locator(".family-item")).toHaveCount(2);
      await backHome(member.page, w);

      // A room added on the owner's phone (node 0) shows on the member's (node 1), through Redis.
      await addRoom(owner.page, w, "Garden");
      await expect(roomCards(member.page)).toHaveText([w.s.firstRoomName, "Garden"]);

      families = await openFamilies(owner.page, w);
      await families.getByRole("button", { name: t.remove }).click();
      await owner.page.getByRole("alertdialog").getByRole("button", { name: t.remove }).click();
      await expect(families.getByRole("button", { name: t.remove })).toHaveCount(0);
      await backHome(owner.page, w);

      // The member's phone drops the shared home once the account server confirms, and says why; its
      // own stays.
      await expect(member.page.getByTestId("app-toast")).toHaveText(w.s.sharedHomeGone(w.s.defaultHomeName));
      families = await openFamilies(member.page, w);
      await expect(families.locator(".family-item")).toHaveCount(1);
      await backHome(member.page, w);
      await expect(roomCards(member.page)).toHaveText([w.s.firstRoomName]);
      await expect(roomCards(owner.page)).toHaveText([w.s.firstRoomName, "Garden"]);
      await owner.close();
      await member.close();
    });

    test("a wrong invite code, members that cannot be listed and deleting a shared family are told as they are", async ({
      browser,
    }) => {
      const owner = await openPhone(browser, locale, 0);
      const member = await openPhone(browser, locale, 1);
      const w = wordsFor(locale);
      const t = TEXTS[locale];
      await logIn(owner.page, w);
      await logIn(member.page, w);
      const code = await share(owner.page, w, t);

      // A code no home has: the join dialog stays, and the phone says why in its own language.
      const families = await openFamilies(member.page, w);
      await families.getByRole("button", { name: t.join }).click();
      const dialog = member.page.getByRole("dialog", { name: t.join });
      const wrong = code.startsWith("2") ? "33333-33333" : "22222-22222";
      await dialog.getByLabel(t.inviteCode).fill(wrong);
      await dialog.getByRole("button", { name: w.s.confirm }).click();
      await expect(member.page.getByTestId("app-toast")).toHaveText(w.s.inviteCodeNotValid);
      await expect(dialog).toBeVisible();
      await dialog.getByLabel(t.inviteCode).fill(code);
      await dialog.getByRole("button", { name: w.s.confirm }).click();
      await expect(dialog).toHaveCount(0);
      await expect(families.locator(".shared-home-member")).toHaveCount(2);

      // Deleting a joined family only leaves it, and the question says so.
      const deleteButton = (item: ReturnType<Page["locator"]>) =>
        item.getByRole("button", { name: `${w.s.deleteFamily} ${w.s.defaultHomeName}` });
      await deleteButton(families.locator(".family-item[data-current]")).click();
      const question = member.page.getByRole("alertdialog");
      await expect(question.getByRole("heading")).toHaveText(w.s.leaveHome);
      await expect(question).toContainText(w.s.leaveHomeQuestion);
      await question.getByRole("button", { name: w.s.cancel }).click();
      await expect(question).toHaveCount(0);
      await backHome(member.page, w);

      // Its owner deletes it for everyone who shares it; a family of its own phone only, as before.
      const ownerFamilies = await openFamilies(owner.page, w);
      await ownerFamilies.getByRole("button", { name: w.s.create }).click();
      await owner.page.getByRole("dialog").getByRole("textbox").fill("Cabin");
      await owner.page.getByRole("dialog").getByRole("button", { name: w.s.confirm }).click();
      await expect(ownerFamilies.locator(".family-item")).toHaveCount(2);
      for (const [name, asked] of [
        [w.s.defaultHomeName, w.s.confirmDeleteSharedFamily],
        ["Cabin", w.s.confirmDeleteFamily],
      ]) {
        await ownerFamilies.getByRole("button", { name: `${w.s.deleteFamily} ${name}` }).click();
        const ownerQuestion = owner.page.getByRole("alertdialog");
        await expect(ownerQuestion.getByRole("heading")).toHaveText(w.s.deleteFamily);
        await expect(ownerQuestion).toContainText(asked);
        await ownerQuestion.getByRole("button", { name: w.s.cancel }).click();
        await expect(ownerQuestion).toHaveCount(0);
      }
      await backHome(owner.page, w);

      // Logged out, the account server cannot list the members: the card says so, not an empty list.
      await w.bottomTab(member.page, w.s.tabProfile).click();
      await home(member.page).getByRole("button", { name: w.s.logout }).click();
      await member.page.getByRole("alertdialog").getByRole("button", { name: w.s.logout }).click();
      const again = await openFamilies(member.page, w);
      await expect(again.getByRole("alert")).toHaveText(w.s.membersNotListed(w.s.unauthorizedError));
      await expect(again.locator(".shared-home-member")).toHaveCount(0);
      await owner.close();
      await member.close();
    });

    test("logging out pauses the shared home (no reconnects, no refusal shown); the next login catches up", async ({
      browser,
    }) => {
      const { owner, member, w, t, memberNumber } = await sharedPair(browser, locale);
      const sockets: string[] = [];
      member.page.on("websocket", (socket) => sockets.push(socket.url()));

      await w.bottomTab(member.page, w.s.tabProfile).click();
      await home(member.page).getByRole("button", { name: w.s.logout }).click();
      await member.page.getByRole("alertdialog").getByRole("button", { name: w.s.logout }).click();
      await w.bottomTab(member.page, w.s.tabFamily).click();
      await expect(syncLine(member.page)).toHaveText(t.paused);

      // The owner goes on meanwhile; the member's phone hears nothing of it, and stays paused (not
      // refused) well past the nodes' membership rechecks, without opening a socket.
      await addRoom(owner.page, w, "Porch");
      await member.page.waitForTimeout(3000);
      await expect(syncLine(member.page)).toHaveText(t.paused);
      await expect(roomCards(member.page)).toHaveText([w.s.firstRoomName]);
      expect(sockets).toEqual([]);

      await logIn(member.page, w, memberNumber);
      await expect(syncLine(member.page)).toHaveText(t.upToDate);
      await expect(roomCards(member.page)).toHaveText([w.s.firstRoomName, "Porch"]);
      // One socket for the home, not a storm of them.
      expect(sockets.length).toBeLessThanOrEqual(2);
      await owner.close();
      await member.close();
    });

    test("a phone stays up to date past several lives of its token, and changes still sync both ways", async ({
      browser,
    }) => {
      const LIFE_S = 4;
      const { owner, member, w, t } = await sharedPair(browser, locale, undefined, "", LIFE_S);
      const refreshes: string[] = [];
      member.page.on("request", (request) => {
        if (request.url().includes("/auth/refresh/")) refreshes.push(request.url());
      });
      // Every state the line shows from now on, however briefly (a refusal and reconnect would be quick).
      await member.page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __syncSeen: string[] }).__syncSeen = seen;
        const note = () => {
          const state = document.querySelector(".sync-state-line")?.getAttribute("data-sync") ?? "none";
          if (seen.at(-1) !== state) seen.push(state);
        };
        note();
        new MutationObserver(note).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
        });
      });
      // Four lives of the token: the node asks for a new one before each ends, and gets it.
      await member.page.waitForTimeout(4 * LIFE_S * 1000);
      expect(
        await member.page.evaluate(() => (window as unknown as { __syncSeen: string[] }).__syncSeen),
      ).toEqual(["upToDate"]);
      expect(refreshes.length).toBeGreaterThanOrEqual(3);

      await addRoom(owner.page, w, "Studio");
      await expect(roomCards(member.page)).toHaveText([w.s.firstRoomName, "Studio"]);
      await addRoom(member.page, w, "Loft");
      await expect(roomCards(owner.page)).toHaveText([w.s.firstRoomName, "Studio", "Loft"]);
      await expect(syncLine(member.page)).toHaveText(t.upToDate);
      await owner.close();
      await member.close();
    });

    test("a light the member's phone cannot find is said to be not yet seen there, on its card and its page", async ({
      browser,
    }) => {
      // The owner's light is not beside the member's phone, which has another light only.
      const { owner, member, w } = await sharedPair(
        browser,
        locale,
        undefined,
        "&lamps=LEDLIGHT_a1b2",
        null,
        "&lamps=LEDLIGHT_c3d4",
      );
      const lightName = `${w.s.productLedLight}-A1B2`;
      const card = (p: Page) => visibleTab(p).locator(`[data-device-name="${lightName}"]`);
      await bindFoundLight(owner.page, w, lightName);
      await expect(card(owner.page)).toBeVisible();

      await w.bottomTab(member.page, w.s.tabRoom).click();
      await expect(card(member.page).getByTestId("lamp-not-seen-here")).toHaveText(w.s.lampNotSeenHere);
      await card(member.page).locator(".device-card-open").click();
      const control = routerPage(member.page, "/home/device-control");
      await expect(control.getByRole("status").filter({ hasText: w.s.lookingForLamp })).toBeVisible();
      // After its 10 s look the page says why it cannot reach the lamp, and offers to look again.
      const again = control.getByRole("button", { name: w.s.lampNotSeenHereTap });
      await expect(again).toBeVisible({ timeout: 20_000 });
      await again.click();
      await expect(control.getByRole("status").filter({ hasText: w.s.lookingForLamp })).toBeVisible();
      await member.page.getByRole("button", { name: w.s.back }).first().click();
      await expect(card(member.page).getByTestId("lamp-not-seen-here")).toHaveText(w.s.lampNotSeenHere);
      await owner.close();
      await member.close();
    });

    test("a light bound on the owner's phone is found by its name on the member's and controlled from there", async ({
      browser,
    }) => {
      const LIGHT = "LEDLIGHT_a1b2";
      // Both phones have the same virtual light beside them (each context has a world of its own).
      const { owner, member, w } = await sharedPair(browser, locale, undefined, `&lamps=${LIGHT}`);
      const lightName = `${w.s.productLedLight}-A1B2`;
      const card = (p: Page) => visibleTab(p).locator(`[data-device-name="${lightName}"]`);

      await bindFoundLight(owner.page, w, lightName);
      await expect(card(owner.page)).toBeVisible();
      // In a shared home the light's id is its own, not the owner's Bluetooth identifier for it.
      const bleId = await owner.page.evaluate((name) => window.__lampWorld!.get(name).id, LIGHT);
      await expect(card(owner.page).getByTestId("lamp-not-seen-here")).toHaveCount(0);

      // The member's phone has the light, but has never seen it: it says so rather than fail.
      await w.bottomTab(member.page, w.s.tabRoom).click();
      await expect(card(member.page)).toBeVisible();
      await expect(card(member.page).getByTestId("lamp-not-seen-here")).toHaveText(w.s.lampNotSeenHere);

      // A tap looks for it, finds it by the name it advertised, links it and connects.
      await card(member.page).locator(".device-card-open").click();
      const control = routerPage(member.page, "/home/device-control");
      await expectConnected(control, w);
      const controlUrl = member.page.url();
      expect(new URL(controlUrl).searchParams.get("device-id")).not.toBe(bleId);
      const memberLamp = () =>
        member.page.evaluate((name) => window.__lampWorld!.get(name).light.state.isOn, LIGHT);
      await control.getByRole("button", { name: w.s.off, exact: true }).click();
      await expect.poll(memberLamp).toBe(false);
      await control.getByRole("button", { name: w.s.on, exact: true }).click();
      await expect.poll(memberLamp).toBe(true);
      await member.page.getByRole("button", { name: w.s.back }).first().click();

      // Linked for good: the mark is gone, and after a restart the lamp's page connects to it again.
      await expect(card(member.page)).toBeVisible();
      await expect(card(member.page).getByTestId("lamp-not-seen-here")).toHaveCount(0);
      await member.page.goto(controlUrl);
      await expectConnected(control, w);
      await member.page.getByRole("button", { name: w.s.back }).first().click();
      await expect(home(member.page)).toBeVisible();
      await owner.close();
      await member.close();
    });

    test("a light bound before its home was shared is found by its name on a phone that knows it by another identifier", async ({
      browser,
    }) => {
      const LIGHT = "LEDLIGHT_a1b2";
      const w = wordsFor(locale);
      const lightName = `${w.s.productLedLight}-A1B2`;
      const card = (p: Page) => visibleTab(p).locator(`[data-device-name="${lightName}"]`);
      // Bound while the owner's family is still local: its id is the owner's identifier for it.
      const { owner, member } = await sharedPair(
        browser,
        locale,
        async (page) => {
          await bindFoundLight(page, w, lightName);
          await expect(card(page)).toBeVisible();
        },
        `&lamps=${LIGHT}`,
      );
      const ownerId = await owner.page.evaluate((name) => window.__lampWorld!.get(name).id, LIGHT);
      const memberId = await knowLightAs(member.page, LIGHT, "D1:37:37:37:37:37");
      expect(memberId).not.toBe(ownerId);

      await w.bottomTab(member.page, w.s.tabRoom).click();
      await expect(card(member.page).getByTestId("lamp-not-seen-here")).toHaveText(w.s.lampNotSeenHere);
      // A tap scans, finds the light by the name the owner's phone gave the family, links it, connects.
      await card(member.page).locator(".device-card-open").click();
      const control = routerPage(member.page, "/home/device-control");
      await expectConnected(control, w);
      expect(new URL(member.page.url()).searchParams.get("device-id")).toBe(ownerId);
      await control.getByRole("button", { name: w.s.off, exact: true }).click();
      await expect.poll(() => lightState(member.page, memberId).then((l) => l.isOn)).toBe(false);
      await member.page.getByRole("button", { name: w.s.back }).first().click();
      await expect(card(member.page).getByTestId("lamp-not-seen-here")).toHaveCount(0);
      await owner.close();
      await member.close();
    });
  });
}

test("a light shared while away from the owner's phone is named once that phone connects to it, and found by the member's", async ({
  browser,
}) => {
  const LIGHT = "LEDLIGHT_c3d4";
  const w = wordsFor("en-US");
  const lightName = `${w.s.productLedLight}-C3D4`;
  const card = (p: Page) => visibleTab(p).locator(`[data-device-name="${lightName}"]`);
  let ownerId = "";
  const { owner, member } = await sharedPair(
    browser,
    "en-US",
    async (page) => {
      await bindFoundLight(page, w, lightName);
      await expect(card(page)).toBeVisible();
      // Gone from the owner's world when the family is shared: its phone cannot tell its name then.
      ownerId = await page.evaluate((name) => {
        const world = window.__lampWorld!;
        const id = world.get(name).id;
        world.removeLamp(name);
        return id;
      }, LIGHT);
    },
    `&lamps=${LIGHT}`,
  );
  const memberId = await knowLightAs(member.page, LIGHT, "D2:37:37:37:37:37");

  // Not named yet: the member's phone looks for the light and cannot tell it.
  await w.bottomTab(member.page, w.s.tabRoom).click();
  await card(member.page).locator(".device-card-open").click();
  const memberControl = routerPage(member.page, "/home/device-control");
  await expect(memberControl.getByRole("button", { name: w.s.lampNotSeenHereTap })).toBeVisible({
    timeout: 20_000,
  });

  // Back beside the owner's phone, which connects to it by its own identifier and names it.
  await owner.page.evaluate((id) => window.__lampWorld!.addLamp({ name: "LEDLIGHT_c3d4", id }), ownerId);
  await w.bottomTab(owner.page, w.s.tabRoom).click();
  await card(owner.page).locator(".device-card-open").click();
  const ownerControl = routerPage(owner.page, "/home/device-control");
  await expectConnected(ownerControl, w);

  // The member's next look finds it by that name and reaches its own light.
  await memberControl.getByRole("button", { name: w.s.lampNotSeenHereTap }).click();
  await expectConnected(memberControl, w);
  await memberControl.getByRole("button", { name: w.s.off, exact: true }).click();
  await expect.poll(() => lightState(member.page, memberId).then((l) => l.isOn)).toBe(false);
  await owner.close();
  await member.close();
});

test("a family its owner removes the member from takes its lamps' schedules with it on the member's phone", async ({
  browser,
}) => {
  const LIGHT = "LEDLIGHT_a1b2";
  const lampId = addressForName(LIGHT);
  const { owner, member, w, t } = await sharedPair(
    browser,
    "en-US",
    async (page) => {
      await page.waitForFunction(() => "__homeData" in window);
      await page.evaluate(
        (id) => window.__homeData?.addDevice({ id, name: "Desk", type: "LedLight" }),
        lampId,
      );
    },
    `&lamps=${LIGHT}`,
  );
  const scheduleKey = `CapacitorStorage.device_schedule_${lampId}`;
  const stored = () => member.page.evaluate((key) => localStorage.getItem(key), scheduleKey);

  // The member gives the shared lamp a schedule of its own (found here by its identifier).
  await w.bottomTab(member.page, w.s.tabRoom).click();
  await home(member.page).locator('[data-device-name="Desk"] .device-card-open').click();
  const editor = await openScheduleSettings(member.page, 20_000);
  await editor.getByRole("button", { name: w.s.scheduleAddSlot }).click();
  await editor.getByRole("button", { name: w.s.confirm }).click();
  await expect(editor).toHaveCount(0);
  await expect.poll(stored).not.toBeNull();
  await member.page.getByRole("button", { name: w.s.back }).first().click();
  await w.bottomTab(member.page, w.s.tabFamily).click();

  const families = await openFamilies(owner.page, w);
  await families.getByRole("button", { name: t.remove }).click();
  await owner.page.getByRole("alertdialog").getByRole("button", { name: t.remove }).click();
  await expect(families.getByRole("button", { name: t.remove })).toHaveCount(0);

  // Dropped from the member's phone with its lamp, and the lamp's schedule with them.
  await expect(roomCards(member.page)).toHaveText([w.s.firstRoomName]);
  await expect.poll(stored).toBeNull();
  await owner.close();
  await member.close();
});

test("edits made with both nodes down merge once they are back; the same room renamed twice converges", async ({
  browser,
}) => {
  const { owner, member, w, t } = await sharedPair(browser, "en-US");
  await addRoom(owner.page, w, "Hall");
  await expect(roomCards(member.page)).toHaveText([w.s.firstRoomName, "Hall"]);

  // The sockets go down for real: both nodes end.
  await cluster.kill(0);
  await cluster.kill(1);
  await addRoom(owner.page, w, "Attic");
  await renameRoom(owner.page, w, "Hall", "Lobby");
  await renameRoom(member.page, w, "Hall", "Foyer");
  await addRoom(member.page, w, "Cellar");
  await expect(syncLine(owner.page)).toHaveText(t.offlineWaiting);
  await expect(syncLine(member.page)).toHaveText(t.offlineWaiting);

  await Promise.all([cluster.startNode(0), cluster.startNode(1)]);
  await expect(syncLine(owner.page)).toHaveText(t.upToDate, { timeout: 15_000 });
  await expect(syncLine(member.page)).toHaveText(t.upToDate, { timeout: 15_000 });
  const names = await roomCards(owner.page).allTextContents();
  await expect(roomCards(member.page)).toHaveText(names);
  expect(names).toHaveLength(4);
  expect(names).toEqual(expect.arrayContaining([w.s.firstRoomName, "Attic", "Cellar"]));
  // One of the two names, the same on both phones.
  expect(names.filter((n) => n === "Lobby" || n === "Foyer")).toHaveLength(1);
  await owner.close();
  await member.close();
});

/**
 * Both nodes end at once (nothing flushed) and the phones close; once the nodes are back, a new phone on
 * node 1 joins with `code`.
 */
async function crashAndJoin(
  browser: Browser,
  phones: Phone[],
  w: Words,
  t: (typeof TEXTS)[keyof typeof TEXTS],
  code: string,
) {
  await Promise.all([cluster.kill(0), cluster.kill(1)]);
  for (const phone of phones) await phone.close();
  await Promise.all([cluster.startNode(0), cluster.startNode(1)]);
  const latecomer = await openPhone(browser, "en-US", 1);
  await logIn(latecomer.page, w);
  await join(latecomer.page, w, t, code);
  return latecomer;
}

test("a node killed right after acknowledging a write loses nothing; the nodes store no token", async ({
  browser,
}) => {
  const { owner, member, w, t } = await sharedPair(browser, "en-US");
  const code = await invite(owner.page, w, t);
  await addRoom(owner.page, w, "Pantry");
  await expect(syncLine(owner.page)).toHaveText(t.upToDate);
  // Acknowledged: both nodes end at once, and so does every phone that knew the change. A phone joining
  // after the restart gets the room from what the nodes had stored.
  const latecomer = await crashAndJoin(browser, [owner, member], w, t, code);
  await expect(roomCards(latecomer.page)).toHaveText([w.s.firstRoomName, "Pantry"]);

  const stored = cluster.storedBytes();
  expect(stored.length).toBeGreaterThan(0);
  for (const token of issuedTokens) for (const bytes of stored) expect(bytes.includes(token)).toBe(false);
  await latecomer.close();
});

test("a node killed right after compacting a home's log and acknowledging a further write loses nothing", async ({
  browser,
}) => {
  const homesBefore = new Set(cluster.homes());
  const { owner, member, w, t } = await sharedPair(browser, "en-US");
  const [homeId] = cluster.homes().filter((h) => !homesBefore.has(h));
  const code = await invite(owner.page, w, t);

  // Rooms added on the owner's phone (node 0) until node 0 has rewritten its log of the home as one. The
  // member on node 1 seeing a room means node 0 has it on disk (it appends before it applies).
  const first = w.s.firstRoomName;
  const added: string[] = [];
  let last = cluster.logRecords(homeId, 0);
  let compacted = false;
  while (!compacted && added.length < COMPACT_FROM_RECORDS + 2) {
    const name = `Room ${added.length + 1}`;
    await addRoom(owner.page, w, name);
    added.push(name);
    await expect(roomCards(member.page)).toHaveText([first, ...added]);
    const now = cluster.logRecords(homeId, 0);
    compacted = now < last;
    last = now;
  }
  expect(compacted).toBe(true);

  // One more write, acknowledged into the compacted log; then the nodes die at once, and so do the phones.
  await renameRoom(owner.page, w, "Room 1", "Pantry");
  const rooms = [first, "Pantry", ...added.slice(1)];
  await expect(roomCards(member.page)).toHaveText(rooms);
  await expect(syncLine(owner.page)).toHaveText(t.upToDate);
  // A phone joining on the other node after the restart gets every change from what node 0 stored.
  const latecomer = await crashAndJoin(browser, [owner, member], w, t, code);
  await expect(roomCards(latecomer.page)).toHaveText(rooms);
  expect(cluster.logRecords(homeId, 0)).toBeLessThan(COMPACT_FROM_RECORDS);
  await latecomer.close();
});

test("delete against move puts the lamp in the first room on both; room order changed on two phones keeps both moves", async ({
  browser,
}) => {
  const { owner, member, w, t } = await sharedPair(browser, "en-US", async (page, w) => {
    for (const name of ["Attic", "Bath", "Cave", "Den"]) await addRoom(page, w, name);
    await page.waitForFunction(() => "__homeData" in window);
    await page.evaluate(() => window.__homeData?.addDevice({ id: "AA:51", name: "Desk", type: "LedLight" }));
  });
  const first = w.s.firstRoomName;
  await expect(roomCards(member.page)).toHaveText([first, "Attic", "Bath", "Cave", "Den"]);

  await Promise.all([cluster.kill(0), cluster.kill(1)]);
  // The owner moves the lamp into Attic while the member deletes Attic.
  await w.bottomTab(owner.page, w.s.tabRoom).click();
  await owner.page.getByRole("button", { name: w.s.deviceActions("Desk"), exact: true }).click();
  await owner.page.getByRole("menuitem", { name: w.s.moveToRoom }).click();
  const move = owner.page.getByRole("dialog", { name: w.s.moveToRoom });
  await move.getByRole("radio", { name: "Attic" }).check();
  await move.getByRole("button", { name: w.s.move }).click();
  await expect(move).toHaveCount(0);
  await w.bottomTab(owner.page, w.s.tabFamily).click();
  const management = await openRoomManagement(member.page, w);
  await management.getByRole("button", { name: "Delete room Attic" }).click();
  await member.page.getByRole("alertdialog").getByRole("button", { name: w.s.delete }).click();
  await expect(management.locator(".room-item", { hasText: "Attic" })).toHaveCount(0);
  await member.page.getByRole("button", { name: w.s.back }).click();
  await w.bottomTab(member.page, w.s.tabFamily).click();

  await Promise.all([cluster.startNode(0), cluster.startNode(1)]);
  for (const phone of [owner, member]) {
    await expect(roomCards(phone.page)).toHaveText([first, "Bath", "Cave", "Den"], { timeout: 15_000 });
    await w.bottomTab(phone.page, w.s.tabRoom).click();
    await home(phone.page).getByRole("tab").filter({ hasText: first }).click();
    await expect(home(phone.page).locator(".device-card .device-card-name")).toHaveText(["Desk"]);
    await w.bottomTab(phone.page, w.s.tabFamily).click();
  }

  // Apart again: the owner moves Den up, the member moves the first room down; both moves hold.
  await Promise.all([cluster.kill(0), cluster.kill(1)]);
  const ownerRooms = await openRoomManagement(owner.page, w);
  // The row buttons for screen readers, reached by their names.
  await ownerRooms.getByRole("button", { name: w.s.moveUpNamed("Den") }).focus();
  await owner.page.keyboard.press("Enter");
  await expect(ownerRooms.locator(".room-item .white-card-title")).toHaveText([first, "Bath", "Den", "Cave"]);
  await owner.page.getByRole("button", { name: w.s.back }).click();
  await w.bottomTab(owner.page, w.s.tabFamily).click();
  const memberRooms = await openRoomManagement(member.page, w);
  await memberRooms.getByRole("button", { name: w.s.moveDownNamed(first) }).focus();
  await member.page.keyboard.press("Enter");
  await expect(memberRooms.locator(".room-item .white-card-title")).toHaveText([
    "Bath",
    first,
    "Cave",
    "Den",
  ]);
  await member.page.getByRole("button", { name: w.s.back }).click();
  await w.bottomTab(member.page, w.s.tabFamily).click();

  await Promise.all([cluster.startNode(0), cluster.startNode(1)]);
  for (const phone of [owner, member]) {
    await expect(syncLine(phone.page)).toHaveText(t.upToDate, { timeout: 15_000 });
    await expect(roomCards(phone.page)).toHaveText(["Bath", first, "Den", "Cave"]);
  }
  await owner.close();
  await member.close();
});

test("a voice lamp set up on the owner's phone shows on the member's; its Wi-Fi password and the tokens are in no stored byte", async ({
  browser,
}) => {
  const VOICE = "AILAMP-1A2B3C";
  const PASSWORD = "Pa55-w0rd&shared";
  const { owner, member, w, t } = await sharedPair(browser, "en-US", undefined, `&lamps=${VOICE}`);
  const page = owner.page;
  const lampName = `${w.s.productAILamp}2B3C`;

  await openAddDevice(page, w);
  await page
    .locator(".found-lamp-card", { hasText: lampName })
    .getByRole("button", { name: w.setUpNetwork })
    .click();
  await expect(page.getByRole("heading", { name: w.s.wifiSetupTitle })).toBeVisible();
  await page.getByRole("button", { name: w.s.selectWifi }).click();
  await page.getByRole("button", { name: "Solvane-Home" }).click();
  await expect(page.getByLabel(w.s.selectOrEnterWifiName)).toHaveValue("Solvane-Home");
  await page.getByLabel(w.s.pleaseEnterWifiPassword).fill(PASSWORD);
  await page.getByRole("button", { name: w.s.nextStep }).click();
  await expect(page.getByRole("heading", { name: w.s.timbreSelectionTitle })).toBeVisible();
  await page.getByRole("button", { name: /Chuchu/ }).click();
  await page.locator(".timbre-page__footer button").click();
  await expect(page.getByText("Wi-Fi Connection Successful")).toBeVisible();
  await page.getByRole("button", { name: "Finish" }).click();
  await expect(visibleTab(page).locator(`[data-device-name="${lampName}"]`)).toBeVisible();

  await w.bottomTab(member.page, w.s.tabRoom).click();
  await expect(visibleTab(member.page).locator(`[data-device-name="${lampName}"]`)).toBeVisible();
  await w.bottomTab(page, w.s.tabFamily).click();
  await expect(syncLine(page)).toHaveText(t.upToDate);

  // What the nodes stored, and every private file of both phones (their shared logs among them).
  const secrets = [PASSWORD, ...issuedTokens];
  for (const bytes of cluster.storedBytes())
    for (const secret of secrets) expect(bytes.includes(secret)).toBe(false);
  for (const phone of [owner, member]) {
    // Leave the app (its database worker closes the file), then read the private files as bytes.
    await phone.page.goto("/assets/images/ailamp.png");
    const files = await privateFiles(phone.page);
    expect(files.some((f) => f.text.includes("shared_updates"))).toBe(true);
    // The phone's log keeps its updates as base64: look for that form too, at each of its alignments.
    for (const form of secrets.flatMap((secret) => [secret, ...base64Forms(secret)])) {
      expect(files.filter((f) => f.text.includes(form)).map((f) => f.name)).toEqual([]);
    }
  }
  await owner.close();
  await member.close();
});

/** The parts of `text`'s base64 that do not depend on the bytes around it, for each of the 3 offsets. */
function base64Forms(text: string): string[] {
  return [0, 1, 2].map((k) => {
    const b64 = Buffer.concat([Buffer.alloc(k), Buffer.from(text)]).toString("base64");
    return b64.slice(k === 0 ? 0 : 4, -4);
  });
}
