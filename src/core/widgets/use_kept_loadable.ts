import { useRef } from "react";
import type { Loadable } from "../common/loadable_atom";

/**
 * `value`, except while it is read again for the same `key`: then what it last was. A list read again
 * after a write (a lamp switched, rooms reordered) keeps its items on screen instead of a spinner,
 * which would lose the scroll position and the focus on the item just used.
 */
export function useKeptLoadable<T>(value: Loadable<T>, key: unknown): Loadable<T> {
  const last = useRef<{ key: unknown; value: Loadable<T> } | null>(null);
  if (value.state !== "loading") {
    last.current = { key, value };
    return value;
  }
  return last.current !== null && Object.is(last.current.key, key) ? last.current.value : value;
}
