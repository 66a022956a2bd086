// What compacting a shared home's log on the phone saves: a home's document written as many small
// updates (one per change, as the phone stores them in `shared_updates`) against the same updates merged
// into one row (`Y.mergeUpdates`, as `compactLog` does): the bytes kept and the time to load them.
// Usage: node bench/shared_log.mjs [changes]   (default 2000)
import { performance } from "node:perf_hooks";
import * as Y from "yjs";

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

/** Median time (ms) to load a document from these rows, over a few rounds. */
function loadMs(rows) {
  const times = [];
  for (let round = 0; round < 7; round++) {
    const start = performance.now();
    const doc = new Y.Doc();
    for (const row of rows) Y.applyUpdate(doc, row);
    times.push(performance.now() - start);
    doc.destroy();
  }
  return times.sort((a, b) => a - b)[3];
}

const updates = writeChanges(CHANGES);
const merged = Y.mergeUpdates(updates);
const bytes = (rows) => rows.reduce((n, r) => n + r.length, 0);
// Stored as base64 text in SQLite: four characters for every three bytes.
const stored = (rows) => rows.reduce((n, r) => n + Math.ceil(r.length / 3) * 4, 0);
console.log(`changes: ${CHANGES}`);
console.log(`log rows: ${updates.length} -> 1`);
console.log(`stored (base64 chars): ${stored(updates)} -> ${stored([merged])}`);
console.log(`update bytes: ${bytes(updates)} -> ${bytes([merged])}`);
console.log(`load ms (median of 7): ${loadMs(updates).toFixed(1)} -> ${loadMs([merged]).toFixed(1)}`);
