import { AppLogger, type LogLevel } from "../core/logger/logger";

/** A logger of its own for one test: it records everything (unless told not to) and prints nothing. */
export function testLogger(enabled = true): AppLogger {
  return new AppLogger({ enabled, console: false });
}

/** The messages `log` recorded, oldest first; only those of `level` when one is given. */
export function loggedMessages(log: AppLogger, level?: LogLevel): string[] {
  return log.history.filter((r) => level === undefined || r.level === level).map((r) => r.message);
}
