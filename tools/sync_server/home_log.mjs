// A sync node's logs of its homes: `<store>/<home>/<node>.log`, one length-prefixed Yjs update per
// change the node's own phones sent. An append is on disk (written and flushed) before its promise
// resolves, and the node acknowledges a change only after that. A node writes only its own file of a
// home; loading a home reads every node's file, so two nodes storing one home never lose each other's
// changes.
//
// A log that reaches `COMPACT_FROM_RECORDS` records is rewritten as one merged update, as a step of the
// home's chain of appends: appends that arrive meanwhile wait behind it (and are acknowledged only once
// written to the new file). The merged update goes to a temporary file beside the log, which is flushed,
// renamed over the log, and the directory flushed; only then may the next append open the new file.
// Whatever step a crash stops at, the log on disk is either the old one or the merged one, and both hold
// every acknowledged change. A compaction that fails leaves the log as it was.
import { mkdir, open, readdir, readFile, rename, rm, truncate } from "node:fs/promises";
import { join } from "node:path";
import * as Y from "yjs";

/** Records a node's log of a home may reach before it is rewritten as one. */
export const COMPACT_FROM_RECORDS = 200;

/** Records of a log file: a 4-byte big-endian length, then the update. A torn last record is left out. */
export function readLogRecords(bytes) {
  return scanLog(bytes).records;
}

/** The whole records of a log and how many bytes they take (what follows is a torn record). */
function scanLog(bytes) {
  const records = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    if (at + 4 + length > bytes.length) break;
    records.push(new Uint8Array(bytes.subarray(at + 4, at + 4 + length)));
    at += 4 + length;
  }
  return { records, wholeBytes: at };
}

function frame(update) {
  const record = Buffer.alloc(4 + update.length);
  record.writeUInt32BE(update.length, 0);
  record.set(update, 4);
  return record;
}

/** Flushes a directory, so that a file created or renamed in it stays after a power loss. */
async function syncDir(dir) {
  const handle = await open(dir, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * @param {{
 *   storeDir: string, nodeId: string, compactFromRecords?: number,
 *   onCompactionStep?: (homeId: string, step: "written" | "renamed") => void | Promise<void>,
 *   warn?: (message: string) => void,
 * }} options `onCompactionStep` lets tests stop or fail a compaction between its steps.
 */
export function createHomeLogs(options) {
  const { storeDir, nodeId } = options;
  const compactFrom = Math.max(2, options.compactFromRecords ?? COMPACT_FROM_RECORDS);
  const step = options.onCompactionStep ?? (() => {});
  const warn = options.warn ?? ((message) => console.warn(message));
  const fileName = `${nodeId}.log`;
  /**
   * home id -> its append handle (null until the next append opens the file), the whole records in its
   * file (known once opened), the count that starts a compaction, and the chain every append and
   * compaction of the home runs in, one at a time.
   */
  const homes = new Map();

  function homeOf(homeId) {
    let home = homes.get(homeId);
    if (!home) {
      home = { handle: null, records: 0, compactAt: compactFrom, queued: false, tail: Promise.resolve() };
      homes.set(homeId, home);
    }
    return home;
  }

  function inChain(home, job) {
    const run = home.tail.then(job);
    home.tail = run.catch(() => {});
    return run;
  }

  /**
   * Opens the home's file for appending. A record torn by a crash (never acknowledged) is cut off
   * first, or every append after it would be read as part of it. The directory is flushed so that a
   * file just created, or just renamed into place, is there for good before anything is appended.
   */
  async function openLog(homeId, home) {
    const dir = join(storeDir, homeId);
    const path = join(dir, fileName);
    await mkdir(dir, { recursive: true });
    const bytes = await readFile(path).catch((e) => {
      if (e.code === "ENOENT") return Buffer.alloc(0);
      throw e;
    });
    const { records, wholeBytes } = scanLog(bytes);
    if (wholeBytes < bytes.length) await truncate(path, wholeBytes);
    const handle = await open(path, "a");
    try {
      await syncDir(dir);
    } catch (e) {
      await handle.close();
      throw e;
    }
    home.records = records.length;
    home.handle = handle;
    return handle;
  }

  async function dropHandle(home) {
    const handle = home.handle;
    home.handle = null;
    await handle?.close().catch(() => {});
  }

  function queueCompaction(homeId, home) {
    if (home.queued) return;
    home.queued = true;
    inChain(home, () => compact(homeId, home));
  }

  /** Appends one update and resolves once it is on disk; appends of one home run in arrival order. */
  function append(homeId, update) {
    const home = homeOf(homeId);
    const record = frame(update);
    return inChain(home, async () => {
      try {
        const handle = home.handle ?? (await openLog(homeId, home));
        await handle.write(record);
        await handle.datasync();
      } catch (e) {
        // The file may end in part of this record: the next append reopens it, which cuts that off.
        await dropHandle(home);
        throw e;
      }
      home.records += 1;
      if (home.records >= home.compactAt) queueCompaction(homeId, home);
    });
  }

  /** Rewrites the home's log as one record; runs in the home's chain, so no append runs meanwhile. */
  async function compact(homeId, home) {
    home.queued = false;
    const dir = join(storeDir, homeId);
    const path = join(dir, fileName);
    const temporary = `${path}.compacting`;
    let written = null;
    let count = home.records;
    try {
      const { records } = scanLog(await readFile(path));
      count = records.length;
      if (count < 2) return;
      const merged = frame(Y.mergeUpdates(records));
      await rm(temporary, { force: true });
      written = await open(temporary, "wx");
      await written.write(merged);
      await written.sync();
      await written.close();
      written = null;
      await step(homeId, "written");
      await rename(temporary, path);
    } catch (e) {
      await written?.close().catch(() => {});
      await rm(temporary, { force: true }).catch(() => {});
      // Kept as it was; tried again once as many records again have been added.
      home.compactAt = Math.max(home.records, count) + compactFrom;
      warn(`sync node ${nodeId}: the log of ${homeId} was not compacted: ${e.message}`);
      return;
    }
    // The open handle still points at the replaced file: nothing may be appended through it again.
    await dropHandle(home);
    home.records = 1;
    home.compactAt = compactFrom;
    try {
      await syncDir(dir);
      await step(homeId, "renamed");
    } catch (e) {
      // The next append's open flushes the directory again before it writes.
      warn(`sync node ${nodeId}: the compacted log of ${homeId} is not flushed yet: ${e.message}`);
    }
  }

  /**
   * Every record of every node's log of the home (after this node's appends and compaction under way).
   * A log of this node that is long already is compacted next, before later appends.
   */
  async function load(homeId) {
    const home = homeOf(homeId);
    await home.tail;
    const dir = join(storeDir, homeId);
    const files = await readdir(dir).catch(() => []);
    const all = [];
    for (const name of files.filter((f) => f.endsWith(".log")).sort()) {
      const records = readLogRecords(await readFile(join(dir, name)));
      if (name === fileName && records.length >= compactFrom) queueCompaction(homeId, home);
      all.push(...records);
    }
    return all;
  }

  return {
    append,
    load,
    /** Waits for every append and compaction under way, and closes the files. */
    async close() {
      for (const home of homes.values()) {
        await home.tail;
        await dropHandle(home);
      }
      homes.clear();
    },
    /** The records and bytes of this node's log of a home (for measurements and tests). */
    async size(homeId) {
      const bytes = await readFile(join(storeDir, homeId, fileName));
      return { records: readLogRecords(bytes).length, bytes: bytes.length };
    },
  };
}
