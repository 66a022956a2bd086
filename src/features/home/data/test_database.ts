import { DBManager } from "../../../core/database/db_manager";
import { AppLogger } from "../../../core/logger/logger";
import { MemorySqlPort } from "../../../platform/sql/memory_sql";
import { LogDao } from "../../logs";
import { DeviceDao } from "./device_dao";
import { HomeDao } from "./home_dao";
import { RoomDao } from "./room_dao";

/** The DAO list that start-up hands to `DBManager.init`, in table order. */
export function tableDaos() {
  return [new LogDao(), new HomeDao(), new RoomDao(), new DeviceDao()];
}

/** A manager opened over the real engine in memory, with a logger that records everything. */
export async function openTestDatabase(port = new MemorySqlPort()) {
  const log = new AppLogger({ enabled: true, console: false });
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
