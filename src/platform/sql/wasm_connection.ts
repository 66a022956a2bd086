import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlConnection } from "./sql_connection";
import type { SqlRow, SqlRunResult, SqlValue } from "./sql_port";

/** Integers above 2^53 do not occur in this app's tables; anything else leaves SQLite as it is. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number" || typeof value === "string") return value;
  throw new TypeError(`Unsupported SQLite value of type ${typeof value}`);
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (const key of Object.keys(raw)) row[key] = toSqlValue(raw[key]);
  return row;
}

/** The synchronous statements of a wasm SQLite connection, shared by the worker and the Node build. */
export class WasmStatements {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  execute(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, args: readonly SqlValue[]): SqlRunResult {
    this.db.exec({ sql, bind: args.length > 0 ? [...args] : undefined });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  query(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const rows = this.db.exec({
      sql,
      bind: args.length > 0 ? [...args] : undefined,
      rowMode: "object",
      returnValue: "resultRows",
    }) as Record<string, unknown>[];
    return rows.map(toRow);
  }
}

/**
 * An in-memory database holding a copy of a database file's bytes (a file written by an earlier build,
 * read back in tests).
 */
export function databaseFromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  const data = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  db.checkRc(
    capi.sqlite3_deserialize(
      db,
      "main",
      data,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    ),
  );
  return db;
}

/** The same statements, asynchronous, for a connection living on this thread. */
export function asyncConnection(statements: WasmStatements): SqlConnection {
  return {
    execute: async (sql) => statements.execute(sql),
    run: async (sql, args = []) => statements.run(sql, args),
    query: async (sql, args = []) => statements.query(sql, args),
    begin: async () => statements.execute("BEGIN"),
    commit: async () => statements.execute("COMMIT"),
    rollback: async () => statements.execute("ROLLBACK"),
  };
}
