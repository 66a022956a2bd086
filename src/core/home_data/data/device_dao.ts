import type { SqlExecutor, SqlRow } from "../../../platform/sql/sql_port";
import { BaseDao, type RowMap } from "../../database/base_dao";
import { logger } from "../../logger/logger";
import { makeUniqueDeviceName } from "../../utils/device_name_utils";
import { Device } from "../models/device";
import { hasDuplicateDeviceNameInRoom } from "../name_rules";
import { HomeRefusal } from "./home_refusal";

export class DeviceDao extends BaseDao<Device> {
  readonly tableName = "devices";

  createTableQuery(): string {
    return `CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  roomId TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  state TEXT,
  FOREIGN KEY (roomId) REFERENCES rooms (id) ON DELETE CASCADE
)`;
  }

  /** The state map is stored as JSON text, an empty one as "{}". */
  toMap(record: Device): RowMap {
    const json = record.toJson();
    return { ...json, state: JSON.stringify(json.state) };
  }

  /**
   * A NULL state reads as an empty map, and so does one that is not a JSON map, with a warning: the
   * stored state is only a cache of what the lamp reports, and failing the row would hide every lamp
   * of its room. The other columns must still be valid.
   */
  fromMap(row: SqlRow): Device {
    const text = row.state;
    const state = text === null || text === undefined ? {} : (parseStateMap(text) ?? unreadable(row));
    return Device.fromJson({ ...row, state });
  }

  getDevicesByRoomId(roomId: string): Promise<Device[]> {
    return this.query("roomId = ?", [roomId]);
  }

  /**
   * Moves the device into another room of its own home, keeping its id, type and state (and so its
   * schedules and carousel, which are keyed by the id). Without `name` its name is made unique among the
   * target room's names the way binding does; a given `name` that another lamp there has is refused.
   * Everything is checked in the move's transaction: a refusal changes nothing. Resolves to the device
   * as stored afterwards.
   */
  async moveToRoom(deviceId: string, targetRoomId: string, name?: string): Promise<Device> {
    return this.database.transaction(async (tx) => {
      const { device, moved } = await this.plannedMove(tx, deviceId, targetRoomId, name);
      if (moved === device) return device;
      await tx.run("UPDATE devices SET roomId = ?, name = ? WHERE id = ?", [
        moved.roomId,
        moved.name,
        deviceId,
      ]);
      return moved;
    });
  }

  /**
   * The lamp as `moveToRoom` would leave it, with the same refusals, without writing it (a shared home
   * writes the move to its document instead).
   */
  planMove(deviceId: string, targetRoomId: string, name?: string): Promise<Device> {
    return this.plannedMove(this.database, deviceId, targetRoomId, name).then((plan) => plan.moved);
  }

  private async plannedMove(
    tx: SqlExecutor,
    deviceId: string,
    targetRoomId: string,
    name?: string,
  ): Promise<{ device: Device; moved: Device }> {
    const rows = await tx.query("SELECT * FROM devices WHERE id = ?", [deviceId]);
    if (rows.length === 0) throw new HomeRefusal("deviceGone");
    const device = this.fromMap(rows[0]);
    const homeOf = async (roomId: string) => {
      const found = await tx.query("SELECT homeId FROM rooms WHERE id = ?", [roomId]);
      return found.length > 0 ? String(found[0].homeId) : null;
    };
    const targetHome = await homeOf(targetRoomId);
    if (targetHome === null) throw new HomeRefusal("roomGone");
    if ((await homeOf(device.roomId)) !== targetHome) throw new HomeRefusal("otherHome");
    if (device.roomId === targetRoomId && name === undefined) return { device, moved: device };
    const others = (
      await tx.query("SELECT name FROM devices WHERE roomId = ? AND id <> ?", [targetRoomId, deviceId])
    ).map((row) => String(row.name));
    let newName: string;
    if (name === undefined) {
      newName = makeUniqueDeviceName(device.name, others);
    } else {
      if (hasDuplicateDeviceNameInRoom(name, others)) throw new HomeRefusal("duplicateName");
      newName = name.trim();
    }
    return { device, moved: device.copyWith({ roomId: targetRoomId, name: newName }) };
  }

  async getDeviceCountByRoomId(roomId: string): Promise<number> {
    const rows = await this.database.query("SELECT COUNT(*) as count FROM devices WHERE roomId = ?", [
      roomId,
    ]);
    const first = rows[0];
    const value = first ? Object.values(first)[0] : undefined;
    return asCount(value);
  }

  /**
   * The number of devices in each room of a home, in one query whatever the number of rooms. Rooms
   * without devices are absent from the map.
   */
  async getDeviceCountsByHomeId(homeId: string): Promise<Map<string, number>> {
    const rows = await this.database.query(
      "SELECT roomId, COUNT(*) AS count FROM devices WHERE roomId IN (SELECT id FROM rooms WHERE homeId = ?) GROUP BY roomId",
      [homeId],
    );
    return new Map(rows.map((row) => [String(row.roomId), asCount(row.count)]));
  }
}

function asCount(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) ? value : 0;
}

function parseStateMap(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string") return null;
  try {
    const state: unknown = JSON.parse(text);
    return typeof state === "object" && state !== null && !Array.isArray(state)
      ? (state as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function unreadable(row: SqlRow): Record<string, unknown> {
  logger.warning(`Device ${String(row.id)}: stored state is not a JSON map; reading it as empty`);
  return {};
}
