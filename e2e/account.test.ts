import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { fillLogin } from "./support/login";
import { routerPage } from "./support/pages";
import { wordsFor } from "./support/words";

// The account from the user's side: the profile leads a guest to the login page, shows the masked number
// once logged in, and Logout makes a guest again; the Login button shows its progress and sends one login.

const LOGIN_API = "**/api/v1/auth/login/";

/** The names of the entries the browser's secure store holds. */
function secureEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === "secure_store")) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("secure_store");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction("values", "readonly").objectStore("values").getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys.map(String).sort();
  });
}

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const w = wordsFor(locale);
    const { s } = w;

    test("a guest logs in from the profile, sees the masked number, and Logout makes a guest again", async ({
      page,
    }) => {
      // The server answers only when the test lets it, so that the running login can be seen.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let logins = 0;
      await page.route(LOGIN_API, async (route) => {
        logins++;
        await held;
        await route.continue();
      });

      await page.goto("/");
      await expect(page.locator(".room-card")).toHaveCount(1);
      const home = routerPage(page, "/home");
      await w.bottomTab(page, s.tabProfile).click();
      await expect(home.getByText(s.guestName)).toBeVisible();
      await expect(home.getByRole("button", { name: s.logout })).toHaveCount(0);
      await home.getByRole("button", { name: s.logIn, exact: true }).click();

      const login = routerPage(page, "/login");
      await fillLogin(login, w);
      const button = login.locator(".login-button");
      await button.click();
      await expect(button).toHaveAttribute("aria-busy", "true");
      await expect(button.getByRole("progressbar")).toBeVisible();
      // A second tap, and Enter in the code field, while the first login runs: nothing more is sent.
      await button.click({ force: true });
      await login.getByRole("textbox", { name: s.verificationCode }).press("Enter");
      release();

      await expect(routerPage(page, "/home")).toBeVisible();
      expect(logins).toBe(1);
      await w.bottomTab(page, s.tabProfile).click();
      await expect(home.getByText("138****5678")).toBeVisible();
      await expect(home.getByText(s.loggedIn)).toBeVisible();
      await expect(home.getByRole("button", { name: s.logIn, exact: true })).toHaveCount(0);
      expect(await secureEntries(page)).toEqual(["access_token", "refresh_token"]);

      // Still logged in after a restart.
      await page.reload();
      await w.bottomTab(page, s.tabProfile).click();
      await expect(home.getByText("138****5678")).toBeVisible();

      // Logging out asks first; Cancel keeps the account.
      await home.getByRole("button", { name: s.logout }).click();
      const question = page.getByRole("alertdialog", { name: s.logout });
      await expect(question).toContainText(s.logoutQuestion);
      await question.getByRole("button", { name: s.cancel }).click();
      await expect(home.getByText("138****5678")).toBeVisible();
      await home.getByRole("button", { name: s.logout }).click();
      await question.getByRole("button", { name: s.logout }).click();
      await expect(home.getByText(s.guestName)).toBeVisible();
      await expect(home.getByText(s.guestGreeting)).toBeVisible();
      await expect(home.getByText("138****5678")).toHaveCount(0);
      await expect(home.getByRole("button", { name: s.logIn, exact: true })).toBeVisible();
      expect(await secureEntries(page)).toEqual([]);
      expect(
        await page.evaluate(() => localStorage.getItem("CapacitorStorage.account_phone_masked")),
      ).toBeNull();
    });

    test("a failed login shows the server's message and lets the user try again", async ({ page }) => {
      let logins = 0;
      await page.route(LOGIN_API, async (route) => {
        logins++;
        await route.fulfill({ status: 200, json: { code: 1, message: "code expired", data: null } });
      });
      await page.goto("/login");
      await fillLogin(page, w);
      const button = page.locator(".login-button");
      await button.click();
      await expect(page.getByTestId("app-toast")).toBeVisible();
      await expect(button).not.toHaveAttribute("aria-busy", "true");
      await expect(button).toBeEnabled();
      await button.click();
      await expect.poll(() => logins).toBe(2);
    });
  });
}
