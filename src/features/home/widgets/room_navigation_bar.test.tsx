import { Provider } from "jotai";
import type { ReactElement } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { HomeDao } from "../../../core/home_data/data/home_dao";
import { RoomDao } from "../../../core/home_data/data/room_dao";
import { Home } from "../../../core/home_data/models/home";
import { Room } from "../../../core/home_data/models/room";
import { selectedRoomIdProvider } from "../../../core/home_data/providers/home_providers";
import { StackNavigator } from "../../../core/router/navigator";
import { RouterView } from "../../../core/router/router_view";
import { browserDatabaseStore, closeBrowserDatabases } from "../../../test_support/browser_database";
import { testLogger } from "../../../test_support/logger_fixture";
import { mountRoot, unmountRoots } from "../../../test_support/mount_root";
import { RoomNavigationBar } from "./room_navigation_bar";

afterEach(async () => {
  vi.useRealTimers();
  closeBrowserDatabases();
  await unmountRoots();
});

const home = new Home("h", "Home");
const rooms = ["Living", "Kitchen", "Bedroom", "Study", "Balcony", "Storage"].map(
  (name, i) => new Room(`r${i}`, "h", name, "livingRoom"),
);

async function mountBar(width: number) {
  const { store, manager } = await browserDatabaseStore(testLogger(false));
  const db = manager.database;
  for (const table of ["devices", "rooms", "homes"]) await db.execute(`DELETE FROM ${table}`);
  await new HomeDao(db).insert(home);
  for (const room of rooms) await new RoomDao(db).insert(room);
  const nav = new StackNavigator<ReactElement>({
    initialLocation: "/home",
    resolve: (location) => ({ name: location.path, page: <RoomNavigationBar /> }),
  });
  const { host } = mountRoot(
    <Provider store={store}>
      <RouterView navigator={nav} />
    </Provider>,
    `position:relative;width:${width}px;height:200px;--u:1px`,
  );
  return { store, host };
}

it("shows no arrows while the tabs fit", async () => {
  await mountBar(900);
  await expect.element(page.getByRole("tab", { name: "Storage" })).toBeVisible();
  expect(page.getByRole("button", { name: "Next room" }).elements()).toHaveLength(0);
});

it("steps the selection and scrolls 100 px over 300 ms, clamped at the ends", async () => {
  const { store, host } = await mountBar(300);
  await expect.element(page.getByRole("button", { name: "Next room" })).toBeVisible();
  const list = host.querySelector<HTMLElement>(".room-nav-list")!;
  const max = list.scrollWidth - list.clientWidth;
  expect(max).toBeGreaterThan(100);

  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  (page.getByRole("button", { name: "Next room" }).element() as HTMLElement).click();
  expect(store.get(selectedRoomIdProvider)).toBe("r1");
  vi.advanceTimersByTime(150);
  // Half the time, half the way: the curve is symmetric.
  expect(list.scrollLeft).toBeGreaterThan(40);
  expect(list.scrollLeft).toBeLessThan(60);
  vi.advanceTimersByTime(200);
  expect(list.scrollLeft).toBe(100);

  (page.getByRole("button", { name: "Previous room" }).element() as HTMLElement).click();
  (page.getByRole("button", { name: "Previous room" }).element() as HTMLElement).click();
  vi.advanceTimersByTime(400);
  expect(store.get(selectedRoomIdProvider)).toBe("r0");
  expect(list.scrollLeft).toBe(0);
});
