// Fills the app's browser database and preferences before a benchmark opens the app, through the app's
// own data layer: the same SQL worker and file, the same DAOs and the same carousel store. Built on its
// own (bench/seed.mjs) and served beside the app, so it shares the app's origin and storage.
import { createAppStore } from "../../src/core/common/app_store";
import { overrideFixedValue } from "../../src/core/common/state_toolkit";
import { DBManager } from "../../src/core/database/db_manager";
import { DeviceDao } from "../../src/core/home_data/data/device_dao";
import { HomeDao } from "../../src/core/home_data/data/home_dao";
import { RoomDao } from "../../src/core/home_data/data/room_dao";
import { BOUND_DEVICE_STATE, Device } from "../../src/core/home_data/models/device";
import { Home } from "../../src/core/home_data/models/home";
import { Room } from "../../src/core/home_data/models/room";
import { AppLogger } from "../../src/core/logger/logger";
import { StorageService, storageServiceProvider } from "../../src/core/storage/storage_service";
import { CarouselTask } from "../../src/features/device_control/carousel_task";
import { DeviceCarouselConfig } from "../../src/features/device_control/device_carousel_config";
import { deviceCarouselsNotifier } from "../../src/features/device_control/device_carousels_notifier";
import { appTableDaos } from "../../src/features/splash/app_tables";
import { addressForName } from "../../src/platform/ble/virtual/virtual_world";
import { CapacitorPreferences } from "../../src/platform/prefs/capacitor_preferences";
import { BrowserSqlPort } from "../../src/platform/sql/browser_sql";
import type { SqlDatabase, SqlExecutor } from "../../src/platform/sql/sql_port";

export interface SeedPlan {
  home: { id: string; name: string };
  rooms: { id: string; name: string; devices: { id: string; name: string; type: string }[] }[];
  carousels?: { deviceId: string; tasks: { modeId: number; intervalSeconds: number }[] }[];
}

export interface SeedReport {
  rooms: number;
  devices: number;
  millis: number;
  persistent: boolean;
}

declare global {
  interface Window {
    __seed?: (plan: SeedPlan) => Promise<SeedReport>;
    __lampAddress?: (name: string) => string;
  }
}

/** The transaction's statements seen as a database, so that the DAOs can write inside it. */
function asDatabase(path: string, tx: SqlExecutor): SqlDatabase {
  return {
    path,
    execute: (sql) => tx.execute(sql),
    run: (sql, args) => tx.run(sql, args),
    query: (sql, args) => tx.query(sql, args),
    transaction: (action) => action(tx),
  };
}

async function seed(plan: SeedPlan): Promise<SeedReport> {
  const started = performance.now();
  const log = new AppLogger({ enabled: false, console: false });
  const port = new BrowserSqlPort();
  const manager = new DBManager(port, log);
  await manager.init(appTableDaos());
  const db = manager.database;
  let deviceCount = 0;
  // One transaction: a thousand rows committed one by one take seconds on the browser's file system.
  await db.transaction(async (tx) => {
    const inTx = asDatabase(db.path, tx);
    const homes = new HomeDao(inTx);
    const rooms = new RoomDao(inTx);
    const devices = new DeviceDao(inTx);
    await homes.insert(new Home(plan.home.id, plan.home.name));
    for (const room of plan.rooms) {
      await rooms.insert(new Room(room.id, plan.home.id, room.name, "livingRoom"));
      for (const d of room.devices) {
        await devices.insert(new Device(d.id, room.id, d.name, d.type, BOUND_DEVICE_STATE));
        deviceCount++;
      }
    }
  });
  const persistent = port.isPersistent;
  // Hands the file back, so that the app's own worker can open it next.
  await port.close();

  if (plan.carousels?.length) {
    const storage = new StorageService(new CapacitorPreferences());
    await storage.init();
    const store = createAppStore();
    overrideFixedValue(store, storageServiceProvider, storage);
    const carousels = deviceCarouselsNotifier(store);
    for (const c of plan.carousels) {
      const tasks = c.tasks.map((t) => new CarouselTask(t));
      await carousels.save(
        c.deviceId,
        new DeviceCarouselConfig({ running: true, tasks, startedAtMillis: Date.now() }),
      );
    }
  }
  return { rooms: plan.rooms.length, devices: deviceCount, millis: performance.now() - started, persistent };
}

window.__seed = seed;
// The address the virtual lamp of a name gets, so a seeded device is that lamp.
window.__lampAddress = addressForName;
