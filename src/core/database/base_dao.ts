import type { SqlDatabase, SqlRow, SqlValue } from "../../platform/sql/sql_port";

export const DAO_NOT_INITIALIZED =
  "Database not initialized in DAO. Do not use this instance for CRUD operations.";

/** A row as the app writes it: column name to value. */
export type RowMap = Record<string, SqlValue>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function column(name: string): string {
  // Column names come from the records' own field names; this only guards against a record type that
  // grows a key no table can have.
  if (!IDENTIFIER.test(name)) throw new Error(`Not a column name: ${name}`);
  return name;
}

/**
 * Table access shared by every table. A DAO made without a database only gives its table definition (the
 * list handed to `DBManager.init`); one made with the open database serves reads and writes. Every value
 * reaches SQLite as a positional argument; `query` takes a WHERE clause written by the app, never by a
 * user.
 */
export abstract class BaseDao<T> {
  constructor(protected readonly db: SqlDatabase | null = null) {}

  abstract readonly tableName: string;
  abstract createTableQuery(): string;
  abstract toMap(record: T): RowMap;
  abstract fromMap(row: SqlRow): T;

  protected get database(): SqlDatabase {
    if (this.db === null) throw new Error(DAO_NOT_INITIALIZED);
    return this.db;
  }

  /** Inserts the record, replacing a row with the same key; resolves to the new row id. */
  async insert(record: T): Promise<number> {
    const db = this.database;
    const map = this.toMap(record);
    const keys = Object.keys(map).map(column);
    const sql = `INSERT OR REPLACE INTO ${this.tableName} (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`;
    const result = await db.run(
      sql,
      keys.map((key) => map[key]),
    );
    return result.lastInsertRowId;
  }

  async getAll(): Promise<T[]> {
    const rows = await this.database.query(`SELECT * FROM ${this.tableName}`);
    return rows.map((row) => this.fromMap(row));
  }

  async query(where: string, args: readonly SqlValue[]): Promise<T[]> {
    const rows = await this.database.query(`SELECT * FROM ${this.tableName} WHERE ${where}`, args);
    return rows.map((row) => this.fromMap(row));
  }

  async getById(id: string): Promise<T | null> {
    const rows = await this.database.query(`SELECT * FROM ${this.tableName} WHERE id = ?`, [id]);
    return rows.length > 0 ? this.fromMap(rows[0]) : null;
  }

  /** Rewrites every column of the row with the record's id; resolves to the number of rows changed. */
  async update(record: T): Promise<number> {
    const db = this.database;
    const map = this.toMap(record);
    const keys = Object.keys(map).map(column);
    const result = await db.run(
      `UPDATE ${this.tableName} SET ${keys.map((key) => `${key} = ?`).join(", ")} WHERE id = ?`,
      [...keys.map((key) => map[key]), map.id ?? null],
    );
    return result.changes;
  }

  async delete(id: string): Promise<number> {
    const result = await this.database.run(`DELETE FROM ${this.tableName} WHERE id = ?`, [id]);
    return result.changes;
  }
}
