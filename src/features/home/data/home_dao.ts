import { BaseDao, type RowMap } from "../../../core/database/base_dao";
import type { SqlRow } from "../../../platform/sql/sql_port";
import { Home } from "../models/home";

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
}
