import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import { bottomTab, startApp } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { openScheduleSettings, routerPage } from "./support/pages";

const LAMP_ID = addressForName("LEDLIGHT_a1b2");

test("the browser's back closes the open sheet on the home page and stays there", async ({ page }) => {
  await startApp(page);
  await page.getByRole("button", { name: "Add", exact: true }).first().click();
  await expect(page.getByRole("button", { name: "Add Device" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Add Device" })).toHaveCount(0);
  await expect(page.locator(".room-card").first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/home");

  // A sheet opened from the sheet: back closes it and leaves the home page as it was.
  await page.getByRole("button", { name: "Add", exact: true }).first().click();
  await page.getByRole("button", { name: "Add Room" }).click();
  await expect(page.getByRole("heading", { name: "Add Room" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Add Room" })).toHaveCount(0);
  await expect(page.locator(".room-card").first()).toBeVisible();
});

test("back closes a dialog before the page under it, then the page", async ({ page }) => {
  await startApp(page);
  await bottomTab(page, "Room").click();
  await page.getByRole("button", { name: "Room Management" }).click();
  const management = routerPage(page, "/room-management");
  await expect(management.getByRole("heading", { name: "Room Management" })).toBeVisible();
  await management.getByRole("button", { name: "Add Room" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(management.getByRole("heading", { name: "Room Management" })).toBeVisible();
  await page.goBack();
  await expect(management).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Room Management" })).toBeVisible();
});

test("the time picker is a page of its own that back leaves without a result", async ({ page }) => {
  await page.goto(`/home/device-control?device-name=Desk+Lamp&device-id=${encodeURIComponent(LAMP_ID)}`);
  // Opened by address: the database opens and the lamp is found and linked before "Connected".
  const editor = await openScheduleSettings(page, 10_000);
  await editor.getByRole("button", { name: "Add time slot" }).click();
  const time = editor.locator(".schedule-card").getByRole("button", { name: /^Time / });
  const before = await time.textContent();

  await time.click();
  const picker = routerPage(page, "/device-timer/time");
  await expect(picker.getByRole("heading", { name: "Set time" })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/device-timer/time");
  await picker.getByLabel("Hour").selectOption(before?.startsWith("03") ? "04" : "03");
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(editor.getByRole("heading", { name: "Schedule settings" })).toBeVisible();
  await expect(time).toHaveText(before ?? "");

  // The picker's own back does the same; its Confirm gives the result.
  await time.click();
  await picker.getByLabel("Hour").selectOption("03");
  await picker.getByRole("button", { name: "Back" }).click();
  await expect(time).toHaveText(before ?? "");
  await time.click();
  await picker.getByLabel("Hour").selectOption("03");
  await picker.getByRole("button", { name: "Confirm" }).click();
  await expect(time).toHaveText(/^03:/);
});

test("back closes the more-modes sheet and the lamp lab panel and keeps the control page", async ({
  page,
}) => {
  await page.goto(`/home/device-control?device-name=Desk+Lamp&device-id=${encodeURIComponent(LAMP_ID)}`);
  const control = routerPage(page, "/home/device-control");
  // Opened by address: the database opens and the lamp is found and linked before "Connected".
  await expect(control.getByText("Connected", { exact: true })).toBeVisible({ timeout: 10_000 });
  await control.getByRole("button", { name: "More modes" }).click();
  await expect(page.getByRole("dialog", { name: "More modes" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "More modes" })).toHaveCount(0);
  await expect(control.getByText("Connected", { exact: true })).toBeVisible();

  await page.getByTestId("lamp-lab-toggle").click();
  await expect(page.getByTestId("lamp-lab")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("lamp-lab")).toHaveCount(0);
  await expect(control.getByText("Connected", { exact: true })).toBeVisible();
  await page.goBack();
  await expect(control).toHaveCount(0);
  await expect(page.locator(".room-card, .device-card").first()).toBeVisible();
});

test("system back on a lamp's page follows its back button: nothing until the page is drawn", async ({
  page,
}) => {
  await startApp(page);
  await page.evaluate(
    (id) => window.__homeData?.addDevice({ id, name: "Desk Lamp", type: "LedLight" }),
    LAMP_ID,
  );
  await bottomTab(page, "Room").click();
  // With time stopped the page's first frame is never drawn, so it cannot be left yet.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByRole("button", { name: "Desk Lamp", exact: true }).click();
  const control = routerPage(page, "/home/device-control");
  const back = control.getByRole("button", { name: "Back" });
  await expect(back).toBeDisabled();
  await page.goBack();
  await expect(control.getByRole("heading", { name: "Desk Lamp" })).toBeVisible();
  await expect(back).toBeDisabled();

  await page.clock.resume();
  await expect(back).toBeEnabled();
  await page.goBack();
  await expect(control).toHaveCount(0);
  await expect(page.locator('[data-device-name="Desk Lamp"]')).toBeVisible();
});
