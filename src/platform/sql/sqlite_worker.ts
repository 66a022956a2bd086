import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { WasmStatements } from "./wasm_connection";
import type { OpenReply, WorkerReply, WorkerRequest } from "./worker_protocol";

// Runs the wasm SQLite engine off the page's thread: the OPFS pool can only hand out synchronous file
// handles inside a dedicated worker. Loading starts as soon as the worker does, before the first open.

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const startedAt = performance.now();

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil | null;
  poolError?: string;
}

const engine: Promise<Engine> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "app-sahpool", directory: ".app-sahpool" });
    return { sqlite3, pool };
  } catch (error) {
    return { sqlite3, pool: null, poolError: error instanceof Error ? error.message : String(error) };
  }
})();
// Keep an early failure from surfacing as an unhandled rejection before the first request.
engine.catch(() => undefined);

let statements: WasmStatements | null = null;
let openPath: string | null = null;
let openReply: OpenReply | null = null;

async function open(path: string): Promise<OpenReply> {
  if (statements && openReply) {
    if (openPath !== path) throw new Error(`Another database is already open: ${openPath}`);
    return openReply;
  }
  const { sqlite3, pool, poolError } = await engine;
  if (pool) {
    statements = new WasmStatements(sqlite3, new pool.OpfsSAHPoolDb(path));
    openReply = { persistent: true, openMillis: performance.now() - startedAt };
  } else {
    statements = new WasmStatements(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
    openReply = { persistent: false, reason: poolError, openMillis: performance.now() - startedAt };
  }
  openPath = path;
  return openReply;
}

function current(): WasmStatements {
  if (!statements) throw new Error("No database is open in the SQL worker");
  return statements;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.kind) {
    case "open":
      return open(request.path);
    case "execute":
      current().execute(request.sql);
      return null;
    case "run":
      return current().run(request.sql, request.args);
    case "query":
      return current().query(request.sql, request.args);
    case "begin":
      current().execute("BEGIN");
      return null;
    case "commit":
      current().execute("COMMIT");
      return null;
    case "rollback":
      current().execute("ROLLBACK");
      return null;
    case "close": {
      statements?.db.close();
      statements = null;
      openReply = null;
      openPath = null;
      // Hands the file handles back, so that a worker started after this one can open the file.
      (await engine).pool?.pauseVfs();
      return null;
    }
  }
}

scope.addEventListener("message", (event) => {
  const request = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});
