import { useEffect, useState, useSyncExternalStore } from "react";

/** What a page's wiring needs of its session. */
export interface RunningSession {
  subscribe(listener: () => void): () => void;
  readonly snapshot: number;
  start(): void;
  /** Called once the page has been drawn, for sessions that wait for it. */
  firstFrameDrawn?(): void;
  dispose(): void;
}

/**
 * Makes the page's session once, redraws the page on each change it announces, starts it when the
 * page opens (telling it when the first frame has been drawn) and disposes of it when the page goes.
 */
export function usePageSession<T extends RunningSession>(make: () => T): T {
  const [session] = useState(make);
  useSyncExternalStore(session.subscribe, () => session.snapshot);
  useEffect(() => {
    session.start();
    const frame = session.firstFrameDrawn ? requestAnimationFrame(() => session.firstFrameDrawn?.()) : null;
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [session]);
  return session;
}
