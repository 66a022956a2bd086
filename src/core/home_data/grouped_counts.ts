import { type Atom, atom, useAtomValue } from "jotai";
import { useMemo } from "react";
import { type Loadable, loadable } from "../common/loadable_atom";

type Counts = ReadonlyMap<string, number>;

const noCounts: Atom<Promise<Counts>> = atom(async () => new Map());

/**
 * A family's per-room device counts for a whole list of rooms, read once by the list and handed to its
 * rows, so that a long list neither queries nor subscribes once per row. No home (the list is still
 * loading, or empty): no counts.
 */
export function useGroupedCounts(
  source: (homeId: string) => Atom<Promise<Counts>>,
  homeId: string | null,
): Loadable<Counts> {
  return useAtomValue(useMemo(() => loadable(homeId === null ? noCounts : source(homeId)), [source, homeId]));
}
