import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import { applySchemaVersion, OpenDatabases, SerialDatabase, type SqlConnection } from "./sql_connection";
import { limitedConnection, type SqlTimers, systemSqlTimers, withTimeLimit } from "./sql_errors";
import type { OpenDatabaseOptions, SqlDatabase, SqlPort, SqlRow, SqlValue } from "./sql_port";
import { toSqlValue } from "./wasm_connection";

/**
 * SQLite on the phone through the community plug-in. The plug-in keeps its files in the platform's own
 * database directory and names them itself from the database name, so the directory part of a path is
 * not ours to choose.
 */
export class CapacitorSqlPort implements SqlPort {
  readonly isPersistent = true;
  private readonly _sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly _open = new OpenDatabases();

  /** A plug-in call that never answers would hold every later statement: each one has the time limit. */
  constructor(private readonly timers: SqlTimers = systemSqlTimers) {}

  async getDatabasesPath(): Promise<string> {
    return "";
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    return this._open.get(path, () => this._openFile(path, options));
  }

  private _openFile(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    return withTimeLimit(() => this._openPlugin(path, options), "to open the database", this.timers);
  }

  private async _openPlugin(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const name = (path.split("/").pop() ?? path).replace(/\.db$/, "");
    const existed = (await this._sqlite.isDatabase(name)).result === true;
    const consistent = (await this._sqlite.checkConnectionsConsistency()).result === true;
    const held = consistent && (await this._sqlite.isConnection(name, false)).result === true;
    const connection = held
      ? await this._sqlite.retrieveConnection(name, false)
      : await this._sqlite.createConnection(name, false, "no-encryption", options.version, false);
    await connection.open();
    // The plug-in switches foreign keys on; rewriting a room with insert-or-replace would then cascade
    // into its devices. The schema's cascades are carried out by the app where it wants them.
    await connection.execute("PRAGMA foreign_keys = OFF;", false);
    const db = new SerialDatabase(path, limitedConnection(pluginConnection(connection), this.timers));
    await applySchemaVersion(db, options, !existed);
    return db;
  }
}

function pluginConnection(connection: SQLiteDBConnection): SqlConnection {
  return {
    execute: async (sql) => {
      await connection.execute(sql, false);
    },
    run: async (sql, args: readonly SqlValue[] = []) => {
      const result = await connection.run(sql, [...args], false);
      return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
    },
    query: async (sql, args: readonly SqlValue[] = []) => {
      const result = await connection.query(sql, [...args]);
      return (result.values ?? []).map((raw: Record<string, unknown>) => {
        const row: Record<string, SqlValue> = {};
        for (const key of Object.keys(raw)) row[key] = toSqlValue(raw[key]);
        return row as SqlRow;
      });
    },
    begin: async () => {
      await connection.beginTransaction();
    },
    commit: async () => {
      await connection.commitTransaction();
    },
    rollback: async () => {
      await connection.rollbackTransaction();
    },
  };
}
