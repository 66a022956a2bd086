import { applySchemaVersion, SerialDatabase, type SqlConnection } from "./sql_connection";
import type { OpenDatabaseOptions, SqlDatabase, SqlPort, SqlRow, SqlRunResult, SqlValue } from "./sql_port";
import type { OpenReply, WorkerReply, WorkerRequest } from "./worker_protocol";

/** The worker could not be started or died; what it was asked will never be answered. */
export class SqlWorkerUnavailable extends Error {}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** Requests to the SQL worker, answered in the order they were sent. */
export class SqlWorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /** Set once the worker has failed: a dead worker answers nothing, so later requests fail at once. */
  private _failure: SqlWorkerUnavailable | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener("message", (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new Error(reply.message));
    });
    worker.addEventListener("error", (event: ErrorEvent) => {
      const error = new SqlWorkerUnavailable(`SQL worker failed: ${event.message || "could not be loaded"}`);
      this._failure ??= error;
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    });
  }

  request<T>(message: DistributiveOmit<WorkerRequest, "id">): Promise<T> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function workerConnection(client: SqlWorkerClient): SqlConnection {
  return {
    execute: (sql) => client.request<void>({ kind: "execute", sql }),
    run: (sql, args: readonly SqlValue[] = []) =>
      client.request<SqlRunResult>({ kind: "run", sql, args: [...args] }),
    query: (sql, args: readonly SqlValue[] = []) =>
      client.request<SqlRow[]>({ kind: "query", sql, args: [...args] }),
    begin: () => client.request<void>({ kind: "begin" }),
    commit: () => client.request<void>({ kind: "commit" }),
    rollback: () => client.request<void>({ kind: "rollback" }),
  };
}

export function startSqlWorker(): Worker {
  return new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module", name: "sqlite" });
}

let prestarted: Worker | null = null;

/**
 * Starts the SQL worker while the page is still loading: fetching and compiling the engine and taking the
 * file handles takes a good part of a second, which then overlaps the rest of start-up.
 */
export function prestartSqlWorker(): void {
  if (prestarted === null && typeof Worker !== "undefined") prestarted = startSqlWorker();
}

function takeWorker(): Worker {
  const worker = prestarted ?? startSqlWorker();
  prestarted = null;
  return worker;
}

export interface BrowserSqlOptions {
  /** Makes the worker; by default the one started early, else a new one. */
  createWorker?: () => Worker;
  /** Told once when the database could only be opened in memory. */
  onNotPersistent?: (reason: string) => void;
}

/**
 * SQLite in the browser: the wasm engine in a dedicated worker, on a file in the origin private file
 * system that survives reloads. Without that storage (an old browser, a private window, the file held by
 * another tab) the same engine runs on a database in memory and `isPersistent` turns false.
 */
export class BrowserSqlPort implements SqlPort {
  private _persistent = true;
  private _client: SqlWorkerClient | null = null;
  private _open: Promise<SqlDatabase> | null = null;
  private _openPath: string | null = null;
  /** What the worker reported for the last open (persistence, time taken). */
  lastOpen: OpenReply | null = null;

  constructor(private readonly options: BrowserSqlOptions = {}) {}

  get isPersistent(): boolean {
    return this._persistent;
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
    const client = this._client;
    this._client = null;
    this._open = null;
    this._openPath = null;
    if (!client) return;
    await client.request<void>({ kind: "close" }).catch(() => undefined);
    client.terminate();
  }

  private _notPersistent(reason: string): void {
    this._persistent = false;
    this.options.onNotPersistent?.(reason);
  }

  private async _openFile(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    if (!this._client) this._client = new SqlWorkerClient((this.options.createWorker ?? takeWorker)());
    const client = this._client;
    let reply: OpenReply;
    try {
      reply = await client.request<OpenReply>({ kind: "open", path });
    } catch (error) {
      if (!(error instanceof SqlWorkerUnavailable)) throw error;
      // Without the worker the app still runs, on the same engine in memory on this thread.
      client.terminate();
      this._client = null;
      this._notPersistent(error.message);
      const { MemorySqlPort } = await import("./memory_sql");
      return new MemorySqlPort().openDatabase(path, options);
    }
    this.lastOpen = reply;
    if (!reply.persistent) this._notPersistent(reply.reason ?? "no private file storage");
    const db = new SerialDatabase(path, workerConnection(client));
    await applySchemaVersion(db, options);
    return db;
  }
}
