import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { RowsState } from "./row_window_measure";

/** From this many items on, a list draws only those on screen (and a few rows around them). */
export const WINDOWED_FROM = 40;
/** Items drawn before the first measure (a phone's screen holds fewer). */
const FIRST_ITEMS = 16;

/** What is drawn of a long list: items [start, end), and the space that stands in for those left out. */
export interface WindowSpan {
  start: number;
  end: number;
  /** Height of the rows left out above the first one drawn. */
  before: number;
  /** Height of the rows left out below the last one drawn. */
  after: number;
}

/** What a windowed list puts on each item it draws, by the item's place in the whole list. */
export interface WindowItemProps {
  "data-window-index": number;
  /** Its place (from 1) and the list's length: screen readers tell them although most items are not drawn. */
  "aria-posinset": number;
  "aria-setsize": number;
}

export interface RowWindow extends WindowSpan {
  /** The list's own style: the space of the rows left out. */
  listStyle: CSSProperties;
  item(index: number): WindowItemProps;
  /**
   * Where the item `index` is, drawn or not, from the list's top: its row's top and height (gap left
   * out); null before the first measure.
   */
  place(index: number): { top: number; height: number } | null;
}

export interface RowWindowOptions {
  /** Rows drawn beyond each edge of the screen: Tab and Shift+Tab always find the next item drawn. */
  overscan: number;
  /** From this many items on the list is windowed. */
  from?: number;
}

type Measuring = typeof import("./row_window_measure");
/** The measuring half, fetched once, with the first long list (most families never need it). */
let measuring: Measuring | null = null;
let fetching: Promise<Measuring> | null = null;
function fetchMeasuring(): Promise<Measuring> {
  fetching ??= import("./row_window_measure").then(
    (m) => {
      measuring = m;
      return m;
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next long list; meanwhile the first items stay drawn.
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

const sameSpan = (a: WindowSpan, b: WindowSpan) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;

/**
 * Draws only the items of a long list (`count` items in `listRef`, scrolled by `scrollRef`) that are on
 * screen, with `overscan` rows more on each side; the list's padding stands in for the rows left out,
 * so the scroll bar and every item's place stay as if all were drawn. Rows are measured as they are
 * drawn (a grid's rows too, by CSS columns), so items may differ in height. Short lists (below `from`)
 * are drawn whole: null.
 *
 * Items carry `item(i)`'s attributes. Focus on an item that leaves the window (the list scrolled away by
 * wheel or touch) moves to the list itself, which takes focus (`tabIndex` -1): the next Tab goes on
 * from the items drawn there rather than from the top of the page.
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
  count: number,
  { overscan, from = WINDOWED_FROM }: RowWindowOptions,
): RowWindow | null {
  const windowed = count >= from;
  const [span, setSpan] = useState<WindowSpan>({ start: 0, end: FIRST_ITEMS, before: 0, after: 0 });
  const [, setLoaded] = useState(measuring !== null);
  const rows = useRef<RowsState | null>(null);

  // After each render: listeners on the elements drawn now, rows newly drawn measured, and focus left
  // on an item no longer drawn moved to the list.
  useLayoutEffect(() => {
    if (windowed && measuring === null) {
      void fetchMeasuring().then(
        () => setLoaded(true),
        () => {},
      );
    }
    if (!measuring) return;
    rows.current ??= measuring.rowsState((next) => setSpan((old) => (sameSpan(old, next) ? old : next)));
    measuring.syncRows(
      rows.current,
      windowed ? scrollRef.current : null,
      windowed ? listRef.current : null,
      count,
      overscan,
    );
  });
  useLayoutEffect(() => () => rows.current?.detach(), []);

  if (!windowed) return null;
  const start = Math.min(span.start, count);
  const end = Math.min(span.end, count);
  const after = end < count ? span.after : 0;
  return {
    start,
    end,
    before: span.before,
    after,
    listStyle: {
      // The items drawn change as the list scrolls: the browser must not shift the scroll to keep one in place.
      overflowAnchor: "none",
      paddingTop: `${span.before}px`,
      paddingBottom: `${after}px`,
    },
    item: (index) => ({ "data-window-index": index, "aria-posinset": index + 1, "aria-setsize": count }),
    place: (index) => (measuring && rows.current ? measuring.placeOf(rows.current.measures, index) : null),
  };
}
