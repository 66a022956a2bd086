import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { mountRoot, unmountRoots } from "../../test_support/mount_root";
import { useRowWindow, WINDOWED_FROM } from "./row_window";
import { rowWindowSpan } from "./row_window_measure";

afterEach(unmountRoots);

const GAP = 10;
/** Rows of two heights, as a grid of room cards with and without their switches. */
const rowHeight = (row: number) => (row % 3 === 0 ? 150 : 100);

/** `n` items in a grid of `columns`, in a 400 px scroller; every item holds a button. */
function Grid({ n, columns }: { n: number; columns: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const rows = useRowWindow(scrollRef, listRef, n, { overscan: 2 });
  const start = rows?.start ?? 0;
  const items = Array.from({ length: n }, (_, i) => i).slice(start, rows?.end ?? n);
  return (
    <div ref={scrollRef} className="scroller" style={{ height: 400, overflowY: "auto" }}>
      <button type="button">Before</button>
      <div
        ref={listRef}
        className="list"
        tabIndex={rows ? -1 : undefined}
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          gap: GAP,
          ...rows?.listStyle,
        }}
      >
        {items.map((i) => (
          <div
            key={i}
            className="item"
            {...rows?.item(i)}
            style={{ height: rowHeight(Math.floor(i / columns)) }}
          >
            <button type="button">Item {i}</button>
          </div>
        ))}
      </div>
    </div>
  );
}

const scroller = () => document.querySelector<HTMLElement>(".scroller") as HTMLElement;
const list = () => document.querySelector<HTMLElement>(".list") as HTMLElement;
const drawn = () => [...document.querySelectorAll<HTMLElement>(".item")];
const place = (el: Element | null | undefined) =>
  Number(el?.closest(".item")?.getAttribute("aria-posinset") ?? 0);
/** Where row `row` stands in the whole list, drawn or not. */
const trueTop = (row: number) =>
  Array.from({ length: row }, (_, r) => rowHeight(r) + GAP).reduce((a, b) => a + b, 0);

/** Waits for the first measured window: some items drawn, not all, and room left for the others. */
async function windowDrawn() {
  await expect
    .poll(
      () => drawn().length > 0 && drawn().length < 40 && Number.parseFloat(list().style.paddingBottom) > 0,
    )
    .toBe(true);
}

const buttonOf = (el: Element | undefined) => el?.querySelector("button") as HTMLElement;

async function scrollTo(top: number) {
  scroller().scrollTop = top;
  scroller().dispatchEvent(new Event("scroll"));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

describe("the window of a long list", () => {
  it.each([
    ["a list", 1],
    ["a grid of two columns", 2],
  ])("in %s draws the rows in view only, each where it would stand with all drawn", async (_, columns) => {
    const n = 201;
    mountRoot(<Grid n={n} columns={columns} />);
    await windowDrawn();
    expect(drawn()[0]?.getAttribute("aria-setsize")).toBe(String(n));
    // Scrolled through once, every row has been measured: the list is as tall as with all drawn.
    const rows = Math.ceil(n / columns);
    const full = trueTop(rows) - GAP;
    for (let top = 0; top < full; top += 300) await scrollTo(top);
    await scrollTo(full);
    await expect.poll(() => place(drawn().at(-1))).toBe(n);
    expect(list().getBoundingClientRect().height).toBeCloseTo(full, 0);
    // Anywhere in it, the items drawn are at their own places and cover the view.
    for (const top of [0, 1234, Math.floor(full / 2), full - 400]) {
      await scrollTo(top);
      const listTop = list().getBoundingClientRect().top;
      for (const el of drawn()) {
        const row = Math.floor((place(el) - 1) / columns);
        expect(el.getBoundingClientRect().top - listTop).toBeCloseTo(trueTop(row), 0);
      }
      const view = scroller().getBoundingClientRect();
      expect(drawn()[0]?.getBoundingClientRect().top).toBeLessThanOrEqual(Math.max(view.top, listTop));
      expect(drawn().at(-1)?.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(view.bottom);
      expect(place(drawn()[0]) % columns).toBe(1 % columns);
    }
  });

  it("keeps Tab and Shift+Tab order through items not drawn yet", async () => {
    mountRoot(<Grid n={120} columns={2} />);
    await windowDrawn();
    const firstDrawn = drawn().length;
    buttonOf(drawn()[0]).focus();
    for (let i = 2; i <= firstDrawn + 20; i++) {
      await userEvent.keyboard("{Tab}");
      expect(place(document.activeElement)).toBe(i);
    }
    for (let i = firstDrawn + 19; i >= firstDrawn - 5; i--) {
      await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
      expect(place(document.activeElement)).toBe(i);
    }
  });

  it("moves focus to the list when its item is scrolled away, and Tab goes on from the items in view", async () => {
    mountRoot(<Grid n={200} columns={2} />);
    await windowDrawn();
    buttonOf(drawn()[1]).focus();
    await scrollTo(5000);
    await expect.poll(() => document.activeElement).toBe(list());
    expect(scroller().scrollTop).toBe(5000);
    // The first item drawn: at most the overscan's rows above the view.
    const next = place(drawn()[0]);
    expect(next).toBeGreaterThan(50);
    await userEvent.keyboard("{Tab}");
    expect(place(document.activeElement)).toBe(next);
    // Focus brought it into sight, and the window followed.
    const view = scroller().getBoundingClientRect();
    const focused = document.activeElement?.getBoundingClientRect();
    expect(focused?.top ?? 0).toBeGreaterThanOrEqual(view.top - 1);
    expect(focused?.bottom ?? 0).toBeLessThanOrEqual(view.bottom + 1);
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(place(document.activeElement)).toBe(next - 1);
  });

  it.each([WINDOWED_FROM - 1, 3])("draws a list of %i items whole, without places", async (n) => {
    mountRoot(<Grid n={n} columns={2} />);
    await expect.poll(() => drawn().length).toBe(n);
    expect(drawn()[0]?.hasAttribute("aria-posinset")).toBe(false);
  });
});

describe("rowWindowSpan", () => {
  const pitches = (list: number[]) => new Map(list.map((p, row) => [row, p]));
  it.each([
    {
      what: "nothing measured yet: no window",
      layout: { count: 10, columns: 1, pitches: new Map(), viewTop: 0, viewBottom: 100, overscan: 1 },
      span: null,
    },
    {
      what: "the top of a list",
      layout: { count: 100, columns: 1, pitches: pitches([50]), viewTop: 0, viewBottom: 120, overscan: 1 },
      span: { start: 0, end: 4, before: 0, after: 96 * 50 },
    },
    {
      what: "rows of two columns, unmeasured ones at the average pitch",
      layout: {
        count: 41,
        columns: 2,
        pitches: pitches([100, 200]),
        viewTop: 1000,
        viewBottom: 1300,
        overscan: 1,
      },
      // Rows of 150 on average: rows 6 to 8 are in view, 5 and 9 around them; 21 rows in all.
      span: { start: 10, end: 20, before: 300 + 3 * 150, after: 11 * 150 },
    },
    {
      what: "a view beyond the end (the list just grew shorter)",
      layout: { count: 5, columns: 2, pitches: pitches([100]), viewTop: 5000, viewBottom: 5400, overscan: 1 },
      span: { start: 2, end: 5, before: 100, after: 0 },
    },
  ])("$what", ({ layout, span }) => {
    expect(rowWindowSpan(layout)).toEqual(span);
  });
});
