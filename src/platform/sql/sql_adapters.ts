import { logger } from "../../core/logger/logger";
import { BrowserSqlPort } from "./browser_sql";
import type { SqlPort } from "./sql_port";
import { TabOwnership } from "./tab_ownership";

/** The phone's SQLite plug-in inside the shell (loaded only there), else wasm SQLite in a worker. */
export async function sqlAdapter(native: boolean): Promise<SqlPort> {
  if (native) {
    const { CapacitorSqlPort } = await import("./capacitor_sql");
    return new CapacitorSqlPort();
  }
  return new BrowserSqlPort({
    ownership: TabOwnership.forBrowser(),
    onNotPersistent: (reason) =>
      logger.warning(`The database is kept in memory only; nothing will survive a reload (${reason})`),
  });
}
