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
  /**
   * Runs when the file holds an older schema version than `version`: once per version in between, with
   * `newVersion` one above `oldVersion`, each call in its own transaction together with its stamp.
   */
  onUpgrade?(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Why the app's data lives in memory only:
 * - `noFileStorage`: the browser gives the app no private file storage (a private window, storage off);
 * - `databaseCannotRun`: the database worker cannot run in this browser (no workers, its files refused).
 */
export type NotKeptReason = "noFileStorage" | "databaseCannotRun";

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
  /** Why not, once `isPersistent` has turned false. */
  readonly notKeptReason?: NotKeptReason | null;
  /**
   * Where the platform can: moves the damaged file at `path` aside under a name of its own (answered),
   * so that the next open starts a new file. Never deletes it.
   */
  setAsideDamagedFile?(path: string): Promise<string>;
  /** The damaged files kept aside so far. */
  keptAsideFiles?(): Promise<KeptAsideFile[]>;
  /**
   * Where the platform's storage may be cleared by itself (browsers, when space runs low): asks for it
   * to be kept; answers whether it will be.
   */
  keepStoredData?(): Promise<boolean>;
  /** Whether the platform has agreed to keep the stored data. */
  isStoredDataKept?(): Promise<boolean>;
}

/** Joins a directory and a file name the way the platform's paths read. */
export function joinPath(directory: string, name: string): string {
  if (directory === "") return name;
  return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
}

/** The device has no room left for what was being written; nothing of that write was kept. */
export class SqlStorageFullError extends Error {
  override name = "SqlStorageFullError";
}

/** The database did not answer in time; what was asked may or may not have been done. */
export class SqlTimeoutError extends Error {
  override name = "SqlTimeoutError";
}

/** The SQL worker could not be started or stopped working; what it was asked will never be answered. */
export class SqlWorkerUnavailable extends Error {
  override name = "SqlWorkerUnavailable";
}

/** The database file is damaged: SQLite cannot read it. */
export class SqlFileDamagedError extends Error {
  override name = "SqlFileDamagedError";
}

/** The database file was removed from under the app (the browser's site data cleared while it ran). */
export class SqlFileVanishedError extends Error {
  override name = "SqlFileVanishedError";
}

/** A damaged database file kept aside, for the user to take away. */
export interface KeptAsideFile {
  readonly name: string;
  read(): Promise<Blob>;
}

/** The database was handed over to another tab of the app; this tab may no longer use it. */
export class SqlDatabaseReleased extends Error {
  override name = "SqlDatabaseReleased";
}

/**
 * Where the app's database is used from, seen from this tab:
 * - `checking`: not known yet;
 * - `owner`: this tab has the file;
 * - `elsewhere`: another tab has it; this one waits;
 * - `takingOver`: this tab has asked the other to let go and waits for it;
 * - `noAnswer`: the other tab has not answered in time; the user may ask again;
 * - `released`: this tab had the file and handed it to another.
 */
export type TabOwnershipState = "checking" | "owner" | "elsewhere" | "takingOver" | "noAnswer" | "released";

/** What screens need of the tab ownership: its state, and the user's "use here". */
export interface TabOwnershipView {
  readonly state: TabOwnershipState;
  subscribe(listener: (state: TabOwnershipState) => void): () => void;
  /** "Use here", and "Try again" after the other tab did not answer. */
  takeOverHere(): void;
  /**
   * `hook` runs each time this tab gets the file, before the database is used here, so that what the
   * tab read of its other stores is read again after the tab that had the file changed them.
   */
  beforeUse(hook: () => Promise<void>): () => void;
}

/** What the SQL layer needs of it besides: to wait for the file, and to be told when to close it. */
export interface DatabaseOwnership extends TabOwnershipView {
  acquire(onRelease: () => Promise<void>): Promise<void>;
}
