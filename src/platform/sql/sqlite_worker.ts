import type { SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import engineWasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { isStorageFullMessage } from "./sql_errors";
import { WasmStatements } from "./wasm_connection";
import {
  KEPT_ASIDE_DIRECTORY,
  type OpenReply,
  type WorkerReply,
  type WorkerRequest,
} from "./worker_protocol";

// Runs the wasm SQLite engine off the page's thread: the OPFS pool can only hand out synchronous file
// handles inside a dedicated worker. Loading starts as soon as the worker does, before the first open.

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const startedAt = performance.now();

// Left to its default, a pool that fails to start deletes its whole directory, the user's data with
// it: a file held by another tab is reason enough for that to happen.
const POOL = { name: "app-sahpool", directory: ".app-sahpool", preserveOnInitFailure: true } as const;
// A worker or tab that has just let go of the file gives its handles back a moment later.
const HELD_RETRY_WAITS_MS = [50, 100, 150, 200, 250, 300, 450, 600, 800, 1000, 1200];

// The pool reports a write that ran out of room only as a failed write, which SQLite then calls a
// disk I/O error: watch the file handles so that such a failure can be told for what it is.
let spaceRanOut = false;
watchFileHandles();

function watchFileHandles(): void {
  const handle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncHandle } })
    .FileSystemSyncAccessHandle?.prototype;
  if (!handle) return;
  const { write, truncate } = handle;
  handle.write = function (this: SyncHandle, buffer: AllowSharedBufferSource, options?: { at?: number }) {
    try {
      const written = write.call(this, buffer, options);
      // Over the quota Chromium answers with a count that is not one: its "no space" error code (-8)
      // read as an unsigned number. A short write means the same.
      if (written !== buffer.byteLength) spaceRanOut = true;
      return written;
    } catch (error) {
      if (isStorageFullMessage(String((error as Error)?.name ?? error))) spaceRanOut = true;
      throw error;
    }
  };
  handle.truncate = function (this: SyncHandle, size: number) {
    try {
      truncate.call(this, size);
    } catch (error) {
      if (isStorageFullMessage(String((error as Error)?.name ?? error))) spaceRanOut = true;
      throw error;
    }
  };
}

interface SyncHandle {
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
}

// The engine is fetched and compiled as soon as the worker starts; the file is not touched until the
// page asks for it, which it does only once its tab holds the app's ownership lock. Its wasm is asked
// for and compiled from here, while the engine's script (62 KB) is still on its way and running: left
// to itself, the script would ask for the wasm only once it has run.
const engineCode = fetchEngineCode();
const engine: Promise<Sqlite3Static> = loadEngine();
// Keep an early failure from surfacing as an unhandled rejection before the first request.
engine.catch(() => undefined);

function fetchEngineCode(): Promise<WebAssembly.Module> {
  const code = WebAssembly.compileStreaming(fetch(engineWasmUrl, { credentials: "same-origin" }));
  code.catch(() => undefined);
  return code;
}

type EngineInit = (options: {
  instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
}) => Promise<Sqlite3Static>;

async function loadEngine(): Promise<Sqlite3Static> {
  const init = (await import("@sqlite.org/sqlite-wasm")).default as unknown as EngineInit;
  // The engine waits for its instance without a way to be told of a failure: a failed fetch or compile
  // fails the load here instead of leaving it waiting for ever.
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const loaded = init({
    instantiateWasm(imports, done) {
      engineCode.then((code) => WebAssembly.instantiate(code, imports)).then(done, fail);
      return {};
    },
  });
  return Promise.race([loaded, failed]);
}

let pool: Promise<SAHPoolUtil> | null = null;

/**
 * Held by the worker that has the file's handles, from before it takes them until it has given them
 * back (or has ended, however it ended): the worker of a tab that has just let go of the file may still
 * hold them a moment after its tab's lock came free.
 */
const FILE_HANDLES_LOCK = "solvane-app-database-files";
let releaseFileHandlesLock: (() => void) | null = null;

function takeFileHandlesLock(): Promise<void> {
  if (releaseFileHandlesLock || !navigator.locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(FILE_HANDLES_LOCK, () => {
        resolve();
        return new Promise<void>((release) => {
          releaseFileHandlesLock = release;
        });
      })
      .catch(reject);
  });
}

function hasFileStorage(): boolean {
  return (
    typeof navigator.storage?.getDirectory === "function" &&
    typeof (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle === "function"
  );
}

function isHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|Access Handle|InvalidState/i.test(text);
}

