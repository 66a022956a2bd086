import { afterEach, describe, expect, it, vi } from "vitest";
import type { SqlConnection } from "./sql_connection";
import { limitedConnection } from "./sql_errors";
import { SqlFileDamagedError, SqlStorageFullError, SqlTimeoutError } from "./sql_port";

/** A plug-in connection whose every call waits until the test settles it. */
function pluginConnection() {
  const calls: Array<{ name: string; resolve: (value: unknown) => void; reject: (error: Error) => void }> =
    [];
  const call = (name: string) =>
    new Promise<never>((resolve, reject) => {
      calls.push({ name, resolve: resolve as (value: unknown) => void, reject });
    });
  const connection: SqlConnection = {
    execute: () => call("execute"),
    run: () => call("run"),
    query: () => call("query"),
    begin: () => call("begin"),
    commit: () => call("commit"),
    rollback: () => call("rollback"),
  };
  return { connection, calls };
}

const OPERATIONS: ReadonlyArray<[string, (c: SqlConnection) => Promise<unknown>]> = [
  ["execute", (c) => c.execute("CREATE TABLE t (x)")],
  ["run", (c) => c.run("INSERT INTO t VALUES (?)", [1])],
  ["query", (c) => c.query("SELECT * FROM t", [])],
  ["begin", (c) => c.begin()],
  ["commit", (c) => c.commit()],
  ["rollback", (c) => c.rollback()],
];

afterEach(() => {
  vi.useRealTimers();
});

describe("the phone database's time limit and errors", () => {
  it.each(OPERATIONS)("gives up %s after 10 s without an answer", async (name, operation) => {
    vi.useFakeTimers();
    const { connection } = pluginConnection();
    const outcome = operation(limitedConnection(connection)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(SqlTimeoutError);
    expect((error as Error).message).toBe(`The database did not answer to "${name}" within 10 s`);
  });

  it.each<[string, string, "full" | "damaged" | null]>([
    ["SQLite's full disk", "run: database or disk is full (code 13 SQLITE_FULL)", "full"],
    ["Android's full disk", "SQLiteFullException: database or disk is full", "full"],
    [
      "a file that is no database",
      "SQLITE_NOTADB: sqlite3 result code 26: file is not a database",
      "damaged",
    ],
    ["a malformed file", "SQLiteDatabaseCorruptException: database disk image is malformed", "damaged"],
    ["a constraint", "UNIQUE constraint failed: homes.id", null],
  ])("maps %s to its own failure where it is one", async (_what, message, kind) => {
    const { connection, calls } = pluginConnection();
    const outcome = limitedConnection(connection)
      .run("INSERT INTO homes VALUES (?)", ["h"])
      .catch((e: unknown) => e);
    calls[0].reject(new Error(message));
    const error = (await outcome) as Error;
    expect(error instanceof SqlStorageFullError).toBe(kind === "full");
    expect(error instanceof SqlFileDamagedError).toBe(kind === "damaged");
    expect(error.message).toBe(message);
  });

  it("passes an answer in time through unchanged and leaves no timer behind", async () => {
    vi.useFakeTimers();
    const { connection, calls } = pluginConnection();
    const outcome = limitedConnection(connection).query("SELECT 1", []);
    calls[0].resolve([{ one: 1 }]);
    await expect(outcome).resolves.toEqual([{ one: 1 }]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
