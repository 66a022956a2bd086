import { useEffect, useState, useSyncExternalStore } from "react";
import type { PageSession } from "../common/page_session";

/**
 * The page's session: made once with the page, started when it is shown, disposed when it goes; the
 * page redraws on every change the session announces.
 */
export function usePageSession<T extends PageSession>(make: () => T): T {
  const [session] = useState(make);
  useSyncExternalStore(session.subscribe, () => session.snapshot);
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  return session;
}
