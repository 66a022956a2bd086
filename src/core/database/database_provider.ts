import { atom } from "jotai";
import type { SqlDatabase } from "../../platform/sql/sql_port";
import type { AppStore } from "../common/app_store";
import { fixedValueAtom, overrideFixedValue } from "../common/fixed_value_atom";
import { DATABASE_NOT_INITIALIZED, DBManager } from "./db_manager";

/** The open database; fails until `DBManager.init` has completed. Kept for the whole run. */
export const databaseProvider = fixedValueAtom<SqlDatabase>(
  "databaseProvider",
  DATABASE_NOT_INITIALIZED,
  () => DBManager.instance.database,
);

/** False when the database lives in memory only and nothing the user enters survives a reload. */
export const databaseIsPersistentProvider = atom(true);
databaseIsPersistentProvider.debugLabel = "databaseIsPersistentProvider";

/**
 * Hands the database to the store as soon as `manager` has opened it, so that holders which failed
 * before the open compute again.
 */
export function bindDatabaseProvider(store: AppStore, manager: DBManager = DBManager.instance): () => void {
  return manager.onOpen((database) => {
    store.set(databaseIsPersistentProvider, manager.sqlPort?.isPersistent ?? true);
    overrideFixedValue(store, databaseProvider, database);
  });
}
