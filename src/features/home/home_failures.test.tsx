import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { DeviceDao } from "../../core/home_data/data/device_dao";
import { BOUND_DEVICE_STATE, Device } from "../../core/home_data/models/device";
import { homeTabIndexProvider } from "../../core/home_data/providers/home_providers";
import { closeBrowserDatabases } from "../../test_support/browser_database";
import { unmountRoots } from "../../test_support/mount_root";
import { RoomManagementPage } from "../room_management/room_management_page";
import { FamilyManagementPage } from "./family_management_page";
import { HomePage } from "./home_page";
import { firstRunWithStudy, mountPageAt } from "./test_first_run_pages";

afterEach(async () => {
  closeBrowserDatabases();
  await unmountRoots();
});

const PAGES: Record<string, () => ReactElement> = {
  "/home": () => <HomePage />,
  "/room-management": () => <RoomManagementPage />,
  "/family-management": () => <FamilyManagementPage />,
};

/**
 * A page over the browser's engine, with the first-run data, a second room "Study" and two lamps,
 * "Desk" and "Voice", in the first room. `refuse` is a statement kind and table whose writes the database then fails.
 */
async function open(path: string, refuse: string, tab = 0) {
  const { store, db, first } = await firstRunWithStudy();
  await new DeviceDao(db).insert(new Device("AA:01", first.id, "Desk", "LedLight", BOUND_DEVICE_STATE));
  await new DeviceDao(db).insert(new Device("ai-1", first.id, "Voice", "AILAMP", BOUND_DEVICE_STATE));
  await db.execute(`CREATE TRIGGER refuse BEFORE ${refuse} BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
  store.set(homeTabIndexProvider, tab);
  mountPageAt(store, path, (at) => PAGES[at]());
  return { db };
}

const toast = () => page.getByTestId("app-toast");

describe("a failing database shows its error and leaves the lists as they were", () => {
  it.each([
    ["a new room on the management page", "INSERT ON rooms"],
    // An edit rewrites the room's row in place.
    ["an edited room on the management page", "UPDATE ON rooms"],
  ])("%s", async (what, refuse) => {
    await open("/room-management", refuse);
    const rows = page.getByRole("listitem");
    await expect.element(rows.nth(1)).toHaveTextContent("Study");
    if (what.startsWith("a new")) await page.getByRole("button", { name: "Add Room" }).click();
    else await page.getByRole("button", { name: "Edit Room Study" }).click();
    await page.getByLabelText("Room Name").fill("Reading");
    await page.getByRole("button", { name: "Save" }).click();
    await expect.element(toast()).toHaveTextContent("disk says no");
    expect(rows.elements().map((row) => row.textContent?.split("Living")[0].split("Study")[0])).toHaveLength(
      2,
    );
    await expect.element(rows.nth(0)).toHaveTextContent("My Room");
    await expect.element(rows.nth(1)).toHaveTextContent("Study");
  });

  it("deleting a room", async () => {
    await open("/room-management", "DELETE ON rooms");
    await page.getByRole("button", { name: "Delete room Study" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    await expect.element(toast()).toHaveTextContent("disk says no");
    expect(page.getByRole("listitem").elements()).toHaveLength(2);
  });

  it("creating a family", async () => {
    await open("/family-management", "INSERT ON homes");
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByLabelText("Family Name").fill("Cabin");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect.element(toast()).toHaveTextContent("disk says no");
    await expect.element(page.getByText("1 Total")).toBeVisible();
  });

  it("adding a room from the home page's sheet keeps the sheet open", async () => {
    await open("/home", "INSERT ON rooms");
    await page.getByRole("button", { name: "Add", exact: true }).first().click();
    await page.getByRole("button", { name: "Add Room" }).click();
    await page.getByLabelText("Room Name").fill("Reading");
    await page.getByRole("button", { name: "Save" }).click();
    await expect.element(toast()).toHaveTextContent("disk says no");
    await expect.element(page.getByRole("heading", { name: "Add Room" })).toBeVisible();
  });

  it.each([
    ["renaming a device", "UPDATE ON devices", "Desk"],
    // A voice lamp, so that the deletion reaches the row without a BLE link in this test.
    ["deleting a device", "DELETE ON devices", "Voice"],
  ])("%s", async (what, refuse, device) => {
    await open("/home", refuse, 1);
    await page.getByRole("button", { name: `More for ${device}`, exact: true }).click();
    await page.getByRole("menuitem", { name: what.startsWith("renaming") ? "Rename" : "Delete" }).click();
    if (what.startsWith("renaming")) {
      await page.getByRole("textbox", { name: "Rename Device" }).fill("Reading");
      await page.getByRole("button", { name: "Confirm" }).click();
    } else {
      await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    }
    await expect.element(toast()).toHaveTextContent("disk says no");
    await expect.element(page.getByText(device, { exact: true })).toBeVisible();
    await expect.element(page.getByText("Reading")).not.toBeInTheDocument();
  });
});
