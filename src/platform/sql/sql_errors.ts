import type { SqlConnection } from "./sql_connection";
import { SqlFileDamagedError, SqlFileVanishedError, SqlStorageFullError, SqlTimeoutError } from "./sql_port";

/** How long one request to the database may take before it is given up as lost. */
export const SQL_REQUEST_TIME_LIMIT_MS = 10_000;

// SQLite's own words for a full disk (SQLITE_FULL, result code 13), and the platforms' words for a
// store over its quota or out of space.
const STORAGE_FULL =
  /SQLITE_FULL|database or disk is full|result code 13\b|QuotaExceeded|quota (?:has been )?exceeded|no space left|ENOSPC/i;

export function isStorageFullMessage(text: string): boolean {
  return STORAGE_FULL.test(text);
}

// SQLite's words for a file that is not a database, or one whose pages do not hold together.
const DAMAGED = /SQLITE_CORRUPT|SQLITE_NOTADB|file is not a database|database disk image is malformed/i;

export function isDamagedFileMessage(text: string): boolean {
  return DAMAGED.test(text);
}

/** An engine or plug-in error as the kind the app tells apart, where one applies; else unchanged. */
export function mapSqlError(error: unknown): unknown {
  if (
    !(error instanceof Error) ||
    error instanceof SqlStorageFullError ||
    error instanceof SqlFileVanishedError ||
    error instanceof SqlFileDamagedError
  ) {
    return error;
  }
  if (isStorageFullMessage(error.message)) return new SqlStorageFullError(error.message, { cause: error });
  if (isDamagedFileMessage(error.message)) return new SqlFileDamagedError(error.message, { cause: error });
  return error;
}

export interface SqlTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemSqlTimers: SqlTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * `work` with a time limit: past `ms` the returned promise fails with `SqlTimeoutError`, whatever
 * `work` does later. Its errors pass through `mapSqlError`.
 */
export function withTimeLimit<T>(
  work: () => Promise<T>,
  what: string,
  timers: SqlTimers = systemSqlTimers,
  ms: number = SQL_REQUEST_TIME_LIMIT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(timeoutError(what, ms)), ms);
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(mapSqlError(error));
      },
    );
  });
}

export function timeoutError(what: string, ms: number): SqlTimeoutError {
  return new SqlTimeoutError(`The database did not answer ${what} within ${Math.round(ms / 1000)} s`);
}

/** Every statement of `connection` with the time limit, and its errors as the kinds the app tells apart. */
export function limitedConnection(
  connection: SqlConnection,
  timers: SqlTimers = systemSqlTimers,
  ms: number = SQL_REQUEST_TIME_LIMIT_MS,
): SqlConnection {
  const limit = <T>(what: string, work: () => Promise<T>) => withTimeLimit(work, `to "${what}"`, timers, ms);
  return {
    execute: (sql) => limit("execute", () => connection.execute(sql)),
    run: (sql, args) => limit("run", () => connection.run(sql, args)),
    query: (sql, args) => limit("query", () => connection.query(sql, args)),
    begin: () => limit("begin", () => connection.begin()),
    commit: () => limit("commit", () => connection.commit()),
    rollback: () => limit("rollback", () => connection.rollback()),
  };
}
