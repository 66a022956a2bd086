import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readLogRecords } from "../../tools/sync_server/home_log.mjs";
import { startRedis } from "../../tools/sync_server/redis_process.mjs";

/** The account server the test build talks to (started by Playwright's web servers). */
export const ACCOUNTS_URL = "http://127.0.0.1:8788";

/**
 * Two sync nodes over one Redis, as processes of their own, for one test file: each file picks its own
 * ports so that files can run side by side. Nodes can be killed (SIGKILL: nothing flushed) and started.
 * `compactFromRecords` lowers the record count at which a node compacts a home's log.
 */
export class SyncCluster {
  private readonly store = mkdtempSync(join(tmpdir(), "e2e-sync-"));
  private redis: Awaited<ReturnType<typeof startRedis>> | null = null;
  private readonly nodes = new Map<number, ChildProcess>();

  constructor(
    private readonly redisPort: number,
    readonly ports: readonly [number, number],
    private readonly compactFromRecords: number | null = null,
  ) {}

  url(i: 0 | 1): string {
    return `ws://127.0.0.1:${this.ports[i]}`;
  }

  async start(): Promise<void> {
    // Again after a stop: a worker may run the file's tests more than once.
    mkdirSync(this.store, { recursive: true });
    this.redis = await startRedis(this.redisPort);
    await Promise.all([this.startNode(0), this.startNode(1)]);
  }

  startNode(i: 0 | 1): Promise<void> {
    const port = this.ports[i];
    const child = spawn(
      process.execPath,
      [
        "tools/sync_server/main.mjs",
        ...["--port", String(port), "--node", `n${i}`, "--store", this.store, "--accounts", ACCOUNTS_URL],
        ...["--redis", `127.0.0.1:${this.redisPort}`, "--recheck-ms", "500"],
      ],
      {
        stdio: ["ignore", "pipe", "inherit"],
        env: {
          ...process.env,
          ...(this.compactFromRecords ? { SYNC_COMPACT_FROM_RECORDS: String(this.compactFromRecords) } : {}),
        },
      },
    );
    this.nodes.set(i, child);
    return new Promise((resolve, reject) => {
      child.stdout?.on("data", (chunk) => {
        if (String(chunk).includes("Sync node")) resolve();
      });
      child.once("exit", (code, signal) => reject(new Error(`sync node ${i} ended: ${code ?? signal}`)));
    });
  }

  /** Ends a node at once, as a crash would. */
  kill(i: 0 | 1): Promise<void> {
    const child = this.nodes.get(i);
    this.nodes.delete(i);
    return new Promise((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
      child.removeAllListeners("exit");
      child.once("exit", () => resolve());
      child.kill("SIGKILL");
    });
  }

  /** Every byte the nodes have stored. */
  storedBytes(): Buffer[] {
    return this.homes().flatMap((home) =>
      readdirSync(join(this.store, home)).flatMap((file) => {
        const bytes = readIfThere(join(this.store, home, file));
        return bytes ? [bytes] : [];
      }),
    );
  }

  /** The homes the nodes store. */
  homes(): string[] {
    return readdirSync(this.store);
  }

  /** How many records node `i`'s log of the home holds (0 before its first). */
  logRecords(home: string, i: 0 | 1): number {
    const bytes = readIfThere(join(this.store, home, `n${i}.log`));
    return bytes ? readLogRecords(bytes).length : 0;
  }

  async stop(): Promise<void> {
    await Promise.all([this.kill(0), this.kill(1)]);
    await this.redis?.stop();
    rmSync(this.store, { recursive: true, force: true });
  }
}

/** A file's bytes, or null for one that is gone (a node's compaction renames its temporary file away). */
function readIfThere(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
}
