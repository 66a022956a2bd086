import { describe, expect, it } from "vitest";
import { MemorySqlPort } from "../../platform/sql/memory_sql";
import type { OpenDatabaseOptions, SqlDatabase } from "../../platform/sql/sql_port";
import {
  SqlDatabaseReleased,
  SqlFileDamagedError,
  SqlFileVanishedError,
  SqlStorageFullError,
  SqlTimeoutError,
  SqlWorkerUnavailable,
} from "../../platform/sql/sql_port";
import { openTestDatabase } from "../../test_support/test_database";
import { StorageFullFailure, UnknownFailure } from "../common/failures";
import { HomeRepositoryImpl } from "../home_data/data/home_repository";
import { Home } from "../home_data/models/home";
import { FailureLocalization } from "../localization/failure_localization";
import { S, sFor } from "../localization/s";
import { DatabaseException } from "./database_errors";

/** The real engine in memory, whose writes fail with `failure` once it is set. */
class FailingWritesPort extends MemorySqlPort {
  failure: Error | null = null;
  override async openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const db = await super.openDatabase(path, options);
    return {
      ...db,
      path: db.path,
      execute: (sql) => db.execute(sql),
      query: (sql, args) => db.query(sql, args),
      transaction: (action) => db.transaction(action),
      run: (sql, args) => (this.failure ? Promise.reject(this.failure) : db.run(sql, args)),
    };
  }
}

const CASES: ReadonlyArray<[string, Error, string, string, string]> = [
  [
    "a full storage",
    new SqlStorageFullError("SQLITE_IOERR: disk I/O error"),
    "storageFull",
    "Storage is full, so this change was not saved. Everything saved before is kept; free some space and try again.",
    "存储空间已满，本次更改未保存。之前保存的内容都还在；请释放一些空间后重试。",
  ],
  [
    "no answer in time",
    new SqlTimeoutError('The database did not answer to "run" within 10 s'),
    "timeout",
    "The database did not answer in time, so this change may not have been saved. Please try again.",
    "数据库没有及时响应，本次更改可能未保存。请重试。",
  ],
  [
    "a worker that stopped",
    new SqlWorkerUnavailable("SQL worker ended by itself"),
    "unavailable",
    "The database stopped working, so this change was not saved. Please try again.",
    "数据库停止了工作，本次更改未保存。请重试。",
  ],
  [
    "a file handed to another tab",
    new SqlDatabaseReleased("The app is now open in another tab"),
    "released",
    "The app is now open in another tab, so this change was not saved here.",
    "应用已在另一个标签页中打开，本次更改未在此处保存。",
  ],
  [
    "a file removed with the site's data",
    new SqlFileVanishedError("Unknown write() failure"),
    "vanished",
    "The app's data was removed by the browser, so this change was not saved. Start again from a fresh home.",
    "应用的数据已被浏览器删除，本次更改未保存。请从一个新的家庭重新开始。",
  ],
  [
    "a damaged file",
    new SqlFileDamagedError("SQLITE_NOTADB: sqlite3 result code 26: file is not a database"),
    "damaged",
    "The app's data file is damaged",
    "应用的数据文件已损坏",
  ],
];

describe("database failures as the user reads them", () => {
  it.each(CASES)(
    "%s: the DAO's error says so in the language on screen",
    async (_what, failure, kind, en, zh) => {
      const port = new FailingWritesPort();
      const { homes } = await openTestDatabase(port);
      port.failure = failure;
      for (const [locale, text] of [
        ["en", en],
        ["zh", zh],
      ] as const) {
        S.load({ languageCode: locale });
        const error = await homes.insert(new Home("h", "Home")).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DatabaseException);
        expect([(error as DatabaseException).kind, (error as Error).message]).toEqual([kind, text]);
        expect((error as Error).cause).toBe(failure);
      }
      S.load({ languageCode: "en" });
    },
  );

  it("reaches screens through a repository as a failure of its own kind, nothing written", async () => {
    const port = new FailingWritesPort();
    const { homes } = await openTestDatabase(port);
    await homes.insert(new Home("kept", "Kept"));
    port.failure = new SqlStorageFullError("SQLITE_IOERR: disk I/O error");
    S.load({ languageCode: "en" });
    const result = await new HomeRepositoryImpl(homes).saveHome(new Home("refused", "Refused"));
    const failure = result.when({ success: () => null, failure: (f) => f });
    expect(failure).toBeInstanceOf(StorageFullFailure);
    expect(
      FailureLocalization.localizedMessage(failure as StorageFullFailure, sFor({ languageCode: "en" })),
    ).toBe(CASES[0][3]);

    port.failure = null;
    expect(await homes.getAll()).toEqual([new Home("kept", "Kept")]);
  });

  it("leaves every other SQL error as the engine gave it", async () => {
    const port = new FailingWritesPort();
    const { homes } = await openTestDatabase(port);
    const constraint = new Error("NOT NULL constraint failed: homes.name");
    port.failure = constraint;
    expect(await homes.insert(new Home("h", "Home")).catch((e: unknown) => e)).toBe(constraint);
    const result = await new HomeRepositoryImpl(homes).saveHome(new Home("h", "Home"));
    expect(result.when({ success: () => null, failure: (f) => f })).toBeInstanceOf(UnknownFailure);
  });
});
