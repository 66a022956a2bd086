import { DBManager } from "../core/database/db_manager";
import { DeviceDao, HomeDao, RoomDao } from "../core/home_data";
import { appTableDaos } from "../features/splash";
import { MemorySqlPort } from "../platform/sql/memory_sql";
import { testLogger } from "./logger_fixture";

/** The DAO list that start-up hands to `DBManager.init`, in table order. */
export const tableDaos = appTableDaos;

/** A manager opened over the real engine in memory, with a logger that records everything. */
export async function openTestDatabase(port = new MemorySqlPort()) {
  const log = testLogger();
  const manager = new DBManager(port, log);
  await manager.init(tableDaos());
  const db = manager.database;
  return {
    port,
    log,
    manager,
    db,
    homes: new HomeDao(db),
    rooms: new RoomDao(db),
    devices: new DeviceDao(db),
  };
}
