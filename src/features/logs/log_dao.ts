import { BaseDao, type RowMap } from "../../core/database/base_dao";
import type { SqlRow } from "../../platform/sql/sql_port";

/** One stored log line; `timestamp` in milliseconds since the epoch. Nothing writes the table yet. */
export interface LogModel {
  readonly id: number | null;
  readonly message: string;
  readonly timestamp: number;
}

export class LogDao extends BaseDao<LogModel> {
  readonly tableName = "logs";

  createTableQuery(): string {
    return `CREATE TABLE logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message TEXT NOT NULL,
  timestamp INTEGER NOT NULL
)`;
  }

  toMap(record: LogModel): RowMap {
    const map: RowMap = { message: record.message, timestamp: record.timestamp };
    if (record.id !== null) map.id = record.id;
    return map;
  }

  fromMap(row: SqlRow): LogModel {
    return { id: Number(row.id), message: String(row.message), timestamp: Number(row.timestamp) };
  }
}
