import { useAtomValue, useSetAtom, useStore } from "jotai";
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { loadable } from "../../../core/common/loadable_atom";
import type { Room } from "../../../core/home_data/models/room";
import {
  roomDevicesProvider,
  roomsProvider,
  selectedRoomIdProvider,
} from "../../../core/home_data/providers/home_providers";
import { localizeDefaultRoomName } from "../../../core/localization/localized_defaults";
import { useS } from "../../../core/localization/use_s";
import { RoomManagementRoute } from "../../../core/router/app_routes";
import { useNavigator } from "../../../core/router/router_view";
import { GlyphIcon } from "../../../core/widgets/glyph_icon";
import { useSmoothScrollLeft } from "./smooth_scroll";
import "./room_navigation_bar.css";

const ARROW_SCROLL_STEP_PX = 100;
const ARROW_SCROLL_DURATION_MS = 300;

const roomsLoadable = loadable(roomsProvider);

/**
 * The room the room tab shows: the selected one, else the first. A selection that names no room of
 * the list (the room was deleted, or belongs to the family shown before a switch) also shows the
 * first room, rather than an empty room that no tab marks.
 */
export function effectiveRoomId(rooms: readonly Room[], selectedId: string | null): string | null {
  if (selectedId !== null && rooms.some((room) => room.id === selectedId)) return selectedId;
  return rooms[0]?.id ?? null;
}

/** The room an arrow moves the selection to, one step from the room shown, kept inside the list. */
export function neighbourRoomId(
  rooms: readonly Room[],
  selectedId: string | null,
  direction: -1 | 1,
): string | null {
  const current = effectiveRoomId(rooms, selectedId);
  const index = rooms.findIndex((room) => room.id === current);
  if (index < 0) return null;
  const next = Math.min(Math.max(index + direction, 0), rooms.length - 1);
  return rooms[next].id;
}

/** The scroll offset an arrow aims for: one step on, kept inside the list. */
export function arrowScrollTarget(offset: number, maxExtent: number, direction: -1 | 1): number {
  return Math.min(Math.max(offset + direction * ARROW_SCROLL_STEP_PX, 0), Math.max(maxExtent, 0));
}

/**
 * Selects a room for the room tab, and asks for its lamps at once: the query runs while the tab draws
 * the new selection, instead of after it (the room tab reads the same holder).
 */
export function useShowRoom(): (roomId: string) => void {
  const store = useStore();
  const select = useSetAtom(selectedRoomIdProvider);
  return useCallback(
    (roomId: string) => {
      // A failure shows where the lamps are drawn, which reads the same holder.
      store.get(roomDevicesProvider(roomId)).catch(() => {});
      // Drawn in a task of its own, after the query is on its way (a plain update would draw first,
      // in this event's microtasks).
      startTransition(() => select(roomId));
    },
    [store, select],
  );
}

/**
 * One room's tab. Drawn again only when its own name or selection changes: a family of 200 rooms
 * otherwise compares 200 tabs at every room change.
 */
const RoomNavTab = memo(function RoomNavTab({
  id,
  name,
  selected,
  onSelect,
}: {
  id: string;
  name: string;
  selected: boolean;
  onSelect: (roomId: string) => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? "room-nav-tab room-nav-tab-selected" : "room-nav-tab"}
      onClick={() => onSelect(id)}
    >
      <span className="room-nav-tab-name">{name}</span>
    </button>
  );
});

/** The rooms of the current family as tabs, with arrows once they no longer fit. */
export function RoomNavigationBar() {
  const s = useS();
  const navigator = useNavigator();
  const rooms = useAtomValue(roomsLoadable);
  const selectedId = useAtomValue(selectedRoomIdProvider);
  const setSelectedId = useShowRoom();
  const [arrows, setArrows] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const scrollLeftTo = useSmoothScrollLeft(ARROW_SCROLL_DURATION_MS);

  const updateArrows = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const overflow = list.scrollWidth - list.clientWidth > 0.5;
    setArrows((shown) => (shown === overflow ? shown : overflow));
  }, []);

  // A new room, a longer name or a language change can make the tabs overflow. Only then: reading the
  // width forces a layout of the whole page, which with a few hundred rooms costs more than a frame.
  const shownRooms = rooms.state === "hasData" ? rooms.data : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rooms and the language are what change the width
  useLayoutEffect(() => {
    updateArrows();
  }, [updateArrows, shownRooms, s]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const observer = new ResizeObserver(updateArrows);
    observer.observe(list);
    return () => observer.disconnect();
  }, [updateArrows]);

  if (rooms.state !== "hasData" || rooms.data.length === 0) return null;
  const list = rooms.data;
  const selected = effectiveRoomId(list, selectedId);

  const onArrow = (direction: -1 | 1) => {
    const nextId = neighbourRoomId(list, selectedId, direction);
    if (nextId === null) return;
    setSelectedId(nextId);
    const element = listRef.current;
    if (!element) return;
    scrollLeftTo(
      element,
      arrowScrollTarget(element.scrollLeft, element.scrollWidth - element.clientWidth, direction),
    );
  };

  return (
    <nav className="room-nav" aria-label={s.roomList} data-toast-clear="">
      {arrows ? (
        <button
          type="button"
          className="room-nav-arrow"
          aria-label={s.previousRoom}
          onClick={() => onArrow(-1)}
        >
          <GlyphIcon code={0xe653} />
        </button>
      ) : (
        <span className="room-nav-gap" />
      )}
      <div className="room-nav-list" ref={listRef} onScroll={updateArrows} role="tablist">
        {list.map((room) => (
          <RoomNavTab
            key={room.id}
            id={room.id}
            name={localizeDefaultRoomName(s, room.name)}
            selected={room.id === selected}
            onSelect={setSelectedId}
          />
        ))}
      </div>
      {arrows ? (
        <button type="button" className="room-nav-arrow" aria-label={s.nextRoom} onClick={() => onArrow(1)}>
          <GlyphIcon code={0xe654} />
        </button>
      ) : (
        <span className="room-nav-gap" />
      )}
      <button
        type="button"
        className="room-nav-manage"
        aria-label={s.roomManagement}
        onClick={() => void RoomManagementRoute.push(navigator)}
      >
        <GlyphIcon code={0xe63d} />
      </button>
    </nav>
  );
}
