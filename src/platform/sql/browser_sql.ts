import { startSqlWorker, takeEarlySqlWorker } from "./early_sql_worker";
import { applySchemaVersion, SerialDatabase, type SqlConnection } from "./sql_connection";
import {
  mapSqlError,
  SQL_REQUEST_TIME_LIMIT_MS,
  type SqlTimers,
  systemSqlTimers,
  timeoutError,
} from "./sql_errors";
import {
  type DatabaseOwnership,
  type KeptAsideFile,
  type NotKeptReason,
  type OpenDatabaseOptions,
  type SqlDatabase,
  SqlDatabaseReleased,
  SqlFileVanishedError,
  type SqlPort,
  type SqlRow,
  type SqlRunResult,
  SqlStorageFullError,
  SqlTimeoutError,
  type SqlValue,
  SqlWorkerUnavailable,
} from "./sql_port";
import {
  KEPT_ASIDE_DIRECTORY,
  type OpenReply,
  type WorkerReply,
  type WorkerRequest,
} from "./worker_protocol";

export { SqlWorkerUnavailable } from "./sql_port";

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; timer: unknown };

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Request = DistributiveOmit<WorkerRequest, "id">;

export interface SqlWorkerClientOptions {
  /** How long a request may wait for its answer. */
  timeLimitMs?: number;
  timers?: SqlTimers;
  /** Web Locks, through which the client learns that the worker has ended without a word. */
  locks?: Pick<LockManager, "request"> | null;
}

function defaultLocks(): Pick<LockManager, "request"> | null {
  return typeof navigator !== "undefined" && navigator.locks ? navigator.locks : null;
}

/**
 * Requests to the SQL worker, answered in the order they were sent. Every request has a time limit; a
 * worker that fails, ends, or lets a request go unanswered past it is stopped, and everything asked of
 * it fails at once from then on.
 */
export class SqlWorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _failure: Error | null = null;
  private readonly timeLimitMs: number;
  private readonly timers: SqlTimers;

  constructor(
    private readonly worker: Worker,
    options: SqlWorkerClientOptions = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? SQL_REQUEST_TIME_LIMIT_MS;
    this.timers = options.timers ?? systemSqlTimers;
    worker.addEventListener("message", (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      this.timers.clearTimeout(pending.timer);
      if (reply.ok) pending.resolve(reply.value);
      else if (reply.vanished) pending.reject(new SqlFileVanishedError(reply.message));
      else if (reply.storageFull) pending.reject(new SqlStorageFullError(reply.message));
      else pending.reject(mapSqlError(new Error(reply.message)) as Error);
    });
    worker.addEventListener("error", (event: ErrorEvent) => {
      // Kept here rather than reported as the page's own uncaught error: the open reports it.
      event.preventDefault?.();
      this._die(new SqlWorkerUnavailable(`SQL worker failed: ${event.message || "could not be loaded"}`));
    });
    const locks = options.locks === undefined ? defaultLocks() : options.locks;
    if (locks) this._watchLife(locks);
  }

  /** Why the worker is no longer usable, once it is not. */
  get failure(): Error | null {
    return this._failure;
  }

  request<T>(message: Request): Promise<T> {
    return this._send<T>(message, true);
  }

  /** Stops the worker; whatever is still waiting fails. */
  terminate(): void {
    this._die(new SqlWorkerUnavailable("SQL worker was stopped"));
  }

  private _send<T>(message: Request, limited: boolean): Promise<T> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = limited
        ? this.timers.setTimeout(() => this._timedOut(id, message.kind), this.timeLimitMs)
        : null;
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      this.worker.postMessage({ ...message, id });
    });
  }

  private _timedOut(id: number, kind: string): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    pending.reject(timeoutError(`to "${kind}"`, this.timeLimitMs));
    // A worker that leaves a request unanswered this long is stuck or gone; it is not asked again.
    this._die(new SqlWorkerUnavailable("SQL worker stopped answering"));
  }

  /**
   * A worker that closes itself sends no event. It holds a lock of its own for as long as it lives, so
   * the lock coming free here is the news of its end.
   */
  private _watchLife(locks: Pick<LockManager, "request">): void {
    const lock = `sql-worker-${crypto.randomUUID()}`;
    this._send<null>({ kind: "hold", lock }, false).then(
      () => {
        if (this._failure) return;
        void locks.request(lock, async () => {
          this._die(new SqlWorkerUnavailable("SQL worker ended by itself"));
        });
      },
      () => undefined,
    );
  }

  private _die(error: Error): void {
    if (this._failure) return;
    this._failure = error;
    for (const pending of this._pending.values()) {
      this.timers.clearTimeout(pending.timer);
      pending.reject(error);
    }
    this._pending.clear();
    this.worker.terminate();
  }
}

