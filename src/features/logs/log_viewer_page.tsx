import { useAtomValue } from "jotai";
import { useEffect, useMemo, useReducer, useState } from "react";
import { useS } from "../../core/localization/use_s";
import { LOG_LEVELS, type LogLevel, type LogRecord, loggerProvider } from "../../core/logger/logger";
import { HomeRoute } from "../../core/router/app_routes";
import { useNavigator } from "../../core/router/router_view";
import "./log_viewer_page.css";

type LevelFilter = LogLevel | "all";

function twoDigits(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function timeOf(record: LogRecord): string {
  const t = record.time;
  return `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}:${twoDigits(t.getSeconds())}.${twoDigits(t.getMilliseconds(), 3)}`;
}

function errorText(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The history to show: newest first, of the chosen level, containing the search text (any case). */
function visibleRecords(history: readonly LogRecord[], level: LevelFilter, search: string): LogRecord[] {
  const needle = search.trim().toLowerCase();
  const out: LogRecord[] = [];
  for (let i = history.length - 1; i >= 0; i--) {
    const r = history[i];
    if (level !== "all" && r.level !== level) continue;
    if (needle !== "") {
      const hay = `${r.message}\n${errorText(r.error) ?? ""}`.toLowerCase();
      if (!hay.includes(needle)) continue;
    }
    out.push(r);
  }
  return out;
}

/** The in-app log viewer over the app logger: read, filter and search the history; record or not; clear. */
export function LogViewerPage() {
  const log = useAtomValue(loggerProvider);
  const navigator = useNavigator();
  const s = useS();
  const [version, refresh] = useReducer((n: number) => n + 1, 0);
  const [level, setLevel] = useState<LevelFilter>("all");
  const [search, setSearch] = useState("");

  useEffect(() => log.addListener(() => refresh()), [log]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the history array is mutated in place; version marks each change.
  const records = useMemo(() => visibleRecords(log.history, level, search), [log, level, search, version]);

  return (
    <main className="log-viewer">
      <header className="log-viewer-bar">
        {/* Opened straight from its address there is nothing to pop; back then leads home. */}
        <button
          type="button"
          className="log-viewer-back"
          onClick={() => {
            if (!navigator.pop()) HomeRoute.go(navigator);
          }}
        >
          {s.back}
        </button>
        <h1 className="log-viewer-title">{s.logsTitle}</h1>
        <button
          type="button"
          className="log-viewer-clear"
          onClick={() => {
            log.clearHistory();
            refresh();
          }}
        >
          {s.logsClear}
        </button>
      </header>
      <div className="log-viewer-tools">
        <input
          type="search"
          className="log-viewer-search"
          aria-label={s.logsSearch}
          placeholder={s.logsSearch}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <select
          className="log-viewer-level"
          aria-label={s.logsLevel}
          value={level}
          onChange={(e) => setLevel(e.target.value as LevelFilter)}
        >
          <option value="all">{s.logsAllLevels}</option>
          {LOG_LEVELS.map((l) => (
            <option key={l} value={l}>
              {l}
            </option>
          ))}
        </select>
        <label className="log-viewer-recording">
          <input
            type="checkbox"
            role="switch"
            checked={log.enabled}
            aria-checked={log.enabled}
            onChange={(e) => {
              log.setEnabled(e.target.checked);
              refresh();
            }}
          />
          {s.logsRecord}
        </label>
      </div>
      {records.length === 0 ? (
        <p className="log-viewer-empty">{s.logsEmpty}</p>
      ) : (
        <ol className="log-viewer-list" aria-label={s.logsEntries}>
          {records.map((r) => {
            const err = errorText(r.error);
            return (
              <li key={r.id} className="log-viewer-record" data-level={r.level}>
                <span className="log-viewer-meta">
                  <span className="log-viewer-badge">{r.level.toUpperCase()}</span> {timeOf(r)}
                </span>
                <span className="log-viewer-message">{r.message}</span>
                {err && <span className="log-viewer-error">{err}</span>}
              </li>
            );
          })}
        </ol>
      )}
    </main>
  );
}
