import { expect, test } from "./support/fixtures";

const pathOf = (url: string) => new URL(url).pathname;

test("an unknown address shows the error screen, whose one action leads to the start page", async ({
  page,
}) => {
  await page.goto("/no/such/page?x=1");
  await expect(page.getByRole("heading", { name: "Page Not Found" })).toBeVisible();
  await expect(page.getByText("No route for location: /no/such/page?x=1")).toBeVisible();
  // The error screen offers one action (the lamp lab's own toggle sits outside the page).
  await expect(page.locator(".router-page").getByRole("button")).toHaveCount(1);
  await page.getByRole("button", { name: "Go to home page" }).click();
  await expect(page.getByRole("heading", { name: "Page Not Found" })).toHaveCount(0);
  // The start page moves on to /home by itself once its first-run work is done.
  await expect.poll(() => pathOf(page.url())).toMatch(/^\/(home)?$/);
});

test("a deep link opens its page over its parent, and the browser's back pops it", async ({ page }) => {
  await page.goto("/home/device-control?device-name=Desk+Lamp&device-id=AA");
  const control = page.locator('.router-page[data-path="/home/device-control"]');
  const home = page.locator('.router-page[data-path="/home"]');
  await expect(control).toBeVisible();
  await expect(home).toHaveAttribute("inert", "");
  expect(page.url()).toContain("/home/device-control?device-name=Desk+Lamp&device-id=AA");

  // The control page can be left, by its button or the browser's back, once its first frame is drawn.
  await expect(control.getByRole("button", { name: "Back" })).toBeEnabled();
  await page.goBack();
  await expect(control).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(home).not.toHaveAttribute("inert");
  expect(pathOf(page.url())).toBe("/home");
});

test("/logs opens the log viewer", async ({ page }) => {
  await page.goto("/logs");
  await expect(page.getByRole("heading", { name: "Logs" })).toBeVisible();
  await expect(page.getByRole("switch")).toBeVisible();
});