/**
 * The statements of one database file through the worker. A dead worker is replaced by a new one on
 * the same file for the next statement; once the file has been handed to another tab, every statement
 * fails.
 */
class WorkerFileConnection implements SqlConnection {
  private _replacing: Promise<SqlWorkerClient> | null = null;
  private _released: SqlDatabaseReleased | null = null;

  constructor(
    private _client: SqlWorkerClient,
    private readonly path: string,
    private readonly newClient: () => SqlWorkerClient,
  ) {}

  execute(sql: string): Promise<void> {
    return this._request<void>({ kind: "execute", sql });
  }
  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this._request<SqlRunResult>({ kind: "run", sql, args: [...args] });
  }
  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._request<SqlRow[]>({ kind: "query", sql, args: [...args] });
  }
  begin(): Promise<void> {
    return this._request<void>({ kind: "begin" });
  }
  commit(): Promise<void> {
    return this._request<void>({ kind: "commit" });
  }
  rollback(): Promise<void> {
    return this._request<void>({ kind: "rollback" });
  }

  setAside(path: string, keptAs: string): Promise<string> {
    return this._request<string>({ kind: "setAside", path, keptAs });
  }

  /** Lets the statements already sent finish, closes the file and stops the worker. */
  async release(reason: SqlDatabaseReleased): Promise<void> {
    if (this._released) return;
    this._released = reason;
    const client = await (this._replacing ?? Promise.resolve(this._client)).catch(() => this._client);
    if (client.failure) return;
    await client.request<void>({ kind: "close" }).catch(() => undefined);
    client.terminate();
  }

  private async _request<T>(message: Request): Promise<T> {
    const client = await this._live();
    return client.request<T>(message);
  }

  private _live(): Promise<SqlWorkerClient> {
    if (this._released) return Promise.reject(this._released);
    if (!this._client.failure) return Promise.resolve(this._client);
    this._replacing ??= this._replace().finally(() => {
      this._replacing = null;
    });
    return this._replacing;
  }

  private async _replace(): Promise<SqlWorkerClient> {
    const client = this.newClient();
    try {
      const reply = await client.request<OpenReply>({ kind: "open", path: this.path });
      // A memory database now would take writes that the file never sees.
      if (!reply.persistent) {
        throw new SqlWorkerUnavailable(
          `The database file could not be opened again: ${reply.reason ?? "unknown"}`,
        );
      }
    } catch (error) {
      client.terminate();
      throw error;
    }
    if (this._released) {
      client.terminate();
      throw this._released;
    }
    this._client = client;
    return client;
  }
}

export { startSqlWorker };

let prestarted: { client: SqlWorkerClient } | { error: unknown } | null = null;

/**
 * Starts the SQL worker while the page is still loading: fetching and compiling the engine and taking the
 * file handles takes a good part of a second, which then overlaps the rest of start-up. Its client is
 * made at once, so that an error of the worker's first moments is kept for the open; a worker that
 * cannot even be made is kept as that failure.
 */
export function prestartSqlWorker(): void {
  if (prestarted !== null) return;
  try {
    // The one the page's entry started, when it did.
    const early = takeEarlySqlWorker();
    if (early?.failure) {
      early.worker.terminate();
      throw new Error(`SQL worker failed: ${early.failure}`);
    }
    prestarted = { client: new SqlWorkerClient(early?.worker ?? startSqlWorker()) };
  } catch (error) {
    prestarted = { error };
  }
}

function workerClient(
  createWorker: (() => Worker) | undefined,
  options: SqlWorkerClientOptions,
): SqlWorkerClient {
  if (!createWorker && prestarted !== null) {
    const early = prestarted;
    prestarted = null;
    if ("client" in early) return early.client;
    throw notStarted(early.error);
  }
  try {
    return new SqlWorkerClient((createWorker ?? startSqlWorker)(), options);
  } catch (error) {
    throw notStarted(error);
  }
}

function notStarted(error: unknown): SqlWorkerUnavailable {
  const why = error instanceof Error ? error.message : String(error);
  return new SqlWorkerUnavailable(`SQL worker could not be started: ${why}`, { cause: error });
}

export interface BrowserSqlOptions {
  /** Makes the worker; by default the one started early, else a new one. */
  createWorker?: () => Worker;
  /** Told once when the database could only be opened in memory. */
  onNotPersistent?: (reason: string) => void;
  /** Which of the app's tabs may use the file; without it this tab opens it straight away. */
  ownership?: DatabaseOwnership | null;
  timeLimitMs?: number;
  timers?: SqlTimers;
}

/**
 * SQLite in the browser: the wasm engine in a dedicated worker, on a file in the origin private file
 * system that survives reloads. Without that storage (an old browser, a private window, the file held by
 * another tab, a worker that cannot run) the same engine runs on a database in memory and `isPersistent`
 * turns false.
 */
