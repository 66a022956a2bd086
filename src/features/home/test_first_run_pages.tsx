import { Provider } from "jotai";
import type { ReactElement } from "react";
import type { AppStore } from "../../core/common/app_store";
import { RoomDao } from "../../core/home_data/data/room_dao";
import { Room } from "../../core/home_data/models/room";
import { StackNavigator } from "../../core/router/navigator";
import { RouterView } from "../../core/router/router_view";
import { AppToastHost } from "../../core/widgets/app_toast_host";
import { browserDatabaseStore } from "../../test_support/browser_database";
import { testLogger } from "../../test_support/logger_fixture";
import { mountRoot } from "../../test_support/mount_root";
import { ensureFirstRun, type SplashClock } from "../splash/splash_init_service";

const noWait: SplashClock = { nowMillis: () => Date.now(), monotonicMillis: () => 0, sleep: async () => {} };

/**
 * The browser's engine on its private file, emptied (rows, and the triggers earlier cases planted) so
 * that every case starts from a first run, then given a second room "Study" beside the first one.
 */
export async function firstRunWithStudy() {
  const { store, manager } = await browserDatabaseStore(testLogger(false));
  const db = manager.database;
  for (const { name } of await db.query("SELECT name FROM sqlite_master WHERE type = 'trigger'")) {
    await db.execute(`DROP TRIGGER IF EXISTS "${String(name)}"`);
  }
  for (const table of ["devices", "rooms", "homes"]) await db.execute(`DELETE FROM ${table}`);
  await ensureFirstRun(store, { manager, clock: noWait });
  const [first] = await new RoomDao(db).getAll();
  await new RoomDao(db).insert(new Room("study", first.homeId, "Study", "study"));
  return { store, db, first };
}

/** Shows the page at `path` under the router, with the toast host, at a phone's size. */
export function mountPageAt(store: AppStore, path: string, pageFor: (path: string) => ReactElement): void {
  const nav = new StackNavigator<ReactElement>({
    initialLocation: path,
    resolve: (location) => ({ name: location.path, page: pageFor(location.path) }),
  });
  mountRoot(
    <Provider store={store}>
      <RouterView navigator={nav}>
        <AppToastHost />
      </RouterView>
    </Provider>,
    "position:relative;width:390px;height:844px",
  );
}
