import { errorMessage } from "../../core/common/value_text";
import type { Home } from "../../core/home_data";
import {
  HomeRefusal,
  hasDuplicateRoomName,
  type NameCheck,
  type Room,
  type RoomType,
} from "../../core/home_data";
import type { S } from "../../core/localization";
import { localizeDefaultRoomName } from "../../core/localization/localized_defaults";
import { loadErrorText } from "../../core/widgets/load_error";

/** Each room type's colour (design tokens). */
export const ROOM_TYPE_COLOURS: Readonly<Record<RoomType, string>> = {
  livingRoom: "var(--color-room-living-room)",
  entrance: "var(--color-orange-75)",
  bedroom: "var(--color-room-bedroom)",
  guestRoom: "var(--color-room-guest-room)",
  study: "var(--color-room-study)",
  kitchen: "var(--color-room-kitchen)",
  diningRoom: "var(--color-room-dining-room)",
  balcony: "var(--color-room-balcony)",
  bathroom: "var(--color-room-bathroom)",
  cloakroom: "var(--color-room-cloakroom)",
  kidsRoom: "var(--color-room-kids-room)",
  teaRoom: "var(--color-room-tea-room)",
  storage: "var(--color-room-storage)",
};

/** What the room page tells the user in a toast. */
export type RoomNotice =
  | { readonly kind: "added" }
  | { readonly kind: "saved" }
  | { readonly kind: "deleted" }
  | { readonly kind: "nameEmpty" }
  | { readonly kind: "nameTaken" }
  | { readonly kind: "noHome" }
  | { readonly kind: "keepOneRoom" }
  /** The rooms could not be read. */
  | { readonly kind: "loadFailed"; readonly error: unknown }
  /** A new order could not be stored. */
  | { readonly kind: "orderFailed"; readonly error: unknown }
  /** A write that failed, with its own message. */
  | { readonly kind: "message"; readonly text: string };

/** The notices that tell of a change made, shown as success toasts. */
export function isRoomSuccess(notice: RoomNotice): boolean {
  return notice.kind === "added" || notice.kind === "saved" || notice.kind === "deleted";
}

export function roomNoticeText(notice: RoomNotice, s: S): string {
  switch (notice.kind) {
    case "added":
      return s.roomAdded;
    case "saved":
      return s.roomSaved;
    case "deleted":
      return s.roomDeleted;
    case "nameEmpty":
      return s.pleaseEnterRoomName;
    case "nameTaken":
      return s.roomNameExists;
    case "noHome":
      return s.noHomeSelected;
    case "keepOneRoom":
      return s.keepOneRoom;
    case "loadFailed":
      return loadErrorText(s, notice.error);
    case "orderFailed":
      return notice.error instanceof HomeRefusal ? s.roomsChanged : errorMessage(notice.error);
    case "message":
      return notice.text;
  }
}

/**
 * The typed room name, trimmed, unless it is blank or another room of the target family (the edited
 * room's, else the current one) reads the same, as stored or as shown (`shownAs`).
 */
export function checkRoomName(
  typed: string,
  rooms: readonly Room[],
  edited: Room | null,
  current: Home | null,
  shownAs: (name: string) => string,
): NameCheck {
  const name = typed.trim();
  if (name.length === 0) return { ok: false, refused: "nameEmpty" };
  const targetHome = edited?.homeId ?? current?.id ?? null;
  if (targetHome !== null && hasDuplicateRoomName(name, rooms, targetHome, edited?.id ?? null, shownAs)) {
    return { ok: false, refused: "nameTaken" };
  }
  return { ok: true, name };
}

/**
 * The name a room dialog hands over: a built-in first-room name reads in the user's language, and left
 * as shown it stays as stored.
 */
export function submittedRoomName(room: Room | null, typed: string, shownName: string): string {
  return room !== null && typed === shownName ? room.name : typed;
}

/** The last room of a family is kept. */
export function canDeleteRoom(rooms: readonly Room[], room: Room): boolean {
  return rooms.filter((r) => r.homeId === room.homeId).length > 1;
}

/** The delete question names the room and says that its lamps go with it. */
export function deleteRoomQuestion(room: Room, s: S): string {
  return s.deleteRoomQuestion(localizeDefaultRoomName(s, room.name));
}

/** Where a dragged row goes: after every other row whose middle is above the pointer. */
export function dropIndex(otherRowMiddles: readonly number[], pointerY: number): number {
  return otherRowMiddles.filter((middle) => pointerY > middle).length;
}

/**
 * `ids` with the item at `from` moved to `to` (clamped to the list); the same array when nothing
 * moves, so callers can tell a real change.
 */
export function movedTo<T>(ids: readonly T[], from: number, to: number): readonly T[] {
  const target = Math.max(0, Math.min(ids.length - 1, to));
  if (from < 0 || from >= ids.length || target === from) return ids;
  const next = [...ids];
  const [item] = next.splice(from, 1);
  next.splice(target, 0, item as T);
  return next;
}

/**
 * The rooms in `order` (ids) while an order is being changed; rooms it does not name (added meanwhile)
 * keep their stored place after the ones it names, and ids of rooms that are gone are skipped.
 */
export function orderedRooms<R extends { id: string }>(
  rooms: readonly R[],
  order: readonly string[] | null,
): R[] {
  if (order === null) return [...rooms];
  const byId = new Map(rooms.map((room) => [room.id, room]));
  const named = order.flatMap((id) => byId.get(id) ?? []);
  const rest = rooms.filter((room) => !order.includes(room.id));
  return [...named, ...rest];
}
