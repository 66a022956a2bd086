import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { failSecureStoreWrites } from "./support/login";

const ACCOUNT_SERVER = "http://127.0.0.1:8788";
const LOGIN_API = "**/api/v1/auth/login/";

const pathOf = (url: string) => new URL(url).pathname;
const toast = (page: Page) => page.getByTestId("app-toast");

async function openLogin(page: Page) {
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
}

/**
 * What the browser secure store holds: the entry names, every stored byte decoded as text, and the
 * entries opened with the store's own (non-extractable) key.
 */
async function readSecureStore(page: Page) {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it: look first.
    if (!(await indexedDB.databases()).some((d) => d.name === "secure_store")) {
      return { names: [], rawText: "", opened: {}, extractable: [] };
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("secure_store");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const ask = <T>(store: string, run: (s: IDBObjectStore) => IDBRequest) =>
      new Promise<T>((resolve, reject) => {
        const request = run(db.transaction(store, "readonly").objectStore(store));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    const names = (await ask<IDBValidKey[]>("values", (s) => s.getAllKeys())).map(String).sort();
    const sealed = await ask<Sealed[]>("values", (s) => s.getAll());
    const keys = await ask<CryptoKey[]>("keys", (s) => s.getAll());
    const rawText = sealed
      .flatMap(({ iv, data }) => [iv, new Uint8Array(data)])
      .flatMap((bytes) => [new TextDecoder("utf-8").decode(bytes), new TextDecoder("utf-16le").decode(bytes)])
      .join("\n");
    const opened: Record<string, string> = {};
    for (const name of names) {
      const entry = await ask<Sealed>("values", (s) => s.get(name));
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: entry.iv }, keys[0], entry.data);
      opened[name] = new TextDecoder().decode(plain);
    }
    db.close();
    return { names, rawText, opened, extractable: keys.map((k) => k.extractable) };
  });
}

test("a valid login keeps exactly the two tokens, sealed, and replaces the stack with the home page", async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole("textbox", { name: "Phone Number" }).fill(" 13812345678 ");
  await page.getByRole("textbox", { name: "Verification Code" }).fill("24680");
  await page.getByRole("checkbox").check();

  const answer = page.waitForResponse(
    (r) => r.url().endsWith("/api/v1/auth/login/") && r.request().method() === "POST",
  );
  await page.getByRole("button", { name: "Login" }).click();
  const response = await answer;
  expect(response.request().postDataJSON()).toEqual({ username: "13812345678", password: "24680" });
  expect(response.request().headers().authorization).toBeUndefined();
  const issued = (await response.json()) as { token: string; refresh_token: string };

  await expect(page.locator('.router-page[data-path="/home"]')).toBeVisible();
  await expect(page.locator(".router-page")).toHaveCount(1);
  expect(pathOf(page.url())).toBe("/home");

  const stored = await readSecureStore(page);
  expect(stored.names).toEqual(["access_token", "refresh_token"]);
  expect(stored.opened).toEqual({ access_token: issued.token, refresh_token: issued.refresh_token });
  expect(stored.extractable).toEqual([false]);
  expect(stored.rawText).not.toContain(issued.token);
  expect(stored.rawText).not.toContain(issued.refresh_token);
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain(issued.token);
  expect(local).not.toContain(issued.refresh_token);

  // The stored access token is the live one the server gave.
  const profile = await page.request.get(`${ACCOUNT_SERVER}/api/v1/user/profile/`, {
    headers: { Authorization: `Bearer ${stored.opened.access_token}` },
  });
  expect(profile.status()).toBe(200);
});

test("the login checks fire in order, keep the typed text and send nothing until all pass", async ({
  page,
}) => {
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().startsWith(ACCOUNT_SERVER) && r.method() === "POST") sent.push(r.url());
  });
  await openLogin(page);
  const phone = page.getByRole("textbox", { name: "Phone Number" });
  const code = page.getByRole("textbox", { name: "Verification Code" });
  const login = page.getByRole("button", { name: "Login" });

  const steps: [string, () => Promise<void>, string][] = [
    ["nothing done", async () => {}, "Please agree to the User Agreement and Privacy Policy"],
    ["agreement checked", () => page.getByRole("checkbox").check(), "Please enter phone number"],
    ["spaces typed as the number", () => phone.fill("   "), "Please enter phone number"],
    ["a number with 2 as second digit", () => phone.fill("12812345678"), "Invalid phone number format"],
    ["a typed country code", () => phone.fill("+8613812345678"), "Invalid phone number format"],
    ["a valid number", () => phone.fill(" 13912345678 "), "Please enter verification code"],
    ["a four-character code", () => code.fill("1234"), "Verification code must be longer than 4 digits"],
  ];
  for (const [what, act, message] of steps) {
    await act();
    await login.click();
    await expect(toast(page), what).toHaveText(message);
    await expect(toast(page)).toHaveAttribute("data-type", "error");
  }
  await expect(phone).toHaveValue(" 13912345678 ");
  await expect(code).toHaveValue("1234");

  // Unchecking the box brings the first check back even with a complete form.
  await code.fill("12345");
  await page.getByRole("checkbox").uncheck();
  await login.click();
  await expect(toast(page)).toHaveText("Please agree to the User Agreement and Privacy Policy");
  expect(sent).toEqual([]);

  await page.getByText("I have read and agree to the").click();
  await expect(page.getByRole("checkbox")).toBeChecked();
  await login.click();
  await expect(page.locator('.router-page[data-path="/home"]')).toBeVisible();
  expect(sent).toHaveLength(1);
});

