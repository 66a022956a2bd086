import type { Locator, Page } from "@playwright/test";
import type { Words } from "./words";

/** A number and code the test account server lets in. */
export const TEST_PHONE = "13812345678";
export const TEST_CODE = "24680";

/** Fills the login page's form as a user does: the number, the code, and the agreement ticked. */
export async function fillLogin(login: Page | Locator, w: Words, phone = TEST_PHONE, code = TEST_CODE) {
  await login.getByRole("textbox", { name: w.s.phoneNumber }).fill(phone);
  await login.getByRole("textbox", { name: w.s.verificationCode }).fill(code);
  await login.getByRole("checkbox").check();
}

/** Makes every write to the browser's secure store fail as a full disk does, from the page's first script on. */
export async function failSecureStoreWrites(page: Page, message: string): Promise<void> {
  await page.addInitScript((text) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (this.name === "values") throw new DOMException(text, "QuotaExceededError");
      return put.apply(this, args);
    };
  }, message);
}
