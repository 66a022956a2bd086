import type { Atom, createStore } from "jotai";
import { INTERNAL_getBuildingBlocksRev3, INTERNAL_initializeStoreHooksRev3 } from "jotai/vanilla/internals";

type Store = ReturnType<typeof createStore>;

/** What a store did with a holder: computed it for the first time, changed it, gained or lost its last observer. */
export type LifecycleEvent = "created" | "updated" | "watched" | "disposed";

/**
 * Tells `listener` of every holder's lifecycle in `store`.
 *
 * jotai has no public hook for these events, so this is the one place that reaches into its store
 * internals; `store_lifecycle.test.ts` fails when a jotai release changes them. Call it before the
 * store is used: holders the store already knows report only their later events.
 */
export function observeLifecycle(
  store: Store,
  listener: (event: LifecycleEvent, holder: Atom<unknown>) => void,
): void {
  const [, , , , , , storeHooks] = INTERNAL_getBuildingBlocksRev3(store);
  const hooks = INTERNAL_initializeStoreHooksRev3(storeHooks);
  hooks.i.add(undefined, (a) => listener("created", a));
  hooks.c.add(undefined, (a) => listener("updated", a));
  hooks.m.add(undefined, (a) => listener("watched", a));
  hooks.u.add(undefined, (a) => listener("disposed", a));
}
