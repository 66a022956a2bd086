import { BaseDao, type RowMap } from "../../../core/database/base_dao";
import type { SqlRow } from "../../../platform/sql/sql_port";
import { Device } from "../models/device";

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

  /** A NULL state reads as an empty map; text that is not a JSON map fails. */
  fromMap(row: SqlRow): Device {
    const text = row.state;
    let state: unknown = {};
    if (text !== null && text !== undefined) {
      if (typeof text !== "string") throw new TypeError("devices.state must be JSON text");
      state = JSON.parse(text);
      if (typeof state !== "object" || state === null || Array.isArray(state)) {
        throw new TypeError("devices.state must hold a JSON map");
      }
    }
    return Device.fromJson({ ...row, state });
  }

  getDevicesByRoomId(roomId: string): Promise<Device[]> {
    return this.query("roomId = ?", [roomId]);
  }

  async getDeviceCountByRoomId(roomId: string): Promise<number> {
    const rows = await this.database.query("SELECT COUNT(*) as count FROM devices WHERE roomId = ?", [
      roomId,
    ]);
    const first = rows[0];
    const value = first ? Object.values(first)[0] : undefined;
    return typeof value === "number" && Number.isInteger(value) ? value : 0;
  }
}
