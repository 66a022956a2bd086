import { isNativePlatform } from "../platform/platform";
import { startSqlWorkerEarly } from "../platform/sql/early_sql_worker";

/**
 * What the page's entry starts before anything else loads: in a browser, the SQL worker, whose engine
 * (fetched and compiled in the worker) is the longest part of start-up. The phone's database is native
 * and needs no such head start.
 */
export function startEarly(): void {
  if (!isNativePlatform()) startSqlWorkerEarly();
}
