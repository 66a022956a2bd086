/*
 * Checks in a real browser how the room list draws, scrolls, takes Tab and drags when part of it
 * is left out of the DOM. A small host component keeps the rooms and the dragged id in its own
 * state and feeds them back to the view, so a key press or pointer move goes from handler to new
 * order to redrawn rows. The tests read the outcome from the DOM, polling where a render or a
 * layout has to come first.
 */
import { useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { Room } from "../../core/home_data/models/room";
import { sFor } from "../../core/localization/s";
import { WINDOWED_FROM } from "../../core/widgets/row_window";
import { testLogger } from "../../test_support/logger_fixture";
import { unmountRoots } from "../../test_support/mount_root";
import { pageTestStore } from "../../test_support/page_store";
import { mountPageAt } from "../home/test_first_run_pages";
import { movedTo } from "./room_management_logic";
import { type RoomDrag, RoomManagementView } from "./room_management_view";

afterEach(unmountRoots);

const s = sFor({ languageCode: "en" });

/** The view over `n` rooms, ordered by its keys, buttons and drag as the session would. */
function Rooms({ n }: { n: number }) {
  // Ids and names carry the starting index: r100 is "Room 100" at index 100, so its aria-posinset
  // is 101 until something moves.
  const [rooms, setRooms] = useState(() =>
    Array.from({ length: n }, (_, i) => new Room(`r${i}`, "h", `Room ${i}`, "bedroom")),
  );
  const [dragging, setDragging] = useState<string | null>(null);
  // The updater form works on the newest list, so a move sent through a handler of an older render
  // still builds on the current order.
  const move = (id: string, to: number) =>
    setRooms((list) => [
      ...movedTo(
        list,
        list.findIndex((r) => r.id === id),
        to,
      ),
    ]);
  // A drag keeps calling the `drag` object of the render in which the pointer went down, where
  // `dragging` is still null; the ref gives moveTo the current id.
  const draggedId = useRef<string | null>(null);
  const drag: RoomDrag = {
    begin: (id) => {
      draggedId.current = id;
      setDragging(id);
    },
    moveTo: (to) => {
      if (draggedId.current !== null) move(draggedId.current, to);
    },
    end: () => {
      draggedId.current = null;
      setDragging(null);
    },
  };
  return (
    <RoomManagementView
      s={s}
      rooms={{ state: "hasData", data: rooms }}
      shownRooms={rooms}
      counts={new Map()}
      draggingId={dragging}
      dialog={null}
      deleting={null}
      onAdd={() => {}}
      onEdit={() => {}}
      onDelete={() => {}}
      onDeleteAnswer={() => {}}
      onStep={(id, direction) => move(id, rooms.findIndex((r) => r.id === id) + direction)}
      drag={drag}
      onDialogName={() => {}}
      onDialogType={() => {}}
      onDialogClose={() => {}}
      onDialogSave={() => {}}
    />
  );
}

async function mountRooms(n: number) {
  mountPageAt(await pageTestStore(testLogger(false)), "/room-management", () => <Rooms n={n} />);
}
/**
 * Queried anew at each call, in DOM order. In a long list this covers the drawn rows alone, so an
 * index here is not a place in the list.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>(".room-item")];
const names = () => rows().map((row) => row.querySelector(".white-card-title")?.textContent);
const scroller = () => document.querySelector<HTMLElement>(".page-scroll") as HTMLElement;

describe("a long room list", () => {
  it("draws the rows on screen only, tells screen readers each row's place, and follows the scroll", async () => {
    await mountRooms(200);
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(40);
    expect(rows()[0]?.getAttribute("aria-posinset")).toBe("1");
    expect(rows()[0]?.getAttribute("aria-setsize")).toBe("200");
    // Once measured, the list is as tall as all its rows: the scroll reaches the last one.
    await expect.poll(() => scroller().scrollHeight).toBeGreaterThan(100 * 200);
    // The browser clamps this to the largest possible offset, which is the end of the list.
    scroller().scrollTop = scroller().scrollHeight;
    await expect.poll(() => names().at(-1)).toBe("Room 199");
    expect(rows().at(-1)?.getAttribute("aria-posinset")).toBe("200");
    const last = rows().at(-1)?.getBoundingClientRect();
    expect(last && last.bottom <= scroller().getBoundingClientRect().bottom).toBe(true);
    expect(rows().length).toBeLessThan(40);
  });

  it("keeps Tab order through rows not drawn yet, and moves a row by its keys while it stays in sight", async () => {
    await mountRooms(120);
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    const drawnAtFirst = rows().length;
    ((await page.getByRole("button", { name: s.reorderNamed("Room 0") }).element()) as HTMLElement).focus();
    // Tab goes row by row past every row drawn at first, never leaving the list.
    const placeOfFocus = () =>
      Number(document.activeElement?.closest(".room-item")?.getAttribute("aria-posinset") ?? 0);
    const places: number[] = [];
    // Stops at the first focus past place drawnAtFirst + 10; the cap of 400 presses ends the loop
    // if focus never gets there. A row holds several tab stops, so a place repeats before it
    // rises.
    for (let i = 0; i < 400 && placeOfFocus() <= drawnAtFirst + 10; i++) {
      await userEvent.keyboard("{Tab}");
      places.push(placeOfFocus());
    }
    // Place 0 would mean that focus left the list, and a falling place that Tab jumped back: 1, 1,
    // 2 passes, 2, 1 does not.
    expect(places.every((place, i) => place > 0 && place >= (places[i - 1] ?? 1))).toBe(true);
    expect(placeOfFocus()).toBe(drawnAtFirst + 11);
    const focused = document.activeElement?.closest<HTMLElement>(".room-item");

    // The row focused last is moved down by its handle, several places, and stays drawn and focused.
    const id = focused?.dataset.roomId ?? "";
    const before = Number(focused?.getAttribute("aria-posinset"));
    // The arrow keys are handled on the handle, not on the row. With 14 rows drawn at first, focus
    // stands at place 25 here and the ten presses must bring it to 35.
    focused?.querySelector<HTMLElement>(".room-drag-handle")?.focus();
    for (let i = 0; i < 10; i++) await userEvent.keyboard("{ArrowDown}");
    await expect
      .poll(() => document.activeElement?.closest<HTMLElement>(".room-item")?.getAttribute("aria-posinset"))
      .toBe(String(before + 10));
    expect(document.activeElement?.closest<HTMLElement>(".room-item")?.dataset.roomId).toBe(id);
  });

  it("drags a row to its place among rows drawn and rows left out, far down the list", async () => {
    await mountRooms(200);
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    const row = () => document.querySelector<HTMLElement>('[data-room-id="r100"]');
    scroller().scrollTop = 100 * 111;
    await expect.poll(() => row() !== null).toBe(true);
    // The distance between the tops of two neighbouring rows, so it includes the gap between them.
    const pitch =
      (rows()[1]?.getBoundingClientRect().top ?? 0) - (rows()[0]?.getBoundingClientRect().top ?? 0);
    const handle = row()?.querySelector<HTMLElement>(".room-drag-handle");
    const box = handle?.getBoundingClientRect();
    if (!handle || !box) throw new Error("no handle drawn");
    // All events share one pointerId because the drag ignores other pointers; they bubble so that
    // React's listener at the root hears the press.
    const at = (type: string, y: number) =>
      new PointerEvent(type, { bubbles: true, pointerId: 7, button: 0, clientX: box.x + 4, clientY: y });
    handle.dispatchEvent(at("pointerdown", box.y + box.height / 2));
    // The pointer ends 3.3 pitches below its start, past the middles of the next three rows (1, 2
    // and 3 pitches down) but not the fourth. The room goes from index 100 to 103, which is place
    // 104.
    for (let step = 1; step <= 6; step++)
      window.dispatchEvent(at("pointermove", box.y + box.height / 2 + (step / 6) * 3.3 * pitch));
    window.dispatchEvent(at("pointerup", box.y + box.height / 2 + 3.3 * pitch));
    await expect.poll(() => row()?.getAttribute("aria-posinset")).toBe("104");
    expect(names().slice(names().indexOf("Room 99"), names().indexOf("Room 99") + 5)).toEqual([
      "Room 99",
      "Room 101",
      "Room 102",
      "Room 103",
      "Room 100",
    ]);
  });

  // WINDOWED_FROM - 1 checks the longest list still drawn whole, right at the edge of the switch.
  it.each([WINDOWED_FROM - 1, 8])(
    "draws every row of a list of %i rooms, without places for screen readers",
    async (n) => {
      await mountRooms(n);
      await expect.poll(() => rows().length).toBe(n);
      expect(rows()[0]?.hasAttribute("aria-setsize")).toBe(false);
    },
  );
});
