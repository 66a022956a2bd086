import { useAtomValue } from "jotai";
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { type LampLinks, lampLinksProvider } from "./lamp_links";

/** This phone's lamp links, re-rendering the caller whenever a lamp is linked or the shared lamps change. */
export function useLampLinks(): LampLinks {
  const links = useAtomValue(lampLinksProvider);
  useEffect(() => void links.ready(), [links]);
  const subscribe = useCallback((changed: () => void) => links.subscribe(changed), [links]);
  useSyncExternalStore(subscribe, () => links.changes);
  return links;
}
