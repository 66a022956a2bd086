import type { Page } from "@playwright/test";
import { addressForName } from "../src/platform/ble/virtual/virtual_world";
import type {} from "../src/roots/lamp_lab";
import { bottomTab, seedDevice, startApp, toast } from "./home_helpers";
import { expect, test } from "./support/fixtures";
import { lampConnected } from "./support/lamps";

async function openRoomManagement(page: Page) {
  await bottomTab(page, "Room").click();
  await page.getByRole("button", { name: "Room Management" }).click();
  await expect(page.getByRole("heading", { name: "Room Management" })).toBeVisible();
}

const roomRows = (page: Page) => page.locator(".room-item");

async function addRoomFromSheet(page: Page, name: string) {
  await page.getByRole("button", { name: "Add", exact: true }).first().click();
  await page.getByRole("button", { name: "Add Room" }).click();
  await page.getByLabel("Room Name").fill(name);
  await page.getByRole("button", { name: "Save" }).click();
}

test("the add-room sheet: 12 characters at most, the type chip names the room, bad names are refused", async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole("button", { name: "Add", exact: true }).first().click();
  await page.getByRole("button", { name: "Add Room" }).click();
  const field = page.getByLabel("Room Name");
  await field.pressSequentially("abcdefghijklmn");
  await expect(field).toHaveValue("abcdefghijkl");
  await expect(page.getByText("12/12")).toBeVisible();
  // The count is of characters as they are seen: an emoji with its variation selector counts once.
  const sofa = "\u{1F6CB}\uFE0F";
  await field.fill(sofa.repeat(4));
  await expect(page.getByText("4/12")).toBeVisible();
  await field.fill(sofa.repeat(13));
  await expect(field).toHaveValue(sofa.repeat(12));
  await expect(page.getByText("12/12")).toBeVisible();
  await page.getByRole("radio", { name: "Kitchen" }).click();
  await expect(field).toHaveValue("Kitchen");
  await expect(page.getByText("7/12")).toBeVisible();
  await expect(page.getByRole("radio", { name: "Kitchen" })).toHaveAttribute("aria-checked", "true");

  for (const [name, message] of [
    ["    ", "Please enter room name"],
    [" 我的房间 ", "This room name already exists, please choose another"],
    ["my room", "This room name already exists, please choose another"],
  ] as const) {
    await field.fill(name);
    await page.getByRole("button", { name: "Save" }).click();
    await expect(toast(page, message)).toBeVisible();
    await expect(page.getByRole("heading", { name: "Add Room" })).toBeVisible();
  }
  await field.fill("  Kitchen ");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(toast(page, "Room added")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Add Room" })).toHaveCount(0);
  await expect(page.locator(".room-card")).toHaveText([/My Room/, /Kitchen/]);

  // A duplicate in another letter case is refused too, and nothing is written.
  await addRoomFromSheet(page, "KITCHEN");
  await expect(toast(page, "This room name already exists, please choose another")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.locator(".room-card")).toHaveCount(2);
});

