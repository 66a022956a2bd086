import type { SqlDatabase, SqlExecutor } from "../../platform/sql/sql_port";
import {
  SqlDatabaseReleased,
  SqlFileDamagedError,
  SqlFileVanishedError,
  SqlStorageFullError,
  SqlTimeoutError,
  SqlWorkerUnavailable,
} from "../../platform/sql/sql_port";
import { currentTr, type Tr } from "../localization/current_tr";
import { lookupMessage } from "../localization/messages";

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
function databaseFailureText(kind: DatabaseFailureKind, tr: Tr): string {
  switch (kind) {
    case "storageFull":
      return tr(
        "存储空间已满，本次更改未保存。之前保存的内容都还在；请释放一些空间后重试。",
        "Storage is full, so this change was not saved. Everything saved before is kept; free some space and try again.",
      );
    case "timeout":
      return tr(
        "数据库没有及时响应，本次更改可能未保存。请重试。",
        "The database did not answer in time, so this change may not have been saved. Please try again.",
      );
    case "unavailable":
      return tr(
        "数据库停止了工作，本次更改未保存。请重试。",
        "The database stopped working, so this change was not saved. Please try again.",
      );
    case "released":
      return tr(
        "应用已在另一个标签页中打开，本次更改未在此处保存。",
        "The app is now open in another tab, so this change was not saved here.",
      );
    case "damaged":
      return tr(lookupMessage("zh", "damagedFileTitle"), lookupMessage("en", "damagedFileTitle"));
    case "vanished":
      return tr(lookupMessage("zh", "dataRemovedNotSaved"), lookupMessage("en", "dataRemovedNotSaved"));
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
export function toDatabaseException(error: unknown, tr: Tr = currentTr()): unknown {
  if (error instanceof DatabaseException) return error;
  const kind = kindOf(error);
  return kind === null ? error : new DatabaseException(kind, databaseFailureText(kind, tr), { cause: error });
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
