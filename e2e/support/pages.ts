import { expect, type Locator, type Page } from "@playwright/test";
import { type Words, wordsFor } from "./words";

/** One page of the router's stack, by its path; pages underneath stay in the document, inert. */
export function routerPage(page: Page, path: string) {
  return page.locator(`.router-page[data-path="${path}"]`);
}

/**
 * From a lamp's control page as it opens: waits for the link, opens the rhythm settings and answers that
 * page once it can be confirmed. `linkTimeout` for a control page opened by address, whose database
 * opens first; `w` for a page in another language than English.
 */
export async function openScheduleSettings(
  page: Page,
  linkTimeout?: number,
  w: Words = wordsFor("en-US"),
): Promise<Locator> {
  const control = routerPage(page, "/home/device-control");
  await expect(control.getByText(w.s.connectionStatusConnected, { exact: true })).toBeVisible({
    timeout: linkTimeout,
  });
  await control.getByRole("button", { name: w.s.timerSettings }).click();
  const editor = routerPage(page, "/device-timer");
  await expect(editor.getByRole("button", { name: w.s.confirm })).toBeEnabled();
  return editor;
}

/**
 * Starts the app at `query` (a voice lamp and the Wi-Fi around it), opens the scan page from the add
 * sheet and the lamp's Wi-Fi page from its card, and answers that page once it shows.
 */
export async function openVoiceWifiSetup(page: Page, w: Words, query: string): Promise<Locator> {
  await page.goto(`/${query}`);
  await expect(page.locator(".room-card")).toHaveCount(1);
  await page.getByRole("button", { name: w.add, exact: true }).click();
  await page.getByRole("button", { name: w.s.addDevice }).click();
  await page.getByRole("button", { name: w.setUpNetwork }).click();
  const setup = routerPage(page, "/device-wifi-setup");
  await expect(setup.getByRole("heading", { name: w.s.wifiSetupTitle })).toBeVisible();
  return setup;
}

/**
 * Scrolls `scroller` to its end as a user would, until it stays there: a windowed list grows its
 * stand-in space as it is measured, so one jump may stop short of the end.
 */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let i = 0; i < 30; i++) {
      el.scrollTop = el.scrollHeight;
      await frame();
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return;
    }
  });
}