test("rooms are added, edited (moving last, keeping devices) and deleted; the last room stays", async ({
  page,
}) => {
  await startApp(page);
  await seedDevice(page, { id: "AA:10", name: "Ceiling", type: "LedLight" });
  await openRoomManagement(page);
  await expect(page.getByText("1 Total")).toBeVisible();

  // The last room cannot be deleted; no question is asked.
  await page.getByRole("button", { name: "Delete room My Room" }).click();
  await expect(toast(page, "Keep at least one room")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  const dialog = page.getByRole("dialog");
  const saveDialog = async (name: string) => {
    await dialog.getByLabel("Room Name").fill(name);
    await dialog.getByRole("button", { name: "Save" }).click();
  };
  await page.getByRole("button", { name: "Add Room" }).click();
  await expect(dialog.getByRole("heading", { name: "Add Room" })).toBeVisible();
  for (const [name, message] of [
    ["", "Please enter room name"],
    ["  ", "Please enter room name"],
    ["我的房间 ", "This room name already exists, please choose another"],
  ] as const) {
    await saveDialog(name);
    await expect(toast(page, message)).toBeVisible();
    await expect(dialog).toBeVisible();
  }
  await dialog.getByRole("combobox").click();
  await page.getByRole("option", { name: "Study" }).click();
  await saveDialog(" Study ");
  await expect(toast(page, "Room added")).toBeVisible();
  await expect(roomRows(page)).toHaveText([/My Room.*Living Room.*1 Device/, /Study.*Study.*No Devices/]);
  await expect(page.getByText("2 Total")).toBeVisible();

  // Editing keeps the room's devices and its place in the list; its own name is no duplicate.
  await page.getByRole("button", { name: "Edit Room My Room" }).click();
  // The first room's stored Chinese name reads in English; saved as it stands it stays stored as it was.
  await expect(dialog.getByLabel("Room Name")).toHaveValue("My Room");
  await saveDialog("study");
  await expect(toast(page, "This room name already exists, please choose another")).toBeVisible();
  await dialog.getByRole("combobox").click();
  await page.getByRole("option", { name: "Bedroom" }).click();
  await saveDialog("My Room");
  await expect(toast(page, "Room saved")).toBeVisible();
  await expect(roomRows(page)).toHaveText([/My Room.*Bedroom/, /Study/]);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("tab")).toHaveText(["My Room", "Study"]);
  await page.getByRole("tab", { name: "My Room" }).click();
  await expect(page.locator(".device-card")).toHaveText([/Ceiling/]);

  // A lamp with schedules in the room that is about to go.
  await seedDevice(page, { id: "AA:11", name: "Desk", type: "LedLight", roomName: "Study" });
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.device_schedule_AA:11", "[]"));

  // Deleting asks first; cancelling keeps the room.
  await page.getByRole("button", { name: "Room Management" }).click();
  await page.getByRole("button", { name: "Delete room Study" }).click();
  await expect(page.getByRole("alertdialog")).toContainText(
    "Delete “Study”? The lamps in this room are deleted with it.",
  );
  await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();
  await expect(roomRows(page)).toHaveCount(2);
  await page.getByRole("button", { name: "Delete room Study" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
  await expect(toast(page, "Room deleted")).toBeVisible();
  await expect(roomRows(page)).toHaveText([/My Room/]);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.device_schedule_AA:11")))
    .toBeNull();

  await page.reload();
  await expect(roomRows(page)).toHaveText([/My Room.*Bedroom.*1 Device/]);
});

test("the room bar shows arrows once the tabs overflow, and they step the selection", async ({ page }) => {
  await startApp(page);
  await seedDevice(page, { id: "AA:20", name: "First", type: "LedLight" });
  await bottomTab(page, "Room").click();
  await expect(page.getByRole("button", { name: "Next room" })).toHaveCount(0);
  for (const name of ["Living Area", "Kitchen", "Bedroom", "Guest Room"]) {
    await addRoomFromSheet(page, name);
    await expect(toast(page, "Room added")).toBeVisible();
  }
  await expect(page.getByRole("button", { name: "Next room" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Previous room" })).toBeVisible();
  const selected = page.getByRole("tab", { selected: true });
  await expect(selected).toHaveText("My Room");
  await page.getByRole("button", { name: "Next room" }).click();
  await expect(selected).toHaveText("Living Area");
  await expect(page.locator(".device-card")).toHaveCount(0);
  await page.getByRole("button", { name: "Previous room" }).click();
  await page.getByRole("button", { name: "Previous room" }).click();
  await expect(selected).toHaveText("My Room");
  await expect(page.locator(".device-card")).toHaveText([/First/]);
});

test("deleting a room lets go of its lamp that is still connected", async ({ page }) => {
  const lamp = "LEDLIGHT_a1b2";
  await startApp(page);
  await addRoomFromSheet(page, "Study");
  await expect(toast(page, "Room added")).toBeVisible();
  await seedDevice(page, { id: addressForName(lamp), name: "Desk", type: "LedLight", roomName: "Study" });
  // The link is still up, as after a page that held it (the lamp lab's handle to the app's link).
  await page.waitForFunction(() => window.__bleLink !== undefined);
  const linked = await page.evaluate(
    (id) => window.__bleLink!().connectById(id, "LEDLIGHT"),
    addressForName(lamp),
  );
  expect(linked).toBe(true);

  await openRoomManagement(page);
  await page.getByRole("button", { name: "Delete room Study" }).click();
  await expect(page.getByRole("alertdialog")).toContainText(
    "Delete “Study”? The lamps in this room are deleted with it.",
  );
  expect(await lampConnected(page, lamp)).toBe(true);
  await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
  await expect(toast(page, "Room deleted")).toBeVisible();
  await expect.poll(() => lampConnected(page, lamp), { timeout: 5000 }).toBe(false);
});
