import { BaseDao, type RowMap } from "../../../core/database/base_dao";
import type { SqlRow } from "../../../platform/sql/sql_port";
import { Room } from "../models/room";
import { RoomType } from "../models/room_type";

export class RoomDao extends BaseDao<Room> {
  readonly tableName = "rooms";

  createTableQuery(): string {
    return `CREATE TABLE rooms (
  id TEXT PRIMARY KEY,
  homeId TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  FOREIGN KEY (homeId) REFERENCES homes (id) ON DELETE CASCADE
)`;
  }

  toMap(record: Room): RowMap {
    return { ...record.toJson() };
  }

  /** A type this version does not know (a typo, a newer build's type) reads as a living room. */
  fromMap(row: SqlRow): Room {
    return Room.fromJson({ ...row, type: RoomType.fromNameLenient(row.type) });
  }

  getRoomsByHomeId(homeId: string): Promise<Room[]> {
    return this.query("homeId = ?", [homeId]);
  }

  /**
   * Removes the room and the devices in it together: a failure half-way must not leave devices that
   * point to a room that is gone. Resolves to the number of room rows removed.
   */
  async deleteWithDevices(roomId: string): Promise<number> {
    return this.database.transaction(async (tx) => {
      await tx.run("DELETE FROM devices WHERE roomId = ?", [roomId]);
      const result = await tx.run("DELETE FROM rooms WHERE id = ?", [roomId]);
      return result.changes;
    });
  }
}
