import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { applySchemaVersion, OpenDatabases, SerialDatabase } from "./sql_connection";
import type { OpenDatabaseOptions, SqlDatabase, SqlPort } from "./sql_port";
import { asyncConnection, databaseFromBytes, WasmStatements } from "./wasm_connection";

let engine: Promise<Sqlite3Static> | null = null;

export function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    // The engine binds the console it found at start-up for its own warnings (a failed statement, for
    // one); looked up on each call instead, they go wherever the console goes now.
    sqlite3.config.warn = (...args: unknown[]) => console.warn(...args);
    return sqlite3;
  });
  return engine;
}

/**
 * The real SQLite engine holding its databases in memory (Node tests, and the browser fallback when no
 * private file storage exists). A path keeps its database for the life of this port, so opening it again
 * behaves like opening an existing file.
 */
export class MemorySqlPort implements SqlPort {
  readonly isPersistent = false;
  private readonly _files = new Map<string, WasmStatements>();
  private readonly _open = new OpenDatabases();
  /** Statements run through this port, for tests that check what ran. */
  readonly executed: string[] = [];

  async getDatabasesPath(): Promise<string> {
    return "/databases";
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    return this._open.get(path, () => this._openFile(path, options));
  }

  /**
   * Forgets the open connection but keeps the file, as a restart of the app would; the next open runs
   * the version hooks against the stored schema.
   */
  closeAll(): void {
    this._open.clear();
  }

  /**
   * Puts a copy of a database file's bytes at `path`, as if an earlier run of the app had left that file
   * there; the next open of `path` finds it.
   */
  async storeFile(path: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await loadEngine();
    this._files.set(path, new WasmStatements(sqlite3, databaseFromBytes(sqlite3, bytes)));
  }

  private async _openFile(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const sqlite3 = await loadEngine();
    let statements = this._files.get(path);
    if (!statements) {
      statements = new WasmStatements(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
      this._files.set(path, statements);
    }
    const connection = asyncConnection(statements);
    const recorded = {
      ...connection,
      execute: (sql: string) => {
        this.executed.push(sql);
        return connection.execute(sql);
      },
    };
    const db = new SerialDatabase(path, recorded);
    await applySchemaVersion(db, options);
    return db;
  }
}
