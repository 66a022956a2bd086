/** The shared home's document on the engine: its state as plain maps, and writes applied as keys. */
import * as Y from "yjs";
import type { DocumentKeyWrite, HomeDocumentState } from "./home_document";

export function documentState(doc: Y.Doc): HomeDocumentState {
  return {
    home: doc.getMap("home").toJSON(),
    rooms: doc.getMap("rooms").toJSON(),
    lamps: doc.getMap("lamps").toJSON(),
  };
}

/** Sets the keys in one transaction, so they travel as one update. */
export function applyKeys(doc: Y.Doc, writes: readonly DocumentKeyWrite[], origin: unknown = null): void {
  if (writes.length === 0) return;
  doc.transact(() => {
    for (const write of writes) doc.getMap(write.map).set(write.key, write.value);
  }, origin);
}

/**
 * True while the document holds updates that wait for one they depend on. Its maps may then show
 * deletions that are not real (the engine reports them before the missing structs arrive), so nothing
 * is projected from it until this is false again.
 */
export function hasPendingUpdates(doc: Y.Doc): boolean {
  return doc.store.pendingStructs !== null || doc.store.pendingDs !== null;
}

export { Y };
