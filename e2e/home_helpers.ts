import { expect, type Page } from "@playwright/test";

/** Opens the app on a fresh profile and waits for the home page with the first room. */
export async function startApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".room-card").first()).toBeVisible();
}

/** Puts a bound device into a room of the current family through the app's own table access. */
export async function seedDevice(
  page: Page,
  device: { id: string; name: string; type: "LedLight" | "AILAMP"; roomName?: string },
): Promise<void> {
  await page.waitForFunction(() => "__homeData" in window);
  await page.evaluate(async (d) => {
    const hooks = (window as unknown as { __homeData: { addDevice(x: typeof d): Promise<string> } })
      .__homeData;
    await hooks.addDevice(d);
  }, device);
}

export function bottomTab(page: Page, name: string) {
  return page.getByRole("navigation").last().getByRole("button", { name, exact: true });
}

export function toast(page: Page, text: string) {
  return page.locator(".app-toast").filter({ hasText: text });
}
