import type { SqlDatabase, SqlExecutor } from "../../platform/sql/sql_port";
import {
  SqlDatabaseReleased,
  SqlStorageFullError,
  SqlTimeoutError,
  SqlWorkerUnavailable,
} from "../../platform/sql/sql_port";
import { currentTr, type Tr } from "../localization/current_tr";

export type DatabaseFailureKind = "storageFull" | "timeout" | "unavailable" | "released";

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
export function databaseFailureText(kind: DatabaseFailureKind, tr: Tr): string {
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
  }
}

function kindOf(error: unknown): DatabaseFailureKind | null {
  if (error instanceof SqlStorageFullError) return "storageFull";
  if (error instanceof SqlTimeoutError) return "timeout";
  if (error instanceof SqlWorkerUnavailable) return "unavailable";
  if (error instanceof SqlDatabaseReleased) return "released";
  return null;
}

/** A failure of the SQL layer as the app's own exception where it is of a kind the user is told of. */
export function toDatabaseException(error: unknown, tr: Tr = currentTr()): unknown {
  if (error instanceof DatabaseException) return error;
  const kind = kindOf(error);
  return kind === null ? error : new DatabaseException(kind, databaseFailureText(kind, tr), { cause: error });
}

function mapped<T>(work: Promise<T>): Promise<T> {
  return work.catch((error: unknown) => {
    throw toDatabaseException(error);
  });
}

function mappedExecutor(inner: SqlExecutor): SqlExecutor {
  return {
    execute: (sql) => mapped(inner.execute(sql)),
    run: (sql, args) => mapped(inner.run(sql, args)),
    query: (sql, args) => mapped(inner.query(sql, args)),
  };
}

/** The database whose failures reach callers as `DatabaseException` where they are of a known kind. */
export function withDatabaseExceptions(db: SqlDatabase): SqlDatabase {
  return {
    ...mappedExecutor(db),
    path: db.path,
    transaction: (action) => mapped(db.transaction((tx) => action(mappedExecutor(tx)))),
  };
}
