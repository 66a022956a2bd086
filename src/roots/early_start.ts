import { isNativePlatform } from "../platform/platform";
import { startSqlWorkerEarly } from "../platform/sql/early_sql_worker";

/** When start-up began: this module's first line runs before the rest of the page's entry. */
export const startedAt = performance.now();

// Imported first by the page's entry, so that this runs before the rest of the entry's code is even
// evaluated: in a browser the SQL worker starts here, since its engine (fetched and compiled in the
// worker) is the longest part of start-up. The phone's database is native and needs no head start.
if (!isNativePlatform()) startSqlWorkerEarly();
