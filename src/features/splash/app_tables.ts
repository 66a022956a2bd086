import type { TableDefinition } from "../../core/database/db_manager";
import { DeviceDao, HomeDao, RoomDao } from "../../core/home_data";
import { LogDao } from "../logs";

/** The app's tables, in the order start-up makes them. */
export function appTableDaos(): TableDefinition[] {
  return [new LogDao(), new HomeDao(), new RoomDao(), new DeviceDao()];
}