export class BrowserSqlPort implements SqlPort {
  private _persistent = true;
  private _notKeptReason: NotKeptReason | null = null;
  private _connection: WorkerFileConnection | null = null;
  private _open: Promise<SqlDatabase> | null = null;
  private _openPath: string | null = null;
  /** What the worker reported for the last open (persistence, time taken). */
  lastOpen: OpenReply | null = null;

  constructor(private readonly options: BrowserSqlOptions = {}) {}

  get isPersistent(): boolean {
    return this._persistent;
  }

  get notKeptReason(): NotKeptReason | null {
    return this._notKeptReason;
  }

  get ownership(): DatabaseOwnership | null {
    return this.options.ownership ?? null;
  }

  async getDatabasesPath(): Promise<string> {
    return "/";
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    if (this._open) {
      if (this._openPath === path) return this._open;
      return Promise.reject(new Error(`Another database is already open: ${this._openPath}`));
    }
    this._openPath = path;
    this._open = this._openFile(path, options);
    this._open.catch(() => {
      this._open = null;
      this._openPath = null;
    });
    return this._open;
  }

  /** Closes the file and stops the worker, releasing the file for the next worker. */
  async close(): Promise<void> {
    const connection = this._connection;
    this._connection = null;
    this._open = null;
    this._openPath = null;
    await connection?.release(new SqlDatabaseReleased("The database was closed"));
  }

  private _notPersistent(reason: string, kind: NotKeptReason): void {
    this._persistent = false;
    this._notKeptReason = kind;
    this.options.onNotPersistent?.(reason);
  }

  private _clientOptions(): SqlWorkerClientOptions {
    return { timeLimitMs: this.options.timeLimitMs, timers: this.options.timers };
  }

  /**
   * Moves the damaged file at `path` aside (see the worker's `setAside`), through the worker that
   * opened it, which is then stopped: the next open starts a new file with a new worker.
   */
  async setAsideDamagedFile(path: string): Promise<string> {
    const connection = this._connection;
    if (!connection) throw new Error("No database file is open to be set aside");
    const keptAs = `app_database-damaged-${new Date().toISOString().replace(/[:.]/g, "-")}.db`;
    this._connection = null;
    try {
      return await connection.setAside(path, keptAs);
    } finally {
      await connection.release(new SqlDatabaseReleased("The damaged database file was set aside"));
    }
  }

  async keepStoredData(): Promise<boolean> {
    if (typeof navigator === "undefined" || typeof navigator.storage?.persist !== "function") return false;
    return navigator.storage.persist();
  }

  async isStoredDataKept(): Promise<boolean> {
    if (typeof navigator === "undefined" || typeof navigator.storage?.persisted !== "function") return false;
    return navigator.storage.persisted();
  }

  async keptAsideFiles(): Promise<KeptAsideFile[]> {
    if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") return [];
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(KEPT_ASIDE_DIRECTORY);
    } catch {
      return [];
    }
    const files: KeptAsideFile[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== "file") continue;
      files.push({ name, read: () => (handle as FileSystemFileHandle).getFile() });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  }

  private async _openFile(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    await this.options.ownership?.acquire(() => this._release());
    // A file that failed its schema step last time is still open in its worker: let it go first, so
    // that the new worker can take the file.
    const failed = this._connection;
    this._connection = null;
    await failed?.release(new SqlDatabaseReleased("The database is opened again"));
    // An attempt that failed on its way to memory says nothing about this one.
    this._persistent = true;
    this._notKeptReason = null;
    let client: SqlWorkerClient | null = null;
    let reply: OpenReply;
    try {
      client = workerClient(this.options.createWorker, this._clientOptions());
      reply = await client.request<OpenReply>({ kind: "open", path });
    } catch (error) {
      if (!(error instanceof SqlWorkerUnavailable || error instanceof SqlTimeoutError)) throw error;
      // Without the worker the app still runs, on the same engine in memory on this thread.
      client?.terminate();
      this._notPersistent(error.message, "databaseCannotRun");
      const { MemorySqlPort } = await import("./memory_sql");
      return new MemorySqlPort().openDatabase(path, options);
    }
    this.lastOpen = reply;
    if (!reply.persistent) {
      this._notPersistent(reply.reason ?? "no private file storage", reply.notKept ?? "noFileStorage");
    }
    const connection = new WorkerFileConnection(client, path, () =>
      workerClient(this.options.createWorker ?? startSqlWorker, this._clientOptions()),
    );
    this._connection = connection;
    const db = new SerialDatabase(path, connection);
    await applySchemaVersion(db, options);
    return db;
  }

  /** Another tab takes the file over: what was sent finishes, then the file is closed here for good. */
  private async _release(): Promise<void> {
    await this._connection?.release(new SqlDatabaseReleased("The app is now open in another tab"));
  }
}