test.describe("a refused login says why and stays on the page", () => {
  const cases: [string, Record<string, string>, string][] = [
    [
      "a business refusal, in the server's words",
      { "x-mock-business-code": "4031", "x-mock-business-message": "Account frozen, call support" },
      "Account frozen, call support",
    ],
    // The login page shows what the server said; only the client's own stand-in words are translated.
    ["an HTTP refusal, in the server's words", { "x-mock-status": "403" }, "Status 403 on request"],
  ];
  for (const [name, headers, message] of cases) {
    test(name, async ({ page }) => {
      // The account server's switches are request headers; only this page's login carries them.
      await page.route(LOGIN_API, (route) =>
        route.continue({ headers: { ...route.request().headers(), ...headers } }),
      );
      await openLogin(page);
      await page.getByRole("textbox", { name: "Phone Number" }).fill("13812345678");
      await page.getByRole("textbox", { name: "Verification Code" }).fill("12345");
      await page.getByRole("checkbox").check();
      await page.getByRole("button", { name: "Login" }).click();

      await expect(toast(page)).toHaveText(message);
      await expect(toast(page)).toHaveAttribute("data-type", "error");
      expect(pathOf(page.url())).toBe("/login");
      await expect(page.getByRole("textbox", { name: "Phone Number" })).toHaveValue("13812345678");
      const stored = await readSecureStore(page);
      expect(stored.names).toEqual([]);
    });
  }
});

test("tokens that cannot be stored after a successful answer are reported, and the page stays", async ({
  page,
}) => {
  await failSecureStoreWrites(page, "The disk is full");
  await openLogin(page);
  await page.getByRole("textbox", { name: "Phone Number" }).fill("13812345678");
  await page.getByRole("textbox", { name: "Verification Code" }).fill("12345");
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "Login" }).click();

  // The store's own error name means nothing to the user: the page says what happened.
  await expect(toast(page)).toHaveText(
    "There is no room left on this device to keep your sign-in. Free some space and try again.",
  );
  await expect(toast(page)).toHaveAttribute("data-type", "error");
  expect(pathOf(page.url())).toBe("/login");
  expect((await readSecureStore(page)).names).toEqual([]);
});

test("get code checks the number, then counts down from 60 and offers the link again at 0", async ({
  page,
}) => {
  await page.clock.install();
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().startsWith(ACCOUNT_SERVER)) sent.push(r.url());
  });
  await openLogin(page);
  const getCode = page.getByRole("button", { name: "Get Code" });

  await getCode.click();
  await expect(toast(page)).toHaveText("Please enter phone number");
  await page.getByRole("textbox", { name: "Phone Number" }).fill("138 1234 5678");
  await getCode.click();
  await expect(toast(page)).toHaveText("Invalid phone number format");
  await expect(page.getByText(/^Resend in/)).toHaveCount(0);

  await page.getByRole("textbox", { name: "Phone Number" }).fill("13812345678");
  await getCode.click();
  await expect(page.getByText("Resend in 60s")).toBeVisible();
  await expect(getCode).toHaveCount(0);

  await page.clock.runFor(1000);
  await expect(page.getByText("Resend in 59s")).toBeVisible();
  await page.getByText("Resend in 59s").click();
  await page.clock.runFor(2000);
  await expect(page.getByText("Resend in 57s")).toBeVisible();
  await page.clock.runFor(56_000);
  await expect(page.getByText("Resend in 1s")).toBeVisible();
  await page.clock.runFor(1000);
  await expect(getCode).toBeVisible();
  await expect(page.getByText(/^Resend in/)).toHaveCount(0);

  await getCode.click();
  await expect(page.getByText("Resend in 60s")).toBeVisible();
  expect(sent).toEqual([]);
});

test("the page speaks Chinese in a Chinese browser", async ({ browser }) => {
  const context = await browser.newContext({ locale: "zh-CN" });
  const page = await context.newPage();
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  await expect(page.getByText("Hi, 欢迎来到澜汐 ~")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "手机号" })).toBeVisible();
  await page.getByRole("textbox", { name: "手机号" }).fill("13812345678");
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("60s后重发")).toBeVisible();
  await page.getByRole("button", { name: "登录" }).click();
  await expect(toast(page)).toHaveText("请勾选同意用户协议和隐私政策");
  await context.close();
});
