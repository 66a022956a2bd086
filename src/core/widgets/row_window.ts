import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from "react";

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

export interface RowLayout {
  count: number;
  /** Items side by side in one row (a grid's columns; 1 for a plain list). */
  columns: number;
  /** Measured pitches by row (from a row's top to the next one's, the gap included). */
  pitches: ReadonlyMap<number, number>;
  /** The part of the list on screen, from the list's own top. */
  viewTop: number;
  viewBottom: number;
  /** Rows drawn beyond each edge of the screen. */
  overscan: number;
}

/** The average pitch of the rows measured (for those never measured); null when none is. */
function estimateOf(pitches: ReadonlyMap<number, number>): number | null {
  if (pitches.size === 0) return null;
  let total = 0;
  for (const p of pitches.values()) total += p;
  return total / pitches.size;
}

/** The top of `row` from the list's top, with rows never measured at the average pitch. */
export function rowTop(pitches: ReadonlyMap<number, number>, row: number): number | null {
  const estimate = estimateOf(pitches);
  if (estimate === null) return null;
  let y = 0;
  for (let r = 0; r < row; r++) y += pitches.get(r) ?? estimate;
  return y;
}

/**
 * The items to draw for a list laid out in rows of `columns` items whose heights may differ: rows never
 * measured are taken to be as tall as the average of those measured. Null before any row is measured.
 */
export function rowWindowSpan({
  count,
  columns,
  pitches,
  viewTop,
  viewBottom,
  overscan,
}: RowLayout): WindowSpan | null {
  const estimate = estimateOf(pitches);
  if (estimate === null) return null;
  const rows = Math.ceil(count / columns);
  const pitch = (row: number) => pitches.get(row) ?? estimate;
  // The first row reaching into the view and the last one starting above its bottom.
  let first = rows;
  let last = -1;
  let y = 0;
  const tops: number[] = [];
  for (let row = 0; row < rows; row++) {
    tops.push(y);
    const next = y + pitch(row);
    if (first === rows && next > viewTop) first = row;
    if (y < viewBottom) last = row;
    y = next;
  }
  if (first === rows) first = Math.max(0, rows - 1);
  last = Math.max(last, first);
  const startRow = Math.max(0, first - overscan);
  const endRow = Math.min(rows, last + 1 + overscan);
  return {
    start: startRow * columns,
    end: Math.min(count, endRow * columns),
    before: tops[startRow] ?? 0,
    after: endRow < rows ? y - (tops[endRow] ?? y) : 0,
  };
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

const ITEM = "[data-window-index]";

/** Columns of a grid laid out by CSS; 1 for anything else. */
function columnsOf(list: HTMLElement): number {
  const style = getComputedStyle(list);
  if (!style.display.includes("grid")) return 1;
  return Math.max(1, style.gridTemplateColumns.split(" ").filter(Boolean).length);
}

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
  const pitches = useRef(new Map<number, number>());
  const layout = useRef({ columns: 1, width: 0, gap: 0 });
  const focused = useRef<Element | null>(null);
  /** What the listeners are on; they move when the list's element changes (a list redrawn after a spinner). */
  const attached = useRef<{
    scroller: HTMLElement;
    list: HTMLElement;
    count: number;
    measure(): void;
    detach(): void;
  } | null>(null);

  const attach = (scroller: HTMLElement, list: HTMLElement) => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const box = list.getBoundingClientRect();
      // A hidden tab has no size: nothing to measure until it shows (the size observer says when).
      if (box.width === 0) return;
      const columns = columnsOf(list);
      if (columns !== layout.current.columns || box.width !== layout.current.width) {
        pitches.current.clear();
      }
      const gap = Number.parseFloat(getComputedStyle(list).rowGap) || 0;
      layout.current = { columns, width: box.width, gap };
      readPitches(list, columns, gap, pitches.current);
      const view = scroller.getBoundingClientRect();
      const next = rowWindowSpan({
        count,
        columns,
        pitches: pitches.current,
        viewTop: view.top - box.top,
        viewBottom: view.bottom - box.top,
        overscan,
      });
      if (!next) return;
      setSpan((old) =>
        old.start === next.start &&
        old.end === next.end &&
        old.before === next.before &&
        old.after === next.after
          ? old
          : next,
      );
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const onFocus = (event: FocusEvent) => {
      focused.current = event.target instanceof Element ? event.target.closest(ITEM) : null;
      // Focus scrolls its item into sight at once: the items around it are drawn before the next key.
      measure();
    };
    scroller.addEventListener("scroll", later, { passive: true });
    const sizes = new ResizeObserver(later);
    sizes.observe(scroller);
    sizes.observe(list);
    list.addEventListener("focusin", onFocus);
    return {
      scroller,
      list,
      count,
      measure,
      detach: () => {
        list.removeEventListener("focusin", onFocus);
        scroller.removeEventListener("scroll", later);
        sizes.disconnect();
        if (frame !== 0) cancelAnimationFrame(frame);
      },
    };
  };

  // After each render: listeners on the elements drawn now, rows newly drawn measured, and focus left
  // on an item no longer drawn moved to the list.
  useLayoutEffect(() => {
    const scroller = windowed ? scrollRef.current : null;
    const list = windowed ? listRef.current : null;
    const was = attached.current;
    if (was?.scroller !== scroller || was?.list !== list || was?.count !== count) {
      was?.detach();
      attached.current = scroller && list ? attach(scroller, list) : null;
    }
    const item = focused.current;
    if (list && item && !item.isConnected) {
      focused.current = null;
      if (document.activeElement === null || document.activeElement === document.body) {
        list.focus({ preventScroll: true });
      }
    }
    attached.current?.measure();
  });
  useLayoutEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
    },
    [],
  );

  if (!windowed) return null;
  const start = Math.min(span.start, count);
  const end = Math.min(span.end, count);
  return {
    start,
    end,
    before: span.before,
    after: end < count ? span.after : 0,
    listStyle: {
      // The items drawn change as the list scrolls: the browser must not shift the scroll to keep one in place.
      overflowAnchor: "none",
      paddingTop: `${span.before}px`,
      paddingBottom: `${end < count ? span.after : 0}px`,
    },
    item: (index) => ({ "data-window-index": index, "aria-posinset": index + 1, "aria-setsize": count }),
    place: (index) => {
      const row = Math.floor(index / layout.current.columns);
      const top = rowTop(pitches.current, row);
      if (top === null) return null;
      const pitch = pitches.current.get(row) ?? (rowTop(pitches.current, row + 1) ?? top) - top;
      return { top, height: pitch - layout.current.gap };
    },
  };
}

/** Adds the pitches of the rows drawn in `list` to `into`. */
function readPitches(list: HTMLElement, columns: number, gap: number, into: Map<number, number>): void {
  const tops = new Map<number, number>();
  const bottoms = new Map<number, number>();
  for (const el of list.querySelectorAll<HTMLElement>(`:scope > ${ITEM}`)) {
    const row = Math.floor(Number(el.dataset.windowIndex) / columns);
    const box = el.getBoundingClientRect();
    if (box.height === 0) continue;
    tops.set(row, Math.min(tops.get(row) ?? Number.POSITIVE_INFINITY, box.top));
    bottoms.set(row, Math.max(bottoms.get(row) ?? Number.NEGATIVE_INFINITY, box.bottom));
  }
  for (const [row, top] of tops) {
    const below = tops.get(row + 1);
    const pitch = below !== undefined ? below - top : (bottoms.get(row) ?? top) - top + gap;
    if (pitch > 0 && Math.abs((into.get(row) ?? 0) - pitch) > 0.5) into.set(row, pitch);
  }
}
