import sqliteWorkerUrl from "virtual:sqlite-worker-url";

// The SQL worker of a browser, started by the page's entry before the platform's root has loaded:
// fetching and compiling the engine is the longest part of start-up, and it then runs beside the
// loading of everything else. The worker sends nothing until asked; a failure to load is kept for
// the client that takes the worker over.

interface EarlyWorker {
  worker: Worker;
  /** Why the worker failed before its client took it over, if it did. */
  failure: string | null;
  onError: (event: ErrorEvent) => void;
}

let early: EarlyWorker | null = null;

export function startSqlWorker(): Worker {
  return new Worker(sqliteWorkerUrl, { type: "module", name: "sqlite" });
}

/** Starts the worker now, once; a worker that cannot be made is left for the root to try again. */
export function startSqlWorkerEarly(): void {
  if (early !== null) return;
  try {
    const worker = startSqlWorker();
    const entry: EarlyWorker = {
      worker,
      failure: null,
      onError: (event) => {
        event.preventDefault();
        entry.failure = event.message || "could not be loaded";
      },
    };
    worker.addEventListener("error", entry.onError);
    early = entry;
  } catch {
    early = null;
  }
}

/** The worker started early, handed over once (with its failure, if it had one); null when none was. */
export function takeEarlySqlWorker(): { worker: Worker; failure: string | null } | null {
  const entry = early;
  early = null;
  if (entry === null) return null;
  entry.worker.removeEventListener("error", entry.onError);
  return { worker: entry.worker, failure: entry.failure };
}
