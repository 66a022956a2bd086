import { atom } from "jotai";
import type { NotKeptReason, SqlDatabase, TabOwnershipState } from "../../platform/sql/sql_port";
import type { AppStore } from "../common/app_store";
import { fixedValueAtom, named, overrideFixedValue } from "../common/state_toolkit";
import { DATABASE_NOT_INITIALIZED, DBManager } from "./db_manager";

/** The open database; fails until `DBManager.init` has completed. Kept for the whole run. */
export const databaseProvider = fixedValueAtom<SqlDatabase>(
  "databaseProvider",
  DATABASE_NOT_INITIALIZED,
  () => DBManager.instance.database,
);

/** False when the database lives in memory only and nothing the user enters survives a reload. */
export const databaseIsPersistentProvider = atom(true);
named("databaseIsPersistentProvider", databaseIsPersistentProvider);

/** Why the database lives in memory only, when it does and the platform says why. */
export const databaseNotKeptReasonProvider = atom<NotKeptReason | null>(null);
named("databaseNotKeptReasonProvider", databaseNotKeptReasonProvider);

/** True once the database file was found removed from under the app (the browser's site data cleared). */
export const databaseVanishedProvider = atom(false);
named("databaseVanishedProvider", databaseVanishedProvider);

export interface TabOwnershipStatus {
  readonly state: TabOwnershipState;
  /** Takes the database from the tab that has it. */
  readonly takeOverHere: () => void;
}

/** Whether this tab or another one uses the database; none where only one can run (phones). */
export const tabOwnershipProvider = atom<TabOwnershipStatus | null>(null);
named("tabOwnershipProvider", tabOwnershipProvider);

/**
 * Hands the database to the store as soon as `manager` has opened it, so that holders which failed
 * before the open compute again; and keeps the store told which tab uses the database.
 */
export function bindDatabaseProvider(store: AppStore, manager: DBManager = DBManager.instance): () => void {
  const ownership = manager.sqlPort?.ownership ?? null;
  let stopOwnership = () => {};
  if (ownership) {
    const publish = (state: TabOwnershipState) =>
      store.set(tabOwnershipProvider, { state, takeOverHere: () => ownership.takeOverHere() });
    publish(ownership.state);
    const unsubscribe = ownership.subscribe(publish);
    stopOwnership = () => {
      unsubscribe();
    };
  }
  const stopOpen = manager.onOpen((database) => {
    store.set(databaseIsPersistentProvider, manager.sqlPort?.isPersistent ?? true);
    store.set(databaseNotKeptReasonProvider, manager.sqlPort?.notKeptReason ?? null);
    overrideFixedValue(store, databaseProvider, database);
  });
  const stopVanished = manager.onVanished(() => store.set(databaseVanishedProvider, true));
  return () => {
    stopOpen();
    stopOwnership();
    stopVanished();
  };
}
