import type { WindowSpan } from "./row_window";

// The measuring half of a windowed list, fetched with the first list long enough to need it.

/** Where the rows of a list are: measured pitches by row, its columns and width, the gap between rows. */
export interface RowMeasures {
  /** Measured pitches by row (from a row's top to the next one's, the gap included). */
  readonly pitches: Map<number, number>;
  columns: number;
  width: number;
  gap: number;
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

/** Where item `index` is, drawn or not, from the list's top: its row's top and height (gap left out). */
export function placeOf(measures: RowMeasures, index: number): { top: number; height: number } | null {
  const row = Math.floor(index / measures.columns);
  const top = rowTop(measures.pitches, row);
  if (top === null) return null;
  const pitch = measures.pitches.get(row) ?? (rowTop(measures.pitches, row + 1) ?? top) - top;
  return { top, height: pitch - measures.gap };
}

/** The items of a list carry this attribute, their index in the whole list. */
const ITEM = "[data-window-index]";

/** Columns of a grid laid out by CSS; 1 for anything else. */
function columnsOf(list: HTMLElement): number {
  const style = getComputedStyle(list);
  if (!style.display.includes("grid")) return 1;
  return Math.max(1, style.gridTemplateColumns.split(" ").filter(Boolean).length);
}

export interface RowWatch {
  /** Measures the rows drawn and the view now, and tells the window. */
  measure(): void;
  detach(): void;
}

/**
 * Watches `list`, scrolled by `scroller`, for the window of `count` items: on scroll, on a change of
 * size (a hidden tab shown) and on focus (at once: the items around a focused one are drawn before the
 * next key). `onSpan` hears each window; `onFocusItem` the item that took focus.
 */
export function watchRows(
  scroller: HTMLElement,
  list: HTMLElement,
  count: number,
  overscan: number,
  measures: RowMeasures,
  onSpan: (span: WindowSpan) => void,
  onFocusItem: (item: Element | null) => void,
): RowWatch {
  let frame = 0;
  const measure = () => {
    frame = 0;
    const box = list.getBoundingClientRect();
    // A hidden tab has no size: nothing to measure until it shows (the size observer says when).
    if (box.width === 0) return;
    const columns = columnsOf(list);
    if (columns !== measures.columns || box.width !== measures.width) measures.pitches.clear();
    measures.columns = columns;
    measures.width = box.width;
    measures.gap = Number.parseFloat(getComputedStyle(list).rowGap) || 0;
    readPitches(list, columns, measures.gap, measures.pitches);
    const view = scroller.getBoundingClientRect();
    const next = rowWindowSpan({
      count,
      columns,
      pitches: measures.pitches,
      viewTop: view.top - box.top,
      viewBottom: view.bottom - box.top,
      overscan,
    });
    if (next) onSpan(next);
  };
  const later = () => {
    if (frame === 0) frame = requestAnimationFrame(measure);
  };
  const onFocus = (event: FocusEvent) => {
    onFocusItem(event.target instanceof Element ? event.target.closest(ITEM) : null);
    measure();
  };
  scroller.addEventListener("scroll", later, { passive: true });
  const sizes = new ResizeObserver(later);
  sizes.observe(scroller);
  sizes.observe(list);
  list.addEventListener("focusin", onFocus);
  return {
    measure,
    detach: () => {
      list.removeEventListener("focusin", onFocus);
      scroller.removeEventListener("scroll", later);
      sizes.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    },
  };
}

/** A windowed list's measures, and what its listeners are on. */
export interface RowsState {
  readonly measures: RowMeasures;
  readonly onSpan: (span: WindowSpan) => void;
  attached: { scroller: HTMLElement; list: HTMLElement; count: number; watch: RowWatch } | null;
  /** The item that holds the focus. */
  focused: Element | null;
  detach(): void;
}

export function rowsState(onSpan: (span: WindowSpan) => void): RowsState {
  const state: RowsState = {
    measures: { pitches: new Map(), columns: 1, width: 0, gap: 0 },
    onSpan,
    attached: null,
    focused: null,
    detach: () => {
      state.attached?.watch.detach();
      state.attached = null;
    },
  };
  return state;
}

/**
 * After a render of a windowed list (`scroller` and `list` null when it is not windowed): listeners on
 * the elements drawn now (they change when the list is drawn again after a spinner), rows newly drawn
 * measured, and focus left on an item no longer drawn moved to the list.
 */
export function syncRows(
  state: RowsState,
  scroller: HTMLElement | null,
  list: HTMLElement | null,
  count: number,
  overscan: number,
): void {
  const was = state.attached;
  if (was?.scroller !== scroller || was?.list !== list || was?.count !== count) {
    state.detach();
    if (scroller && list) {
      const watch = watchRows(scroller, list, count, overscan, state.measures, state.onSpan, (item) => {
        state.focused = item;
      });
      state.attached = { scroller, list, count, watch };
    }
  }
  const item = state.focused;
  if (list && item && !item.isConnected) {
    state.focused = null;
    if (document.activeElement === null || document.activeElement === document.body) {
      list.focus({ preventScroll: true });
    }
  }
  state.attached?.watch.measure();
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
