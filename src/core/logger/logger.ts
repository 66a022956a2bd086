import { fixedValueAtom } from "../common/state_toolkit";

export const LOG_LEVELS = ["critical", "error", "warning", "info", "debug", "verbose"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogRecord {
  readonly id: number;
  readonly time: Date;
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
}

export type LogListener = (record: LogRecord) => void;

/**
 * Newest entries kept in memory for the log viewer. A long session (a carousel running for hours,
 * frame traffic at debug level) would otherwise grow the history without bound.
 */
export const LOG_HISTORY_CAP = 2000;

export class AppLogger {
  private _enabled: boolean;
  private _history: LogRecord[] = [];
  private readonly _listeners = new Set<LogListener>();
  private _nextId = 1;
  private readonly _cap: number;
  private readonly _console: boolean;

  constructor(options: { enabled?: boolean; cap?: number; console?: boolean } = {}) {
    this._enabled = options.enabled ?? false;
    this._cap = options.cap ?? LOG_HISTORY_CAP;
    this._console = options.console ?? true;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Switches recording on or off (the log viewer offers this). */
  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
  }

  /** The history, oldest first. */
  get history(): readonly LogRecord[] {
    return this._history;
  }

  clearHistory(): void {
    this._history = [];
  }

  addListener(listener: LogListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  critical(message: string, error?: unknown): void {
    this.log("critical", message, error);
  }
  error(message: string, error?: unknown): void {
    this.log("error", message, error);
  }
  warning(message: string, error?: unknown): void {
    this.log("warning", message, error);
  }
  info(message: string, error?: unknown): void {
    this.log("info", message, error);
  }
  debug(message: string, error?: unknown): void {
    this.log("debug", message, error);
  }
  verbose(message: string, error?: unknown): void {
    this.log("verbose", message, error);
  }

  log(level: LogLevel, message: string, error?: unknown): void {
    if (!this._enabled) return;
    const record: LogRecord = { id: this._nextId++, time: new Date(), level, message, error };
    this._history.push(record);
    if (this._history.length > this._cap) this._history.splice(0, this._history.length - this._cap);
    if (this._console) writeToConsole(record);
    for (const listener of [...this._listeners]) {
      try {
        listener(record);
      } catch (e) {
        console.error("Log listener failed", e);
      }
    }
  }
}

function writeToConsole(record: LogRecord): void {
  const line = `[${record.level.toUpperCase()}] ${record.message}`;
  const extra = record.error === undefined ? [] : [record.error];
  switch (record.level) {
    case "critical":
    case "error":
      console.error(line, ...extra);
      break;
    case "warning":
      console.warn(line, ...extra);
      break;
    case "info":
      console.info(line, ...extra);
      break;
    default:
      console.debug(line, ...extra);
  }
}

let initialised = false;

/**
 * The one logger of the app. It exists from the first import so that modules can hold it, records
 * nothing until `initLogger` switches it on, and is never replaced.
 */
export const logger = new AppLogger({ enabled: false });

export function initLogger(options: { enabled: boolean }): AppLogger {
  if (initialised) throw new Error('"logger" already initialised');
  initialised = true;
  logger.setEnabled(options.enabled);
  return logger;
}

/** For tests only: lets a test run start-up again in the same module graph. */
export function resetLoggerForTesting(): void {
  initialised = false;
  logger.setEnabled(false);
  logger.clearHistory();
}

export const loggerProvider = fixedValueAtom<AppLogger>(
  "loggerProvider",
  "The logger has not been initialised: bootstrap must run first",
  () => {
    if (!initialised) throw new Error("The logger has not been initialised: bootstrap must run first");
    return logger;
  },
);
