import { useSyncExternalStore } from "react";
import { useS } from "../localization/use_s";
import "./app_update_prompt.css";
import "./chunk_load_notice.css";

/**
 * What the build's loader of lazily fetched chunks tells the page when one cannot be loaded: after a
 * deploy, a page that is not yet run by the service worker asks for a chunk of the old version, and
 * the server answers with the HTML page instead.
 */
export const CHUNK_LOAD_FAILED_EVENT = "vite:preloadError";

/** Remembers that a chunk could not be loaded, from the first time the page says so. */
export class ChunkLoadWatch {
  private _failed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(target: EventTarget | null) {
    target?.addEventListener(CHUNK_LOAD_FAILED_EVENT, () => {
      this._failed = true;
      for (const listener of this._listeners) listener();
    });
  }

  get failed(): boolean {
    return this._failed;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Watching from the moment the app's code loads, so that a failure before the first screen is kept too. */
const chunkLoadWatch = new ChunkLoadWatch(typeof window === "undefined" ? null : window);

/**
 * Says that a part of the app could not be loaded and offers to reload, which brings the version
 * the server has now; without it the part would simply not open.
 */
export function ChunkLoadNotice({
  watch = chunkLoadWatch,
  reload = () => window.location.reload(),
}: {
  watch?: ChunkLoadWatch;
  reload?: () => void;
}) {
  const s = useS();
  const failed = useSyncExternalStore(
    (notify) => watch.subscribe(notify),
    () => watch.failed,
  );
  if (!failed) return null;
  return (
    <aside className="app-update chunk-load-notice" aria-label={s.chunkLoadLabel}>
      <p className="app-update__text" role="alert">
        {s.chunkLoadText}
      </p>
      <div className="app-update__actions">
        <button type="button" className="app-update__reload" onClick={reload}>
          {s.reload}
        </button>
      </div>
    </aside>
  );
}
