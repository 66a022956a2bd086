// What compacting a shared home's log saves, on the phone and on a sync node: a home's document written
// as many small updates (one per change, as the phone stores them in `shared_updates` and a node appends
// them to its log file) against the same updates merged into one (`Y.mergeUpdates`, as `compactLog` and
// the node's compaction do): the bytes kept and the time to load them. The node's figures come from its
// own log code on this machine's disk (a temporary directory): records and file bytes, the time a node
// takes to load the home (read every record of the file and apply it to a document), and how long the
// compaction holds the home's appends.
// Usage: node bench/shared_log.mjs [changes]   (default 2000)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import * as Y from "yjs";
import { createHomeLogs } from "../tools/sync_server/home_log.mjs";

const CHANGES = Number(process.argv[2] ?? 2000);

/** The changes of a household: rooms added and renamed, lamps added, moved and renamed. */
function writeChanges(count) {
  const doc = new Y.Doc();
  const updates = [];
  doc.on("update", (u) => updates.push(u));
  const rooms = doc.getMap("rooms");
  const lamps = doc.getMap("lamps");
  for (let i = 0; i < count; i++) {
    const room = `room-${i % 12}`;
    const lamp = `lamp-${i % 40}`;
    doc.transact(() => {
      if (i % 3 === 0) {
        rooms.set(`${room}/created`, true);
        rooms.set(`${room}/name`, `Room ${i}`);
      } else {
        lamps.set(`${lamp}/created`, true);
        lamps.set(`${lamp}/name`, `Lamp ${i}`);
        lamps.set(`${lamp}/room`, room);
      }
    });
  }
  return updates;
}

/** Median time (ms) of `load`, which reads the rows, applied to a new document, over a few rounds. */
async function medianLoadMs(load) {
  const times = [];
  for (let round = 0; round < 7; round++) {
    const start = performance.now();
    const doc = new Y.Doc();
    for (const row of await load()) Y.applyUpdate(doc, row);
    times.push(performance.now() - start);
    doc.destroy();
  }
  return times.sort((a, b) => a - b)[3];
}
const loadMs = (rows) => medianLoadMs(async () => rows);

const updates = writeChanges(CHANGES);
const merged = Y.mergeUpdates(updates);
const bytes = (rows) => rows.reduce((n, r) => n + r.length, 0);
// Stored as base64 text in SQLite: four characters for every three bytes.
const stored = (rows) => rows.reduce((n, r) => n + Math.ceil(r.length / 3) * 4, 0);
console.log(`changes: ${CHANGES}`);
console.log("phone (shared_updates):");
console.log(`  log rows: ${updates.length} -> 1`);
console.log(`  stored (base64 chars): ${stored(updates)} -> ${stored([merged])}`);
console.log(`  update bytes: ${bytes(updates)} -> ${bytes([merged])}`);
console.log(
  `  load ms (median of 7): ${(await loadMs(updates)).toFixed(1)} -> ${(await loadMs([merged])).toFixed(1)}`,
);

// The node: every change appended (and flushed) as its phones send them, then one compaction.
const store = mkdtempSync(join(tmpdir(), "bench-node-log-"));
try {
  const HOME = "bench-home";
  const never = CHANGES + 1;
  const writer = createHomeLogs({ storeDir: store, nodeId: "a", compactFromRecords: never });
  for (const update of updates) await writer.append(HOME, update);
  await writer.close();
  const reader = createHomeLogs({ storeDir: store, nodeId: "a", compactFromRecords: never });
  const before = await reader.size(HOME);
  const loadBefore = await medianLoadMs(() => reader.load(HOME));

  // A node opening a home with a log this long compacts it right after the load.
  const compactor = createHomeLogs({ storeDir: store, nodeId: "a", compactFromRecords: CHANGES });
  await compactor.load(HOME);
  const start = performance.now();
  await compactor.close();
  const heldMs = performance.now() - start;
  const after = await reader.size(HOME);
  const loadAfter = await medianLoadMs(() => reader.load(HOME));
  await reader.close();
  console.log("sync node (<store>/<home>/<node>.log):");
  console.log(`  log records: ${before.records} -> ${after.records}`);
  console.log(`  file bytes: ${before.bytes} -> ${after.bytes}`);
  console.log(`  load ms (median of 7): ${loadBefore.toFixed(1)} -> ${loadAfter.toFixed(1)}`);
  console.log(`  compaction (appends of the home held) ms: ${heldMs.toFixed(1)}`);
} finally {
  rmSync(store, { recursive: true, force: true });
}
