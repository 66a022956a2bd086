import type { SqlDatabase, SqlExecutor } from "../../platform/sql/sql_port";
import {
  SqlDatabaseReleased,
  SqlFileDamagedError,
  SqlFileVanishedError,
  SqlStorageFullError,
  SqlTimeoutError,
  SqlWorkerUnavailable,
} from "../../platform/sql/sql_port";
import { currentS } from "../localization/current_s";
import type { S } from "../localization/s";

export type DatabaseFailureKind =
  "storageFull" | "timeout" | "unavailable" | "released" | "damaged" | "vanished";

/**
 * A database failure the app tells the user about in their own words: screens show an error's
 * message as it stands, so the message is the text for the user in the language of the moment.
 */
export class DatabaseException extends Error {
  constructor(
    readonly kind: DatabaseFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "DatabaseException";
  }
}

/** The user's text for each kind of database failure. */
function databaseFailureText(kind: DatabaseFailureKind, s: S): string {
  switch (kind) {
    case "storageFull":
      return s.databaseStorageFull;
    case "timeout":
      return s.databaseTimeout;
    case "unavailable":
      return s.databaseUnavailable;
    case "released":
      return s.databaseReleased;
    case "damaged":
      return s.damagedFileTitle;
    case "vanished":
      return s.dataRemovedNotSaved;
  }
}

function kindOf(error: unknown): DatabaseFailureKind | null {
  if (error instanceof SqlStorageFullError) return "storageFull";
  if (error instanceof SqlTimeoutError) return "timeout";
  if (error instanceof SqlWorkerUnavailable) return "unavailable";
  if (error instanceof SqlDatabaseReleased) return "released";
  if (error instanceof SqlFileDamagedError) return "damaged";
  if (error instanceof SqlFileVanishedError) return "vanished";
  return null;
}

/** A failure of the SQL layer as the app's own exception where it is of a kind the user is told of. */
export function toDatabaseException(error: unknown, s: S = currentS()): unknown {
  if (error instanceof DatabaseException) return error;
  const kind = kindOf(error);
  return kind === null ? error : new DatabaseException(kind, databaseFailureText(kind, s), { cause: error });
}

type FailureListener = (failure: DatabaseException) => void;

function mapped<T>(work: Promise<T>, told: FailureListener): Promise<T> {
  return work.catch((error: unknown) => {
    const failure = toDatabaseException(error);
    if (failure instanceof DatabaseException) told(failure);
    throw failure;
  });
}

function mappedExecutor(inner: SqlExecutor, told: FailureListener): SqlExecutor {
  return {
    execute: (sql) => mapped(inner.execute(sql), told),
    run: (sql, args) => mapped(inner.run(sql, args), told),
    query: (sql, args) => mapped(inner.query(sql, args), told),
  };
}

/**
 * The database whose failures reach callers as `DatabaseException` where they are of a known kind;
 * `told` hears of each such failure as well (what concerns the whole app, not only the caller).
 */
export function withDatabaseExceptions(db: SqlDatabase, told: FailureListener = () => {}): SqlDatabase {
  return {
    ...mappedExecutor(db, told),
    path: db.path,
    transaction: (action) =>
      mapped(
        db.transaction((tx) => action(mappedExecutor(tx, told))),
        told,
      ),
  };
}
