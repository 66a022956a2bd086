import type { SqlRow } from "../../../platform/sql/sql_port";
import { BaseDao, type RowMap } from "../../database/base_dao";
import { Room } from "../models/room";
import { RoomType } from "../models/room_type";
import { HomeRefusal } from "./home_refusal";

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

  /** The rooms of one home in the order the user gave them (rooms never ordered: as they were added). */
  getRoomsByHomeId(homeId: string): Promise<Room[]> {
    return this.query("homeId = ? ORDER BY position, rowid", [homeId]);
  }

  /**
   * Adds a room at the end of its home's list, or rewrites an existing one in place: its name and type
   * change, its place in the list and the lamps pointing to it stay. Resolves to the room's row id.
   */
  override async insert(record: Room): Promise<number> {
    const { id, homeId, name, type } = this.toMap(record);
    return this.database.transaction(async (tx) => {
      const last = "(SELECT COALESCE(MAX(position) + 1, 0) FROM rooms WHERE homeId = ?)";
      const kept = await tx.run(
        `UPDATE rooms SET position = CASE WHEN homeId = ? THEN position ELSE ${last} END, homeId = ?, name = ?, type = ? WHERE id = ?`,
        [homeId, homeId, homeId, name, type, id],
      );
      if (kept.changes > 0) {
        const rows = await tx.query("SELECT rowid AS row FROM rooms WHERE id = ?", [id]);
        return Number(rows[0]?.row ?? 0);
      }
      const added = await tx.run(
        `INSERT INTO rooms (id, homeId, name, type, position) VALUES (?, ?, ?, ?, ${last})`,
        [id, homeId, name, type, homeId],
      );
      return added.lastInsertRowId;
    });
  }

  /**
   * Puts the rooms of `homeId` in the order of `roomIds`, which must name each of them exactly once:
   * a list read before a room was added or deleted elsewhere is refused and nothing moves.
   */
  async reorder(homeId: string, roomIds: readonly string[]): Promise<void> {
    await this.database.transaction(async (tx) => {
      const rows = await tx.query("SELECT id FROM rooms WHERE homeId = ?", [homeId]);
      const stored = new Set(rows.map((row) => String(row.id)));
      const given = new Set(roomIds);
      if (
        given.size !== roomIds.length ||
        given.size !== stored.size ||
        roomIds.some((r) => !stored.has(r))
      ) {
        throw new HomeRefusal("roomsChanged");
      }
      for (const [position, roomId] of roomIds.entries()) {
        await tx.run("UPDATE rooms SET position = ? WHERE id = ?", [position, roomId]);
      }
    });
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
