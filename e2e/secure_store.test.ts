import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { failSecureStoreWrites, fillLogin } from "./support/login";
import { routerPage } from "./support/pages";
import { wordsFor } from "./support/words";

// Sign-in when the browser's secure store fails: the user reads what happened in their own language,
// and a store connection the browser closed (site data cleared) is opened again for the next login.

async function logInFromProfile(page: Page, locale: "en-US" | "zh-CN") {
  const { s } = wordsFor(locale);
  await routerPage(page, "/home").getByRole("button", { name: s.logIn, exact: true }).click();
  const login = routerPage(page, "/login");
  await fillLogin(login, wordsFor(locale));
  await login.locator(".login-button").click();
}

for (const locale of ["en-US", "zh-CN"] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    const w = wordsFor(locale);
    const { s } = w;

    test("a secure store that is full says so in the user's language, not the browser's error name", async ({
      page,
    }) => {
      await failSecureStoreWrites(page, "The quota has been exceeded.");
      await page.goto("/");
      await w.bottomTab(page, s.tabProfile).click();
      await logInFromProfile(page, locale);

      const toast = page.getByTestId("app-toast");
      await expect(toast).toHaveText(
        locale === "en-US"
          ? "There is no room left on this device to keep your sign-in. Free some space and try again."
          : "设备存储空间已满，无法保存登录信息。请释放一些空间后重试。",
      );
      await expect(routerPage(page, "/login")).toBeVisible();
    });

    test("after the browser closes the store's connection, the next login opens it again and succeeds", async ({
      page,
    }) => {
      await page.goto("/");
      // The profile reads the stored token, so the app's connection to the store is open.
      await w.bottomTab(page, s.tabProfile).click();
      await expect(routerPage(page, "/home").getByText(s.guestName)).toBeVisible();

      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Storage.clearDataForOrigin", {
        origin: new URL(page.url()).origin,
        storageTypes: "indexeddb",
      });

      await logInFromProfile(page, locale);
      await expect(routerPage(page, "/home")).toBeVisible();
      await expect(routerPage(page, "/login")).toHaveCount(0);
      await expect(routerPage(page, "/home").getByText("138****5678")).toBeVisible();
      await expect(page.getByTestId("app-toast")).toHaveCount(0);
    });
  });
}
