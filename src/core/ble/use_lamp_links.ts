import { useAtomValue } from "jotai";
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { type LampLinkSlot, lampLinksProvider } from "./lamp_link_slot";

/** This phone's lamp links, re-rendering the caller whenever a lamp is linked or the shared lamps change. */
export function useLampLinks(): LampLinkSlot {
  const slot = useAtomValue(lampLinksProvider);
  useEffect(() => void slot.ensure(), [slot]);
  const subscribe = useCallback((changed: () => void) => slot.subscribe(changed), [slot]);
  useSyncExternalStore(subscribe, () => slot.changes);
  return slot;
}
