import {
  CapacitorSQLite,
  type capSQLiteResult,
  type capSQLiteValues,
  type ISQLiteDBConnection,
  SQLiteConnection,
} from "@capacitor-community/sqlite";
import { applySchemaVersion, OpenDatabases, SerialDatabase, type SqlConnection } from "./sql_connection";
import { limitedConnection, type SqlTimers, systemSqlTimers, withTimeLimit } from "./sql_errors";
import type { OpenDatabaseOptions, SqlDatabase, SqlPort, SqlRow, SqlValue } from "./sql_port";
import { toSqlValue } from "./wasm_connection";

/** What this adapter uses of one of the plug-in's database connections. */
export type PluginDatabase = Pick<
  ISQLiteDBConnection,
  "open" | "execute" | "run" | "query" | "beginTransaction" | "commitTransaction" | "rollbackTransaction"
>;

/** What this adapter uses of the plug-in's connection registry. */
export interface PluginConnections {
  isDatabase(name: string): Promise<capSQLiteResult>;
  checkConnectionsConsistency(): Promise<capSQLiteResult>;
  isConnection(name: string, readonly: boolean): Promise<capSQLiteResult>;
  retrieveConnection(name: string, readonly: boolean): Promise<PluginDatabase>;
  createConnection(
    name: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<PluginDatabase>;
  closeConnection(name: string, readonly: boolean): Promise<void>;
  /** The database files the plug-in holds ("<name>SQLite.db"). */
  getDatabaseList(): Promise<capSQLiteValues>;
}

/**
 * After "Start afresh" the app's database goes on under `<name>-afresh-<milliseconds>`, and the damaged
 * file keeps the name it had: the plug-in can neither rename nor copy a file it cannot read.
 */
const AFRESH = /^(.+)-afresh-(\d+)$/;

function baseName(path: string): string {
  return (path.split("/").pop() ?? path).replace(/\.db$/, "");
}

/**
 * SQLite on the phone through the community plug-in. The plug-in keeps its files in the platform's own
 * database directory and names them itself from the database name, so the directory part of a path is
 * not ours to choose.
 */
export class CapacitorSqlPort implements SqlPort {
  readonly isPersistent = true;
  private readonly _open = new OpenDatabases();
  /** The name each database goes on under after a start afresh in this run. */
  private readonly _names = new Map<string, string>();

  /** A plug-in call that never answers would hold every later statement: each one has the time limit. */
  constructor(
    private readonly _sqlite: PluginConnections = new SQLiteConnection(CapacitorSQLite),
    private readonly timers: SqlTimers = systemSqlTimers,
  ) {}

  async getDatabasesPath(): Promise<string> {
    return "";
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    return this._open.get(path, () => this._openFile(path, options));
  }

  /**
   * Leaves the damaged file where it is, under its name, and makes the next open start a new file under
   * a name of its own; answers the name the damaged file is kept under. Nothing is deleted.
   */
  async setAsideDamagedFile(path: string): Promise<string> {
    const base = baseName(path);
    const damaged = await this._nameFor(base);
    await this._sqlite.closeConnection(damaged, false).catch(() => undefined);
    this._names.set(base, `${base}-afresh-${Date.now()}`);
    this._open.clear();
    return damaged;
  }

  /** The newest file a start afresh made for `base`, or `base` itself. */
  private async _nameFor(base: string): Promise<string> {
    const chosen = this._names.get(base);
    if (chosen) return chosen;
    let newest = base;
    let newestAt = -1;
    for (const file of (await this._sqlite.getDatabaseList()).values ?? []) {
      const match = AFRESH.exec(String(file).replace(/SQLite\.db$/, ""));
      if (match?.[1] === base && Number(match[2]) > newestAt) {
        newest = match[0];
        newestAt = Number(match[2]);
      }
    }
    return newest;
  }

  private _openFile(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    return withTimeLimit(() => this._openPlugin(path, options), "to open the database", this.timers);
  }

  private async _openPlugin(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const name = await this._nameFor(baseName(path));
    const existed = (await this._sqlite.isDatabase(name)).result === true;
    const consistent = (await this._sqlite.checkConnectionsConsistency()).result === true;
    const held = consistent && (await this._sqlite.isConnection(name, false)).result === true;
    const connection = held
      ? await this._sqlite.retrieveConnection(name, false)
      : await this._sqlite.createConnection(name, false, "no-encryption", options.version, false);
    await connection.open();
    // The plug-in applies its own upgrade statements only when some were registered; none are, so the
    // version passed above changes nothing in the file and the app's schema steps below do the upgrade.
    // The plug-in switches foreign keys on; rewriting a room with insert-or-replace would then cascade
    // into its devices. The schema's cascades are carried out by the app where it wants them.
    await connection.execute("PRAGMA foreign_keys = OFF;", false);
    const db = new SerialDatabase(path, limitedConnection(pluginConnection(connection), this.timers));
    await applySchemaVersion(db, options, !existed);
    return db;
  }
}

function pluginConnection(connection: PluginDatabase): SqlConnection {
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
