import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserSqlPort, prestartSqlWorker, SqlWorkerClient, SqlWorkerUnavailable } from "./browser_sql";
import type { DatabaseOwnership } from "./sql_port";
import { SqlDatabaseReleased, SqlStorageFullError, SqlTimeoutError } from "./sql_port";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

/** A worker that records what it is sent and answers or fails when the test says so. */
class FakeWorker extends EventTarget {
  readonly sent: WorkerRequest[] = [];
  terminated = false;
  postMessage(message: WorkerRequest): void {
    this.sent.push(message);
  }
  reply(reply: WorkerReply): void {
    this.dispatchEvent(new MessageEvent("message", { data: reply }));
  }
  fail(message: string): void {
    const event = new Event("error") as Event & { message: string };
    event.message = message;
    this.dispatchEvent(event);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A worker over a file that answers every request at once, unless told to stop answering. */
class AnsweringWorker extends FakeWorker {
  silent = false;
  /** Requests of these kinds wait for `answerHeld`. */
  holdKinds = new Set<string>();
  readonly held: WorkerRequest[] = [];
  override postMessage(message: WorkerRequest): void {
    super.postMessage(message);
    if (this.silent || this.terminated) return;
    if (this.holdKinds.has(message.kind)) {
      this.held.push(message);
      return;
    }
    queueMicrotask(() => this.answer(message));
  }
  answerHeld(): void {
    for (const message of this.held.splice(0)) this.answer(message);
  }
  private answer(message: WorkerRequest): void {
    const values: Record<string, unknown> = {
      open: { persistent: true, openMillis: 1 },
      query: message.kind === "query" && message.sql.startsWith("PRAGMA") ? [{ user_version: 1 }] : [],
      run: { changes: 1, lastInsertRowId: 1 },
    };
    this.reply({ id: message.id, ok: true, value: values[message.kind] ?? null });
  }
}

const kinds = (worker: FakeWorker) => worker.sent.map((m) => m.kind);

afterEach(() => {
  vi.useRealTimers();
});

describe("SqlWorkerClient", () => {
  it("matches replies to requests by id, in any order", async () => {
    const worker = new FakeWorker();
    const client = new SqlWorkerClient(worker as unknown as Worker, { locks: null });
    const first = client.request<string>({ kind: "execute", sql: "A" });
    const second = client.request<string>({ kind: "execute", sql: "B" });
    const [a, b] = worker.sent;
    worker.reply({ id: b.id, ok: false, message: "no such table" });
    worker.reply({ id: a.id, ok: true, value: "done" });
    await expect(first).resolves.toBe("done");
    await expect(second).rejects.toThrow("no such table");
  });

  it("fails what is waiting when the worker dies, and everything asked afterwards at once", async () => {
    const worker = new FakeWorker();
    const client = new SqlWorkerClient(worker as unknown as Worker, { locks: null });
    const waiting = client.request({ kind: "query", sql: "SELECT 1", args: [] });
    worker.fail("out of memory");
    await expect(waiting).rejects.toBeInstanceOf(SqlWorkerUnavailable);
    // Nothing would ever answer a request posted to the dead worker: it must not hang the screen.
    const later = client.request({ kind: "query", sql: "SELECT 1", args: [] });
    await expect(later).rejects.toThrow("SQL worker failed: out of memory");
    expect(worker.sent).toHaveLength(1);
  });

  it("gives up a request left unanswered for 10 s, stops that worker and fails the rest with it", async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker();
    const client = new SqlWorkerClient(worker as unknown as Worker, { locks: null });
    const settled: Record<string, unknown> = {};
    const track = (name: string, promise: Promise<unknown>) =>
      promise.then(
        () => {
          settled[name] = "answered";
        },
        (error: unknown) => {
          settled[name] = error;
        },
      );
    track("first", client.request({ kind: "run", sql: "INSERT", args: [] }));
    await vi.advanceTimersByTimeAsync(4_000);
    track("second", client.request({ kind: "query", sql: "SELECT", args: [] }));

    await vi.advanceTimersByTimeAsync(5_999);
    expect(settled).toEqual({});
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled.first).toBeInstanceOf(SqlTimeoutError);
    expect(String(settled.first)).toMatch(/did not answer to "run" within 10 s/);
    expect(settled.second).toBeInstanceOf(SqlWorkerUnavailable);
    expect(worker.terminated).toBe(true);

    // A late answer of the stopped worker changes nothing, and it is asked nothing more.
    worker.reply({ id: worker.sent[0].id, ok: true, value: null });
    await expect(client.request({ kind: "query", sql: "SELECT", args: [] })).rejects.toBeInstanceOf(
      SqlWorkerUnavailable,
    );
    expect(worker.sent).toHaveLength(2);
  });

  it.each<[string, WorkerReply, boolean]>([
    [
      "a write the worker saw run out of room",
      { id: 1, ok: false, message: "SQLITE_IOERR: disk I/O error", storageFull: true },
      true,
    ],
    [
      "SQLite's own full-disk error",
      { id: 1, ok: false, message: "SQLITE_FULL: database or disk is full" },
      true,
    ],
    ["a constraint failure", { id: 1, ok: false, message: "UNIQUE constraint failed: homes.id" }, false],
    ["another disk error", { id: 1, ok: false, message: "SQLITE_IOERR: disk I/O error" }, false],
  ])("tells a full storage apart from other failures: %s", async (_what, reply, full) => {
    const worker = new FakeWorker();
    const client = new SqlWorkerClient(worker as unknown as Worker, { locks: null });
    const request = client.request({ kind: "run", sql: "INSERT", args: [] });
    worker.reply(reply);
    const error = await request.catch((e: unknown) => e);
    expect(error instanceof SqlStorageFullError).toBe(full);
    expect((error as Error).message).toBe(reply.ok ? "" : reply.message);
  });

  it("learns that a worker ended by itself from the lock it held, without waiting for the time limit", async () => {
    const granted = new Map<string, () => Promise<unknown>>();
    const locks = {
      request: (name: string, callback: () => Promise<unknown>) => {
        granted.set(name, callback);
        return new Promise(() => {});
      },
    } as unknown as LockManager;
    const worker = new FakeWorker();
    const client = new SqlWorkerClient(worker as unknown as Worker, { locks });
    const [hold] = worker.sent;
    expect(hold).toMatchObject({ kind: "hold", lock: expect.stringMatching(/^sql-worker-/) });
    const lock = (hold as { lock: string }).lock;
    const waiting = client.request({ kind: "query", sql: "SELECT", args: [] });
    // Only once the worker holds its lock does the page queue for it.
    expect(granted.has(lock)).toBe(false);
    worker.reply({ id: hold.id, ok: true, value: null });
    await vi.waitFor(() => expect(granted.has(lock)).toBe(true));

    await granted.get(lock)?.();
    await expect(waiting).rejects.toThrow("SQL worker ended by itself");
    expect(worker.terminated).toBe(true);
  });
});

