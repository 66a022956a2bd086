import type { SqlRow } from "../../../platform/sql/sql_port";
import { BaseDao, type RowMap } from "../../database/base_dao";
import { Home } from "../models/home";
import { HomeRefusal } from "./home_refusal";

export class HomeDao extends BaseDao<Home> {
  readonly tableName = "homes";

  createTableQuery(): string {
    return `CREATE TABLE homes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
)`;
  }

  toMap(record: Home): RowMap {
    return { ...record.toJson() };
  }

  fromMap(row: SqlRow): Home {
    return Home.fromJson(row);
  }

  /**
   * Deletes the family with its rooms and their devices in one transaction and resolves to the ids of
   * the devices removed (their schedules and carousels live outside the database). The last family is
   * refused: the app always has one to show.
   */
  async deleteWithContents(homeId: string): Promise<string[]> {
    return this.database.transaction(async (tx) => {
      const homes = await tx.query("SELECT id FROM homes");
      if (!homes.some((row) => row.id === homeId)) throw new HomeRefusal("homeGone");
      if (homes.length <= 1) throw new HomeRefusal("lastHome");
      const inHome = "roomId IN (SELECT id FROM rooms WHERE homeId = ?)";
      const devices = await tx.query(`SELECT id FROM devices WHERE ${inHome}`, [homeId]);
      await tx.run(`DELETE FROM devices WHERE ${inHome}`, [homeId]);
      await tx.run("DELETE FROM rooms WHERE homeId = ?", [homeId]);
      await tx.run("DELETE FROM homes WHERE id = ?", [homeId]);
      return devices.map((row) => String(row.id));
    });
  }

  /** Gives the family a new name; it keeps its place in the list. Refused when it is gone. */
  async rename(homeId: string, name: string): Promise<void> {
    const result = await this.database.run("UPDATE homes SET name = ? WHERE id = ?", [name, homeId]);
    if (result.changes === 0) throw new HomeRefusal("homeGone");
  }
}
