import type { AppStore } from "../core/common/app_store";
import { bindDatabaseProvider } from "../core/database/database_provider";
import { DBManager } from "../core/database/db_manager";
import type { AppLogger } from "../core/logger/logger";
import { BrowserSqlPort, startSqlWorker } from "../platform/sql/browser_sql";
import { pageTestStore } from "./page_store";
import { tableDaos } from "./test_database";

const openPorts = new Set<BrowserSqlPort>();

/**
 * A page store over the browser's own engine on its private file, with the app's tables made. The file
 * keeps what earlier cases left in it; a case empties what it needs emptied.
 */
export async function browserDatabaseStore(log: AppLogger): Promise<{ store: AppStore; manager: DBManager }> {
  const store = await pageTestStore(log);
  const port = new BrowserSqlPort({ createWorker: startSqlWorker });
  openPorts.add(port);
  const manager = new DBManager(port, log);
  bindDatabaseProvider(store, manager);
  await manager.init(tableDaos());
  return { store, manager };
}

/** Stops every engine that `browserDatabaseStore` started; for an `afterEach`. */
export function closeBrowserDatabases(): void {
  for (const port of openPorts) void port.close();
  openPorts.clear();
}
