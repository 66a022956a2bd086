import type { SqlDatabase, SqlExecutor, SqlPort } from "../../platform/sql/sql_port";
import { joinPath } from "../../platform/sql/sql_port";
import { type AppLogger, logger as appLogger } from "../logger/logger";
import { toDatabaseException, withDatabaseExceptions } from "./database_errors";
import { SCHEMA_MIGRATIONS, type SchemaMigration, schemaVersionOf } from "./schema_migrations";

const DATABASE_NAME = "app_database.db";
/** The schema version this build writes. */
export const DATABASE_VERSION = schemaVersionOf(SCHEMA_MIGRATIONS);
export const DATABASE_NOT_INITIALIZED = "Database not initialized. Call init() first.";

/** What `init` needs of a DAO: its table definition. */
export interface TableDefinition {
  createTableQuery(): string;
}

type OpenListener = (database: SqlDatabase) => void;

/**
 * Opens the app's one database, once per run, and brings its schema up to date. The SQL layer of the
 * platform is handed in at start-up; tests make their own manager over an in-memory engine, and pass
 * their own schema steps (none at all writes a file exactly as version 1 did).
 */
export class DBManager {
  private static _instance: DBManager | null = null;

  static get instance(): DBManager {
    DBManager._instance ??= new DBManager();
    return DBManager._instance;
  }

  private _database: SqlDatabase | null = null;
  private _opening: Promise<void> | null = null;
  private readonly _listeners = new Set<OpenListener>();
  private _vanished = false;
  private readonly _vanishedListeners = new Set<() => void>();

  private readonly _version: number;

  constructor(
    private _port: SqlPort | null = null,
    private readonly log: AppLogger = appLogger,
    private readonly migrations: readonly SchemaMigration[] = SCHEMA_MIGRATIONS,
  ) {
    this._version = schemaVersionOf(migrations);
  }

  /** Sets the platform's SQL layer; start-up does this before anything opens the database. */
  setSqlPort(port: SqlPort): void {
    this._port = port;
  }

  get sqlPort(): SqlPort | null {
    return this._port;
  }

  get isOpen(): boolean {
    return this._database !== null;
  }

  get database(): SqlDatabase {
    if (this._database === null) throw new Error(DATABASE_NOT_INITIALIZED);
    return this._database;
  }

  /** Calls `listener` with the database once it is open (at once when it already is). */
  onOpen(listener: OpenListener): () => void {
    if (this._database) listener(this._database);
    else this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Calls `listener` once the open file is found removed from under the app (site data cleared). */
  onVanished(listener: () => void): () => void {
    if (this._vanished) listener();
    else this._vanishedListeners.add(listener);
    return () => this._vanishedListeners.delete(listener);
  }

  /** Whether a damaged file can be moved aside here, so that the app starts afresh with a new one. */
  get canStartAfresh(): boolean {
    return this._database === null && typeof this._port?.setAsideDamagedFile === "function";
  }

  /**
   * Moves the damaged database file aside (it is kept under another name, never deleted), so that the
   * next `init` starts a new file; answers the name it is kept under.
   */
  async setAsideDamagedFile(): Promise<string> {
    const port = this._port;
    if (port?.setAsideDamagedFile === undefined) throw new Error("This platform cannot set a file aside");
    const path = joinPath(await port.getDatabasesPath(), DATABASE_NAME);
    const keptAs = await port.setAsideDamagedFile(path);
    this.log.warning(`DBManager: the damaged database file was kept aside as ${keptAs}`);
    return keptAs;
  }

  /** Opens the database and makes sure the tables of `daos` exist, in list order. */
  async init(daos: readonly TableDefinition[]): Promise<void> {
    if (this._database !== null) return;
    // A second caller while the file is opening waits for that open instead of opening it again.
    this._opening ??= this._open(daos)
      .catch((error: unknown) => {
        throw toDatabaseException(error);
      })
      .finally(() => {
        this._opening = null;
      });
    await this._opening;
  }

  private async _open(daos: readonly TableDefinition[]): Promise<void> {
    const port = this._port;
    if (port === null) throw new Error("No SQL layer installed: call setSqlPort() at start-up");
    const path = joinPath(await port.getDatabasesPath(), DATABASE_NAME);
    this.log.debug(`Database path: ${path}`);
    const database = await port.openDatabase(path, {
      version: this._version,
      onCreate: async (db, version) => {
        this.log.debug(`DBManager: Creating database at version ${version}`);
        await this._createTables(db, daos);
        for (const step of this.migrations) await this._runStep(db, step);
      },
      // Called once per version, each in its own transaction (see `applySchemaVersion`).
      onUpgrade: async (db, oldVersion, newVersion) => {
        this.log.debug(`DBManager: Upgrading database from ${oldVersion} to ${newVersion}`);
        // A file without a stamp has no tables to trust: make the missing ones, keep the rest.
        if (newVersion === 1) await this._createTables(db, daos);
        else await this._runStep(db, this._stepTo(newVersion));
      },
    });
    this._database = withDatabaseExceptions(database, (failure) => {
      if (failure.kind !== "vanished" || this._vanished) return;
      this._vanished = true;
      for (const listener of [...this._vanishedListeners]) listener();
    });
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener(this._database);
  }

  private _stepTo(version: number): SchemaMigration {
    const step = this.migrations[version - 2];
    if (step?.version !== version) throw new Error(`No schema step to version ${version}`);
    return step;
  }

  private async _runStep(db: SqlExecutor, step: SchemaMigration): Promise<void> {
    if (step.appliedWhen && (await db.query(step.appliedWhen)).length > 0) {
      this.log.debug(`DBManager: Schema version ${step.version} is already in the file: ${step.description}`);
      return;
    }
    this.log.debug(`DBManager: Schema version ${step.version}: ${step.description}`);
    for (const statement of step.statements) {
      this.log.debug(`Executing: ${statement}`);
      await db.execute(statement);
    }
  }

  private async _createTables(db: SqlExecutor, daos: readonly TableDefinition[]): Promise<void> {
    for (const dao of daos) {
      const statement = dao.createTableQuery().replace("CREATE TABLE", "CREATE TABLE IF NOT EXISTS");
      this.log.debug(`Executing: ${statement}`);
      await db.execute(statement);
    }
  }
}
