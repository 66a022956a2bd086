import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { bleControllerProvider, bleStateProvider } from "../../core/ble/ble_controller_provider";
import { bleCentralPortProvider, permissionsPortProvider } from "../../core/common/port_providers";
import { overrideFixedValue } from "../../core/common/state_toolkit";
import { DeviceDao } from "../../core/home_data/data/device_dao";
import { BOUND_DEVICE_STATE, Device } from "../../core/home_data/models/device";
import { VirtualBleCentral } from "../../platform/ble/virtual/virtual_ble_central";
import { addressForName, VirtualLampWorld } from "../../platform/ble/virtual/virtual_world";
import { BrowserPermissions } from "../../platform/permissions/browser_permissions";
import { closeBrowserDatabases } from "../../test_support/browser_database";
import { unmountRoots } from "../../test_support/mount_root";
import { firstRunWithStudy, mountPageAt } from "../home/test_first_run_pages";
import { RoomManagementPage } from "./room_management_page";

afterEach(async () => {
  closeBrowserDatabases();
  await unmountRoots();
});

const IN_STUDY = "LEDLIGHT_a1b2";
const IN_FIRST = "LEDLIGHT_c3d4";

/** The management page with a room "Study"; one light in it, one in the first room; `linked` is connected. */
async function open(linked: string) {
  const { store, db, first } = await firstRunWithStudy();
  const devices = new DeviceDao(db);
  await devices.insert(new Device(addressForName(IN_STUDY), "study", "Desk", "LedLight", BOUND_DEVICE_STATE));
  await devices.insert(
    new Device(addressForName(IN_FIRST), first.id, "Ceiling", "LedLight", BOUND_DEVICE_STATE),
  );

  const world = new VirtualLampWorld({ lamps: [IN_STUDY, IN_FIRST], latencyMs: 0 });
  overrideFixedValue(store, bleCentralPortProvider, new VirtualBleCentral(world));
  overrideFixedValue(store, permissionsPortProvider, new BrowserPermissions(() => true));
  // Observed, as a screen that holds the link would.
  store.sub(bleStateProvider, () => {});
  expect(await store.get(bleControllerProvider).connectById(addressForName(linked), "LEDLIGHT")).toBe(true);

  mountPageAt(store, "/room-management", () => <RoomManagementPage />);
  return { world };
}

describe("deleting a room", () => {
  it.each([
    { linked: IN_STUDY, stays: false },
    { linked: IN_FIRST, stays: true },
  ])(
    "names the room, says its lamps go, and lets go of its connected lamp ($linked stays: $stays)",
    async ({ linked, stays }) => {
      const { world } = await open(linked);
      await page.getByRole("button", { name: "Delete room Study" }).click();
      const question = page.getByRole("alertdialog");
      await expect
        .element(question)
        .toHaveTextContent("Delete “Study”? The lamps in this room are deleted with it.");
      await question.getByRole("button", { name: "Delete" }).click();
      await expect.element(page.getByTestId("app-toast")).toHaveTextContent("Room deleted");
      await expect.poll(() => world.get(linked).connected, { timeout: 5000 }).toBe(stays);
    },
  );
});
