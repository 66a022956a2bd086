import type { Page } from "@playwright/test";
import { seedDevice, startApp, toast } from "./home_helpers";
import { expect, test } from "./support/fixtures";

const items = (page: Page) => page.locator(".family-item");

async function createFamily(page: Page, name: string) {
  await page.getByRole("button", { name: "Create" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Create Family" })).toBeVisible();
  await dialog.getByLabel("Family Name").fill(name);
  await dialog.getByRole("button", { name: "Confirm" }).click();
}

test("families are created and switched; the corner marker follows the current one", async ({ page }) => {
  await startApp(page);
  await seedDevice(page, { id: "AA:30", name: "Lamp", type: "LedLight" });
  // Choose the room on the room tab first: the choice must not carry over into another family.
  await page.locator(".room-card").click();
  await expect(page.locator(".device-card")).toHaveText([/Lamp/]);
  await page.getByRole("button", { name: "Family Management" }).click();
  await expect(page.getByRole("heading", { name: "Family Management" })).toBeVisible();
  await expect(page.getByText("1 Total")).toBeVisible();
  await expect(items(page)).toHaveCount(1);
  await expect(items(page).first().getByTestId("current-marker")).toHaveText("Cur.");
  await expect(page.getByRole("button", { name: "Switch Family" })).toHaveCount(0);

  // Empty, blank and duplicate names create nothing; a refused name stays in the open dialog.
  await createFamily(page, "");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toHaveCount(0);
  await createFamily(page, "   ");
  await expect(toast(page, "Please enter name")).toBeVisible();
  await expect(dialog.getByLabel("Family Name")).toHaveValue("   ");
  await dialog.getByLabel("Family Name").fill(" my home ");
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(toast(page, "A family with this name already exists.")).toBeVisible();
  await expect(dialog.getByLabel("Family Name")).toHaveValue(" my home ");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(items(page)).toHaveCount(1);

  await createFamily(page, "Beach House");
  await expect(toast(page, "Family created")).toBeVisible();
  await expect(page.getByText("2 Total")).toBeVisible();
  await expect(items(page)).toHaveText([
    /My Home.*1 Room.*1 Device/,
    /Beach House.*1 Room.*No Devices.*Switch Family/,
  ]);

  await items(page).nth(1).getByRole("button", { name: "Switch Family" }).click();
  await expect(items(page).nth(1).getByTestId("current-marker")).toBeVisible();
  await expect(items(page).nth(0).getByTestId("current-marker")).toHaveCount(0);
  await expect(items(page).nth(0).getByRole("button", { name: "Switch Family" })).toBeVisible();
  await expect(page.locator(".family-card-current")).toContainText("Beach House");

  // The home page follows the switch: title, rooms and devices.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Beach House" })).toBeVisible();
  await expect(page.getByRole("tab", { selected: true })).toHaveText("My Room");
  await expect(page.locator(".device-card")).toHaveCount(0);
  await page.getByRole("navigation").last().getByRole("button", { name: "Family" }).click();
  await expect(page.locator(".room-card")).toHaveText([/My Room.*No Devices/]);

  // Creating another family makes the first one current again, the new one last.
  await page.getByRole("button", { name: "Family Management" }).click();
  await createFamily(page, "Cabin");
  await expect(toast(page, "Family created")).toBeVisible();
  await expect(items(page)).toHaveText([/My Home/, /Beach House/, /Cabin.*1 Room.*No Devices/]);
  await expect(items(page).nth(0).getByTestId("current-marker")).toBeVisible();
  await expect(page.getByTestId("current-marker")).toHaveCount(1);
});

test("a default family name follows the language", async ({ page }) => {
  await startApp(page);
  await page.getByRole("button", { name: "Family Management" }).click();
  await expect(page.locator(".family-card-current")).toContainText("My Home");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("navigation").last().getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("radio", { name: "中文" }).click();
  await page.getByRole("navigation").last().getByRole("button", { name: "家庭" }).click();
  await page.getByRole("button", { name: "家庭管理" }).click();
  await expect(page.locator(".family-card-current")).toContainText("我的家");
  await expect(page.getByText("共 1个")).toBeVisible();
});

test("opened directly, the family page loads its data, and Back leads home", async ({ page }) => {
  await page.goto("/family-management");
  await expect(page.locator(".family-item")).toHaveText([/My Home.*1 Room.*No Devices/]);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("All Rooms")).toBeVisible();
  await expect(page.locator(".room-card")).toHaveCount(1);
});
