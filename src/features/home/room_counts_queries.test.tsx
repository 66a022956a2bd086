import { Provider } from "jotai";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { overrideFixedValue } from "../../core/common/state_toolkit";
import { databaseProvider } from "../../core/database/database_provider";
import { BOUND_DEVICE_STATE, Device } from "../../core/home_data/models/device";
import { Home } from "../../core/home_data/models/home";
import { Room } from "../../core/home_data/models/room";
import { homeTabIndexProvider } from "../../core/home_data/providers/home_providers";
import { StackNavigator } from "../../core/router/navigator";
import { RouterView } from "../../core/router/router_view";
import type { SqlDatabase } from "../../platform/sql/sql_port";
import { testLogger } from "../../test_support/logger_fixture";
import { mountRoot, unmountRoots } from "../../test_support/mount_root";
import { pageTestStore } from "../../test_support/page_store";
import { openTestDatabase } from "../../test_support/test_database";
import { RoomManagementPage } from "../room_management/room_management_page";
import { ensureFirstRun, type SplashClock } from "../splash/splash_init_service";
import { HomePage } from "./home_page";

afterEach(unmountRoots);

const noWait: SplashClock = { nowMillis: () => Date.now(), monotonicMillis: () => 0, sleep: async () => {} };

/** Counts every statement that reaches the database, transactions included. */
function counting(db: SqlDatabase) {
  const seen = { requests: 0 };
  const counted: SqlDatabase = {
    path: db.path,
    execute: (sql) => {
      seen.requests++;
      return db.execute(sql);
    },
    run: (sql, args) => {
      seen.requests++;
      return db.run(sql, args);
    },
    query: (sql, args) => {
      seen.requests++;
      return db.query(sql, args);
    },
    transaction: (action) => {
      seen.requests++;
      return db.transaction(action);
    },
  };
  return { seen, counted };
}

/** Room k holds k % 4 lamps (so a quarter of the rooms are empty). */
const lampsIn = (k: number) => k % 4;

async function showWithRooms(rooms: number, path: string) {
  const { db, manager, homes, rooms: roomDao, devices } = await openTestDatabase();
  await homes.insert(new Home("h", "Home"));
  // Another family's rooms and lamps must not be counted.
  await homes.insert(new Home("other", "Other"));
  await roomDao.insert(new Room("o1", "other", "Elsewhere", "study"));
  await devices.insert(new Device("o-lamp", "o1", "Lamp", "LedLight", BOUND_DEVICE_STATE));
  await db.transaction(async (tx) => {
    for (let k = 0; k < rooms; k++) {
      await tx.run("INSERT INTO rooms (id, homeId, name, type) VALUES (?, 'h', ?, 'study')", [
        `r${k}`,
        `Room ${k}`,
      ]);
      for (let d = 0; d < lampsIn(k); d++)
        await tx.run(
          "INSERT INTO devices (id, roomId, name, type, state) VALUES (?, ?, ?, 'LedLight', '{}')",
          [`d${k}-${d}`, `r${k}`, `Lamp ${d}`],
        );
    }
  });
  const store = await pageTestStore(testLogger(false));
  overrideFixedValue(store, databaseProvider, db);
  await ensureFirstRun(store, { manager, clock: noWait });
  const { seen, counted } = counting(db);
  overrideFixedValue(store, databaseProvider, counted);
  store.set(homeTabIndexProvider, 0);
  const pages: Record<string, () => ReactElement> = {
    "/home": () => <HomePage />,
    "/room-management": () => <RoomManagementPage />,
  };
  const nav = new StackNavigator<ReactElement>({
    initialLocation: path,
    resolve: (location) => ({ name: location.path, page: pages[location.path]() }),
  });
  mountRoot(
    <Provider store={store}>
      <RouterView navigator={nav} />
    </Provider>,
    "position:relative;width:390px;height:844px",
  );
  return seen;
}

const withLamps = (rooms: number) => Array.from({ length: rooms }, (_, k) => lampsIn(k)).filter((n) => n > 0);

const SCREENS: [string, string, (rooms: number) => Promise<void>][] = [
  [
    "the family tab",
    "/home",
    async (rooms) => {
      // A long family draws the cards in view only (they tell their place among all `rooms`): the first ones.
      const drawn = () => {
        const cells = document.querySelectorAll(".family-tab .card-grid > *");
        return cells[0]?.getAttribute("aria-setsize") === String(rooms) ? cells.length : rooms;
      };
      await expect
        .poll(() => document.querySelectorAll(".family-tab .room-card[data-room-id]").length === drawn())
        .toBe(true);
      // Each card shows its own room's count.
      const shown = [...document.querySelectorAll(".family-tab .room-card .pill-blue")].map(
        (p) => p.textContent,
      );
      expect(shown).toEqual(withLamps(drawn()).map((n) => `${n} ${n === 1 ? "Device" : "Devices"}`));
    },
  ],
  [
    "room management",
    "/room-management",
    async (rooms) => {
      // A long list draws the rows in view only (they tell their place among all `rooms`): the first ones.
      const drawn = () => {
        const rows = document.querySelectorAll(".room-item");
        return rows[0]?.getAttribute("aria-setsize") === String(rooms) ? rows.length : rooms;
      };
      await expect
        .poll(() => document.querySelectorAll(".room-item").length === drawn() && drawn() > 0)
        .toBe(true);
      await expect
        .poll(() => document.querySelectorAll(".room-item .pill-blue").length)
        .toBe(withLamps(drawn()).length);
      const shown = [...document.querySelectorAll(".room-item .pill-blue")].map((p) => p.textContent);
      expect(shown).toEqual(withLamps(drawn()).map((n) => `${n} ${n === 1 ? "Device" : "Devices"}`));
    },
  ],
];

describe.each(SCREENS)("%s", (_name, path, complete) => {
  it("reads its rooms' device counts with the same number of requests at 1, 10, 50 and 200 rooms", async () => {
    const requests: Record<number, number> = {};
    for (const rooms of [1, 10, 50, 200]) {
      const seen = await showWithRooms(rooms, path);
      await complete(rooms);
      requests[rooms] = seen.requests;
      await unmountRoots();
    }
    expect(requests[1]).toBeGreaterThan(0);
    expect(requests).toEqual({ 1: requests[1], 10: requests[1], 50: requests[1], 200: requests[1] });
    await expect.element(page.getByText("Room 0")).not.toBeInTheDocument();
  });
});
