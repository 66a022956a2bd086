import type { TabOwnershipView } from "./tab_ownership";

/** A value that travels in and out of a statement. The app stores texts and integers only. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows inserted, changed or removed by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row on this connection. */
  readonly lastInsertRowId: number;
}

/** Statements on an open connection. Every value reaches SQLite as a bound positional argument. */
export interface SqlExecutor {
  /** Runs statements that take no arguments (table definitions). */
  execute(sql: string): Promise<void>;
  /** Runs one INSERT, UPDATE or DELETE with positional arguments. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one SELECT with positional arguments; rows in the order SQLite returns them. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `action` inside one transaction: its statements commit together, or none of them does when it
   * throws. Statements issued outside `action` meanwhile wait until the transaction has ended, so
   * `action` must use `tx` only: a statement on the database itself from inside it would wait forever.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface OpenDatabaseOptions {
  /** Schema version stored in the file. */
  readonly version: number;
  /** Runs once, for a file that did not exist yet. */
  onCreate?(db: SqlExecutor, version: number): Promise<void>;
  /** Runs when the file holds an older schema version than `version`. */
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/** The SQLite access layer of a platform. */
export interface SqlPort {
  /** Which of the app's tabs uses the database, where several can run at once (browsers). */
  readonly ownership?: TabOwnershipView | null;
  /** The directory in which this platform keeps database files. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens (creating when needed) the database at `path`, running the version hooks. Opening a path that
   * is already open hands back the same connection.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
  /**
   * False once a database has been opened where nothing survives the run (a browser without private
   * file storage); the app tells the user once that data will not be kept.
   */
  readonly isPersistent: boolean;
}

/** Joins a directory and a file name the way the platform's paths read. */
export function joinPath(directory: string, name: string): string {
  if (directory === "") return name;
  return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
}
