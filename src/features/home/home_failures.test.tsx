import { Provider } from "jotai";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { AppLogger } from "../../core/logger/logger";
import { StackNavigator } from "../../core/router/navigator";
import { RouterView } from "../../core/router/router_view";
import { AppToastHost } from "../../core/widgets/app_toast_host";
import { browserDatabaseStore, closeBrowserDatabases } from "../../test_support/browser_database";
import { mountRoot, unmountRoots } from "../../test_support/mount_root";
import { RoomManagementPage } from "../room_management/room_management_page";
import { ensureFirstRun, type SplashClock } from "../splash/splash_init_service";
import { DeviceDao } from "./data/device_dao";
import { RoomDao } from "./data/room_dao";
import { FamilyManagementPage } from "./family_management_page";
import { HomePage } from "./home_page";
import { BOUND_DEVICE_STATE, Device } from "./models/device";
import { Room } from "./models/room";
import { homeTabIndexProvider } from "./providers/home_providers";

afterEach(async () => {
  closeBrowserDatabases();
  await unmountRoots();
});

const noWait: SplashClock = { nowMillis: () => Date.now(), monotonicMillis: () => 0, sleep: async () => {} };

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
  // The browser's own engine on its private file, emptied so that every case starts from a first run.
  const { store, manager } = await browserDatabaseStore(new AppLogger({ enabled: false, console: false }));
  const db = manager.database;
  await db.execute("DROP TRIGGER IF EXISTS refuse");
  for (const table of ["devices", "rooms", "homes"]) await db.execute(`DELETE FROM ${table}`);
  await ensureFirstRun(store, { manager, clock: noWait });
  const [first] = await new RoomDao(db).getAll();
  await new RoomDao(db).insert(new Room("study", first.homeId, "Study", "study"));
  await new DeviceDao(db).insert(new Device("AA:01", first.id, "Desk", "LedLight", BOUND_DEVICE_STATE));
  await new DeviceDao(db).insert(new Device("ai-1", first.id, "Voice", "AILAMP", BOUND_DEVICE_STATE));
  await db.execute(`CREATE TRIGGER refuse BEFORE ${refuse} BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
  store.set(homeTabIndexProvider, tab);

  const nav = new StackNavigator<ReactElement>({
    initialLocation: path,
    resolve: (location) => ({ name: location.path, page: PAGES[location.path]() }),
  });
  mountRoot(
    <Provider store={store}>
      <RouterView navigator={nav}>
        <AppToastHost />
      </RouterView>
    </Provider>,
    "position:relative;width:390px;height:844px",
  );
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
