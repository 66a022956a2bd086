import type { Atom } from "jotai";
import { INTERNAL_buildStoreRev3, INTERNAL_initializeStoreHooksRev3 } from "jotai/vanilla/internals";
import type { AppLogger } from "../logger/logger";

export type AppStore = ReturnType<typeof INTERNAL_buildStoreRev3>;

/**
 * The one state container of the app. When a logger is given, the lifecycle of every named state
 * holder (first read, value change, watched, dropped) is written to it at verbose level.
 */
export function createAppStore(observer?: AppLogger): AppStore {
  const hooks = INTERNAL_initializeStoreHooksRev3({});
  const store = INTERNAL_buildStoreRev3(
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    hooks,
  );
  if (observer) {
    const describe = (a: Atom<unknown>) => (a.debugPrivate ? null : (a.debugLabel ?? null));
    const on = (event: string) => (a: Atom<unknown>) => {
      const name = describe(a);
      if (name) observer.verbose(`Provider ${event}: ${name}`);
    };
    hooks.i.add(undefined, on("created"));
    hooks.c.add(undefined, on("updated"));
    hooks.m.add(undefined, on("watched"));
    hooks.u.add(undefined, on("disposed"));
  }
  return store;
}