/** The pool, trying again for a while when another worker still holds its files. */
async function takePool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  await takeFileHandlesLock();
  pool ??= sqlite3.installOpfsSAHPoolVfs(POOL);
  for (const wait of [...HELD_RETRY_WAITS_MS, null]) {
    try {
      const util = await pool;
      if (util.isPaused()) await util.unpauseVfs();
      return util;
    } catch (error) {
      if (wait === null || !isHeldElsewhere(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
      // The library keeps a failed install and hands it out again unless told to start over (an
      // option its type declarations do not list).
      const again = { ...POOL, forceReinitIfPreviouslyFailed: true } as Parameters<
        Sqlite3Static["installOpfsSAHPoolVfs"]
      >[0];
      pool = sqlite3.installOpfsSAHPoolVfs(again);
      pool.catch(() => undefined);
    }
  }
  throw new Error("unreachable");
}

let statements: WasmStatements | null = null;
let openPath: string | null = null;
let openReply: OpenReply | null = null;

async function open(path: string): Promise<OpenReply> {
  if (statements && openReply) {
    if (openPath !== path) throw new Error(`Another database is already open: ${openPath}`);
    return openReply;
  }
  const sqlite3 = await engine;
  let util: SAHPoolUtil | null = null;
  let poolError = "";
  if (hasFileStorage()) {
    try {
      util = await takePool(sqlite3);
    } catch (error) {
      // Still held after every wait: a worker of this app that does not let go. Running in memory now
      // would take the user's writes and lose them; the open fails and can be tried again.
      if (isHeldElsewhere(error)) throw error;
      poolError = error instanceof Error ? error.message : String(error);
    }
  } else {
    poolError = "no private file storage";
  }
  if (util) {
    statements = new WasmStatements(sqlite3, new util.OpfsSAHPoolDb(path));
    openReply = { persistent: true, openMillis: performance.now() - startedAt };
  } else {
    statements = new WasmStatements(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
    openReply = {
      persistent: false,
      reason: poolError,
      notKept: "noFileStorage",
      openMillis: performance.now() - startedAt,
    };
  }
  openPath = path;
  return openReply;
}

function current(): WasmStatements {
  if (!statements) throw new Error("No database is open in the SQL worker");
  return statements;
}

/**
 * Keeps a damaged file's bytes outside the pool, under a name of their own, and frees its name in the
 * pool. Nothing is removed before the copy is on disk.
 */
async function setAside(path: string, keptAs: string): Promise<string> {
  statements?.db.close();
  statements = null;
  openReply = null;
  openPath = null;
  const util = await takePool(await engine);
  const bytes = util.exportFile(path);
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(KEPT_ASIDE_DIRECTORY, { create: true });
  const file = await folder.getFileHandle(keptAs, { create: true });
  const handle = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncHandle & { flush(): void; close(): void }> }
  ).createSyncAccessHandle();
  try {
    handle.truncate(0);
    if (handle.write(bytes, { at: 0 }) !== bytes.byteLength)
      throw new Error("The damaged file could not be copied");
    handle.flush();
  } finally {
    handle.close();
  }
  util.unlink(path);
  return keptAs;
}

/** Keeps the named lock until this worker ends, however it ends; resolves once it is held. */
function hold(lock: string): Promise<null> {
  return new Promise((resolve, reject) => {
    if (!navigator.locks) {
      reject(new Error("Web Locks are not available"));
      return;
    }
    navigator.locks
      .request(lock, () => {
        resolve(null);
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.kind) {
    case "hold":
      return hold(request.lock);
    case "open":
      return open(request.path);
    case "setAside":
      return setAside(request.path, request.keptAs);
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
      // Hands the file handles back, so that another worker or tab can open the file.
      const util = await pool?.catch(() => null);
      if (util && !util.isPaused()) util.pauseVfs();
      releaseFileHandlesLock?.();
      releaseFileHandlesLock = null;
      return null;
    }
  }
}

/**
 * Whether the pool's folder has gone from under the open file: clearing a site's data removes the
 * origin's private files while the handles stay open, and every write then fails (as a short write,
 * which would read as a full storage).
 */
async function fileVanished(): Promise<boolean> {
  if (!openReply?.persistent) return false;
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL.directory);
    return false;
  } catch (error) {
    return (error as Error)?.name === "NotFoundError";
  }
}

scope.addEventListener("message", (event) => {
  const request = event.data;
  spaceRanOut = false;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value }),
    async (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      const vanished = await fileVanished();
      scope.postMessage({
        id: request.id,
        ok: false,
        message,
        vanished,
        storageFull: !vanished && (spaceRanOut || isStorageFullMessage(message)),
      });
    },
  );
});