describe("BrowserSqlPort's worker life", () => {
  const OPTIONS = { version: 1 };

  function portOver(workers: AnsweringWorker[], ownership?: DatabaseOwnership) {
    return new BrowserSqlPort({
      createWorker: () => {
        const worker = new AnsweringWorker();
        workers.push(worker);
        return worker as unknown as Worker;
      },
      ownership,
    });
  }

  it("replaces a worker that stopped answering with a new one on the same file", async () => {
    vi.useFakeTimers();
    const workers: AnsweringWorker[] = [];
    const port = portOver(workers);
    const db = await port.openDatabase("/app_database.db", OPTIONS);
    workers[0].silent = true;
    const lost = db.query("SELECT * FROM homes").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await lost).toBeInstanceOf(SqlTimeoutError);
    expect(workers[0].terminated).toBe(true);

    await expect(db.query("SELECT * FROM rooms")).resolves.toEqual([]);
    expect(workers).toHaveLength(2);
    expect(workers[1].sent.map((m) => (m.kind === "open" ? m.path : m.kind))).toEqual([
      "/app_database.db",
      "query",
    ]);
    expect(port.isPersistent).toBe(true);
  });

  it("hands the file over only after what was sent has finished, and then answers nothing", async () => {
    let release: (() => Promise<void>) | null = null;
    const ownership = {
      state: "owner",
      subscribe: () => () => {},
      takeOverHere: () => {},
      beforeUse: () => () => {},
      acquire: async (onRelease: () => Promise<void>) => {
        release = onRelease;
      },
    } as DatabaseOwnership;
    const workers: AnsweringWorker[] = [];
    const db = await portOver(workers, ownership).openDatabase("/app_database.db", OPTIONS);
    const [worker] = workers;
    // A worker answers in the order it was asked: the close waits behind the write.
    worker.holdKinds = new Set(["run", "close"]);
    const inFlight = db.run("INSERT INTO homes VALUES (?, ?)", ["h", "Home"]);
    await vi.waitFor(() => expect(worker.held).toHaveLength(1));

    const released = (release as unknown as () => Promise<void>)();
    const later = db.query("SELECT * FROM homes").catch((e: unknown) => e);
    await vi.waitFor(() => expect(kinds(worker)).toContain("close"));
    expect(worker.terminated).toBe(false);
    worker.answerHeld();
    await expect(inFlight).resolves.toEqual({ changes: 1, lastInsertRowId: 1 });
    await released;

    expect(kinds(worker).slice(-2)).toEqual(["run", "close"]);
    expect(worker.terminated).toBe(true);
    expect(await later).toBeInstanceOf(SqlDatabaseReleased);
    await expect(db.run("DELETE FROM homes")).rejects.toBeInstanceOf(SqlDatabaseReleased);
    expect(workers).toHaveLength(1);
  });

  it("opens in memory, and says why, when the Worker cannot even be made", async () => {
    const reasons: string[] = [];
    const port = new BrowserSqlPort({
      createWorker: () => {
        throw new DOMException("Workers are blocked here", "SecurityError");
      },
      onNotPersistent: (reason) => reasons.push(reason),
    });
    const db = await port.openDatabase("/app_database.db", OPTIONS);
    await db.execute("CREATE TABLE t (x TEXT)");
    await db.run("INSERT INTO t VALUES (?)", ["kept in memory"]);
    expect(await db.query("SELECT x FROM t")).toEqual([{ x: "kept in memory" }]);
    expect(port.isPersistent).toBe(false);
    expect(reasons).toEqual(["SQL worker could not be started: Workers are blocked here"]);
  });

  it.each<[string, () => unknown, RegExp]>([
    [
      "whose constructor throws",
      () => {
        throw new Error("no workers in this page");
      },
      /^SQL worker could not be started: no workers in this page$/,
    ],
    [
      "that fails before anything asks for the database",
      () => {
        const worker = new FakeWorker();
        queueMicrotask(() => worker.fail("Failed to fetch the worker's script"));
        return worker;
      },
      /^SQL worker failed: Failed to fetch the worker's script$/,
    ],
  ])(
    "keeps what happened to a worker started with the page %s, for the open",
    async (_what, make, reason) => {
      vi.stubGlobal(
        "Worker",
        // Stands in for the browser's constructor: throws, or hands back the fake worker.
        function makeWorker() {
          return make();
        },
      );
      try {
        expect(() => prestartSqlWorker()).not.toThrow();
        await new Promise((resolve) => setTimeout(resolve, 0));
        const reasons: string[] = [];
        const port = new BrowserSqlPort({ onNotPersistent: (why) => reasons.push(why) });
        await port.openDatabase("/app_database.db", OPTIONS);
        expect(reasons).toEqual([expect.stringMatching(reason)]);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});
