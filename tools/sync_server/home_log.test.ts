import { spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { type CompactionStep, createHomeLogs, type HomeLogs, readLogRecords } from "./home_log.mjs";

// A node's logs of its homes on a real disk: compaction, the appends it holds, crashes at each of its
// steps (a child process killed there), and compactions that fail.

const HOME = "home-1";
let store = "";
const opened: HomeLogs[] = [];

beforeEach(() => {
  store = mkdtempSync(join(tmpdir(), "home-log-"));
});
afterEach(async () => {
  for (const logs of opened.splice(0)) await logs.close();
  rmSync(store, { recursive: true, force: true });
});

function logsOf(nodeId: string, options: Partial<Parameters<typeof createHomeLogs>[0]> = {}): HomeLogs {
  const logs = createHomeLogs({ storeDir: store, nodeId, warn: () => {}, ...options });
  opened.push(logs);
  return logs;
}

/** `count` changes of one phone, each its own update, as a node receives them. */
function phoneChanges(count: number, name: string, doc = new Y.Doc()): Uint8Array[] {
  const updates: Uint8Array[] = [];
  const keep = (u: Uint8Array) => updates.push(u);
  doc.on("update", keep);
  for (let i = 0; i < count; i++) {
    doc.transact(() => {
      doc.getMap("rooms").set(`${name}${i}/name`, `${name} ${i}`);
      // Every change also renames one shared field: later updates overwrite earlier ones.
      doc.getMap("home").set("name", `${name} ${i}`);
    });
  }
  doc.off("update", keep);
  return updates;
}

function documentOf(updates: Uint8Array[]) {
  const doc = new Y.Doc();
  for (const u of updates) Y.applyUpdate(doc, u);
  return { home: doc.getMap("home").toJSON(), rooms: doc.getMap("rooms").toJSON() };
}

const logFile = (nodeId: string) => join(store, HOME, `${nodeId}.log`);
const recordsOnDisk = (nodeId: string) => readLogRecords(readFileSync(logFile(nodeId))).length;

describe("compacting a node's log of a home", () => {
  it("rewrites a long log as one record that loads to the same document, beside another node's log", async () => {
    // Two phones on two nodes; the phone on node a also edits what b's phone wrote, so a's records
    // depend on b's log, and a's node also gets some of b's changes again (a phone's catch-up).
    const phoneB = new Y.Doc();
    const fromB = phoneChanges(8, "b", phoneB);
    const phoneA = new Y.Doc();
    for (const u of fromB) Y.applyUpdate(phoneA, u);
    const fromA = phoneChanges(14, "a", phoneA);
    const toA = [...fromA.slice(0, 7), fromB[2], fromB[3], ...fromA.slice(7), fromA[4]];
    expect(toA).toHaveLength(17);

    const a = logsOf("a", { compactFromRecords: 18 });
    const b = logsOf("b", { compactFromRecords: 18 });
    for (const u of fromB) await b.append(HOME, u);
    for (const u of toA) await a.append(HOME, u);
    expect(await a.size(HOME)).toMatchObject({ records: 17 });
    const before = documentOf(await a.load(HOME));
    const bytesBefore = (await a.size(HOME)).bytes;

    const last = phoneChanges(1, "late", phoneA);
    await a.append(HOME, last[0]);
    await a.close();
    const after = await a.size(HOME);
    expect(after.records).toBe(1);
    expect(after.bytes).toBeLessThan(bytesBefore);
    expect(recordsOnDisk("b")).toBe(8);
    // Only the node's own file was rewritten, and no temporary file is left.
    expect(readdirSync(join(store, HOME)).sort()).toEqual(["a.log", "b.log"]);

    const loaded = documentOf(await logsOf("a").load(HOME));
    expect(loaded).toEqual(documentOf([...fromB, ...fromA, ...last]));
    expect(loaded.rooms).toMatchObject(before.rooms);
    expect(loaded.home).toEqual({ name: "late 0" });
  });

  it("compacts a log that is long already when its home loads, after the load", async () => {
    const changes = phoneChanges(30, "r");
    const writer = logsOf("a", { compactFromRecords: 1000 });
    for (const u of changes) await writer.append(HOME, u);
    await writer.close();

    const node = logsOf("a", { compactFromRecords: 20 });
    expect(await node.load(HOME)).toHaveLength(30);
    await node.close();
    expect(recordsOnDisk("a")).toBe(1);
    expect(documentOf(await logsOf("a").load(HOME))).toEqual(documentOf(changes));
  });

  it("holds the appends that arrive during a compaction, and acknowledges them once they are in the new file", async () => {
    let reached = () => {};
    const atWritten = new Promise<void>((r) => {
      reached = r;
    });
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const node = logsOf("a", {
      compactFromRecords: 10,
      onCompactionStep: async (_home, step) => {
        if (step !== "written") return;
        reached();
        await gate;
      },
    });
    const changes = phoneChanges(13, "r");
    for (const u of changes.slice(0, 10)) await node.append(HOME, u);
    await atWritten;

    const acked: number[] = [];
    const held = changes.slice(10).map((u, i) => node.append(HOME, u).then(() => acked.push(10 + i)));
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(acked).toEqual([]);
    // The old log is untouched while the merged one waits to be renamed over it.
    expect(recordsOnDisk("a")).toBe(10);

    release();
    await Promise.all(held);
    expect(acked).toEqual([10, 11, 12]);
    expect(recordsOnDisk("a")).toBe(4);
    expect(documentOf(await logsOf("a").load(HOME))).toEqual(documentOf(changes));
  });

  it("cuts off a record torn by a crash before appending, so every later record is read", async () => {
    const changes = phoneChanges(3, "r");
    const writer = logsOf("a");
    await writer.append(HOME, changes[0]);
    await writer.close();
    // A crash in the middle of the second record's write: its length and part of its bytes.
    const torn = Buffer.alloc(4 + 3);
    torn.writeUInt32BE(changes[1].length, 0);
    writeFileSync(logFile("a"), Buffer.concat([readFileSync(logFile("a")), torn]));

    const node = logsOf("a");
    await node.append(HOME, changes[1]);
    await node.append(HOME, changes[2]);
    expect(documentOf(await node.load(HOME))).toEqual(documentOf(changes));
  });
});

const CHILD = `
import { readFileSync } from "node:fs";
const { createHomeLogs } = await import(process.env.HOME_LOG_MODULE);
const changes = JSON.parse(readFileSync(process.env.CHANGES, "utf8")).map((c) => Buffer.from(c, "base64"));
const stopAt = process.env.STOP_AT;
let next = 0;
const logs = createHomeLogs({
  storeDir: process.env.STORE,
  nodeId: "a",
  compactFromRecords: 10,
  warn: () => {},
  onCompactionStep: (home, step) => {
    if (step !== stopAt) return;
    // Changes arriving while the compaction runs: queued, never acknowledged before the crash.
    for (const change of changes.slice(next)) logs.append(home, change);
    process.kill(process.pid, "SIGKILL");
    return new Promise(() => {});
  },
});
for (; next < 10; next++) {
  await logs.append("${HOME}", changes[next]);
  process.stdout.write("acked " + next + "\\n");
}
`;

/** Runs a node's logs in a process of its own that is killed at `stopAt`; the changes it acknowledged. */
function runUntilKilled(changes: Uint8Array[], stopAt: CompactionStep): Promise<number[]> {
  const changesFile = join(store, "changes.json");
  writeFileSync(changesFile, JSON.stringify(changes.map((c) => Buffer.from(c).toString("base64"))));
  const child = spawn(process.execPath, ["--input-type=module", "-e", CHILD], {
    env: {
      ...process.env,
      HOME_LOG_MODULE: new URL("./home_log.mjs", import.meta.url).href,
      CHANGES: changesFile,
      STORE: store,
      STOP_AT: stopAt,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (chunk) => {
    out += String(chunk);
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (_code, signal) => {
      if (signal !== "SIGKILL") return reject(new Error(`the node's process ended on its own: ${out}`));
      resolve([...out.matchAll(/acked (\d+)/g)].map((m) => Number(m[1])));
    });
  });
}

describe("a node killed in the middle of a compaction", { timeout: 20_000 }, () => {
  it.each<[CompactionStep, number]>([
    // The merged log written to its temporary file, not renamed yet: the old log stands.
    ["written", 10],
    // Renamed over the log, the directory flushed, the append handle not reopened.
    ["renamed", 1],
  ])(
    "at %s loses no acknowledged change, and the log keeps working after a restart",
    async (step, records) => {
      const changes = phoneChanges(14, "r");
      const acked = await runUntilKilled(changes, step);
      expect(acked).toEqual([...Array(10).keys()]);
      expect(recordsOnDisk("a")).toBe(records);

      const restarted = logsOf("a", { compactFromRecords: 10 });
      const kept = documentOf(await restarted.load(HOME));
      expect(kept.rooms).toMatchObject(documentOf(changes.slice(0, 10)).rooms);
      // The phones send what was never acknowledged again; a later compaction clears any leftover file.
      for (const u of changes.slice(10)) await restarted.append(HOME, u);
      for (const u of phoneChanges(10, "more")) await restarted.append(HOME, u);
      await restarted.close();
      expect(recordsOnDisk("a")).toBeLessThan(10);
      expect(existsSync(`${logFile("a")}.compacting`)).toBe(false);
      expect(documentOf(await logsOf("a").load(HOME)).rooms).toMatchObject(documentOf(changes).rooms);
    },
  );
});

describe("a compaction that fails", () => {
  const failures: [string, (home: string) => void, CompactionStep | null][] = [
    // The temporary file cannot be made: a directory stands in its place.
    [
      "its temporary file cannot be written",
      (home) => mkdirSync(join(store, home, "a.log.compacting")),
      null,
    ],
    ["it fails before the rename", () => {}, "written"],
  ];
  it.each(failures)(
    "when %s leaves the log as it was, which keeps working",
    async (_name, prepare, failAt) => {
      const warnings: string[] = [];
      let failing = true;
      const node = logsOf("a", {
        compactFromRecords: 10,
        warn: (m) => warnings.push(m),
        onCompactionStep: (_home, step) => {
          if (failing && step === failAt) throw new Error("injected");
        },
      });
      const changes = phoneChanges(25, "r");
      for (const u of changes.slice(0, 9)) await node.append(HOME, u);
      prepare(HOME);
      const before = readFileSync(logFile("a"));
      await node.append(HOME, changes[9]);
      const lastRecord = Buffer.from(changes[9]);
      await node.append(HOME, changes[10]);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain(`the log of ${HOME} was not compacted`);
      const after = readFileSync(logFile("a"));
      expect(after.subarray(0, before.length).equals(before)).toBe(true);
      expect(readLogRecords(after)).toHaveLength(11);
      expect(Buffer.from(readLogRecords(after)[9]).equals(lastRecord)).toBe(true);

      // Tried again once as many records again are there, and then it works.
      failing = false;
      rmSync(join(store, HOME, "a.log.compacting"), { recursive: true, force: true });
      for (const u of changes.slice(11)) await node.append(HOME, u);
      await node.close();
      expect(recordsOnDisk("a")).toBeLessThan(10);
      expect(documentOf(await logsOf("a").load(HOME))).toEqual(documentOf(changes));
    },
  );

  it("after the rename still appends to the compacted log, which it reopens", async () => {
    const node = logsOf("a", {
      compactFromRecords: 10,
      onCompactionStep: (_home, step) => {
        if (step === "renamed") throw new Error("injected");
      },
    });
    const changes = phoneChanges(12, "r");
    for (const u of changes) await node.append(HOME, u);
    expect(recordsOnDisk("a")).toBe(3);
    expect(documentOf(await logsOf("a").load(HOME))).toEqual(documentOf(changes));
  });
});
