import { createStore } from "jotai";
import type { AppLogger } from "../logger/logger";
import { labelOf } from "./state_toolkit";
import { observeLifecycle } from "./store_lifecycle";

export type AppStore = ReturnType<typeof createStore>;

/**
 * The one state container of the app. When a logger is given, the lifecycle of every named state
 * holder (first read, value change, watched, dropped) is written to it at verbose level.
 */
export function createAppStore(observer?: AppLogger): AppStore {
  const store = createStore();
  if (observer) {
    observeLifecycle(store, (event, holder) => {
      const name = labelOf(holder);
      if (name) observer.verbose(`Provider ${event}: ${name}`);
    });
  }
  return store;
}
