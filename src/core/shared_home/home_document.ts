/**
 * A shared home as its document holds it, and the rows the phone shows of it.
 *
 * The document has three flat maps, `home`, `rooms` and `lamps`; every field of a room or lamp is a key
 * of its own ("<id>/name"), so two phones editing different fields of one room both keep their edit,
 * and the engine's last-writer-wins order settles two edits of the same field. A delete is a tombstone
 * key ("<id>/deleted") that nothing ever clears, so a delete wins over any edit made meanwhile.
 *
 * `projectHome` turns a document's state into rows, deterministically: every phone holding the same
 * state shows the same rows. The rules that a merge can need are all here:
 * - a lamp whose room was deleted (or never arrived) is shown in the home's first room;
 * - rooms are ordered by a position key each room owns, so moves on two phones both hold;
 * - two lamps of one room, or two rooms, with the same name after a merge: the one with the greater id
 *   takes the suffix binding gives;
 * - a home with no room left shows a default room whose id is derived from the home's.
 * `repairsOf` says which writes make the document itself hold what the projection had to invent (the
 * default room, the lamps' new rooms), so the phones settle on it instead of recomputing it forever.
 *
 * Nothing here knows the engine: the maps come in as plain objects and writes go out as keys.
 */
import { makeUniqueDeviceName } from "../utils/device_name_utils";

/** The plain contents of the document's maps. */
export interface HomeDocumentState {
  readonly home: Readonly<Record<string, unknown>>;
  readonly rooms: Readonly<Record<string, unknown>>;
  readonly lamps: Readonly<Record<string, unknown>>;
}

export type DocumentMap = keyof HomeDocumentState;

/** One key written: a value, always (tombstones are `true`). */
export interface DocumentKeyWrite {
  readonly map: DocumentMap;
  readonly key: string;
  readonly value: string | number | boolean;
}

export interface ProjectedRoom {
  readonly id: string;
  readonly homeId: string;
  readonly name: string;
  readonly type: string;
  /** 0, 1, 2… in the shown order. */
  readonly position: number;
}

export interface ProjectedLamp {
  readonly id: string;
  readonly roomId: string;
  readonly name: string;
  readonly type: string;
}

export interface HomeProjection {
  readonly home: { readonly id: string; readonly name: string };
  readonly rooms: readonly ProjectedRoom[];
  readonly lamps: readonly ProjectedLamp[];
  /** Rooms and lamps the document says were deleted: the only rows a projection may remove. */
  readonly deletedRoomIds: readonly string[];
  readonly deletedLampIds: readonly string[];
}

export const DEFAULT_ROOM_NAME = "我的房间";
export const DEFAULT_ROOM_TYPE = "livingRoom";

/** The id of the room a home gets when it is left with none: the same on every phone. */
export function defaultRoomIdOf(homeId: string): string {
  return `room_default_${homeId}`;
}

export const fieldKey = (id: string, field: string) => `${id}/${field}`;

/** Entities of one flat map: id -> field -> value. Ids may hold "/"; fields never do. */
function entities(map: Readonly<Record<string, unknown>>): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>();
  for (const [key, value] of Object.entries(map)) {
    const cut = key.lastIndexOf("/");
    if (cut <= 0) continue;
    const id = key.slice(0, cut);
    let fields = out.get(id);
    if (!fields) {
      fields = {};
      out.set(id, fields);
    }
    fields[key.slice(cut + 1)] = value;
  }
  return out;
}

const text = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Names made unique in id order: the first holder of a name keeps it, greater ids take a suffix. */
function uniqueNames<T extends { id: string; name: string }>(items: readonly T[]): Map<string, string> {
  const names = new Map<string, string>();
  const taken: string[] = [];
  for (const item of [...items].sort(byId)) {
    const name = makeUniqueDeviceName(item.name, taken);
    names.set(item.id, name);
    taken.push(name);
  }
  return names;
}

interface Live {
  rooms: { id: string; name: string; type: string; pos: number }[];
  deletedRoomIds: string[];
  lamps: { id: string; room: string; name: string; type: string }[];
  deletedLampIds: string[];
}

function liveEntities(state: HomeDocumentState): Live {
  const rooms: Live["rooms"] = [];
  const deletedRoomIds: string[] = [];
  for (const [id, f] of entities(state.rooms)) {
    if (f.deleted === true) deletedRoomIds.push(id);
    else if (f.created === true) {
      rooms.push({
        id,
        name: text(f.name, DEFAULT_ROOM_NAME),
        type: text(f.type, DEFAULT_ROOM_TYPE),
        pos: typeof f.pos === "number" && Number.isFinite(f.pos) ? f.pos : 0,
      });
    }
  }
  const lamps: Live["lamps"] = [];
  const deletedLampIds: string[] = [];
  for (const [id, f] of entities(state.lamps)) {
    if (f.deleted === true) deletedLampIds.push(id);
    else if (f.created === true) {
      lamps.push({ id, room: text(f.room, ""), name: text(f.name, ""), type: text(f.type, "") });
    }
  }
  return { rooms, deletedRoomIds, lamps, deletedLampIds };
}

/**
 * The live lamps with the name each advertises ("" when the document has none yet: a lamp of a home
 * shared after it was bound, whose name no phone that has it linked has seen since), by which another
 * phone links the lamp the first time it sees it.
 */
export function advertisedNamesOf(state: HomeDocumentState): [lampId: string, advertisedName: string][] {
  const out: [string, string][] = [];
  for (const [id, f] of entities(state.lamps)) {
    if (f.deleted !== true && f.created === true) out.push([id, text(f.adv, "")]);
  }
  return out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

export function projectHome(state: HomeDocumentState, homeId: string): HomeProjection {
  const live = liveEntities(state);
  const ordered = [...live.rooms].sort((a, b) => a.pos - b.pos || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  if (ordered.length === 0) {
    const id = defaultRoomIdOf(homeId);
    // A default room deleted earlier comes back when the home is left without any room at all.
    const f = entities(state.rooms).get(id) ?? {};
    ordered.push({
      id,
      name: text(f.name, DEFAULT_ROOM_NAME),
      type: text(f.type, DEFAULT_ROOM_TYPE),
      pos: 0,
    });
  }
  const roomNames = uniqueNames(ordered);
  const rooms = ordered.map((r, position) => ({
    id: r.id,
    homeId,
    name: roomNames.get(r.id) ?? r.name,
    type: r.type,
    position,
  }));
  const roomIds = new Set(rooms.map((r) => r.id));
  const firstRoom = rooms[0].id;
  const placed = live.lamps.map((l) => ({ ...l, roomId: roomIds.has(l.room) ? l.room : firstRoom }));
  const lamps: ProjectedLamp[] = [];
  for (const room of rooms) {
    const inRoom = placed.filter((l) => l.roomId === room.id).sort(byId);
    const names = uniqueNames(inRoom);
    for (const l of inRoom)
      lamps.push({ id: l.id, roomId: room.id, name: names.get(l.id) ?? l.name, type: l.type });
  }
  const deletedRoomIds = live.deletedRoomIds.filter((id) => !roomIds.has(id)).sort();
  return {
    home: { id: homeId, name: text(state.home.name, "") },
    rooms,
    lamps,
    deletedRoomIds,
    deletedLampIds: live.deletedLampIds.sort(),
  };
}

/**
 * The writes that make the document hold its projection's inventions: the default room of a home left
 * without rooms, and the first room for lamps whose room is gone. The same on every phone that holds
 * the same state, so two phones repairing at once write the same values.
 */
export function repairsOf(state: HomeDocumentState, homeId: string): DocumentKeyWrite[] {
  const live = liveEntities(state);
  const projection = projectHome(state, homeId);
  const writes: DocumentKeyWrite[] = [];
  if (live.rooms.length === 0) {
    const room = projection.rooms[0];
    writes.push(...roomWrites({ id: room.id, name: room.name, type: room.type }, 0));
  }
  const roomIds = new Set(projection.rooms.map((r) => r.id));
  for (const lamp of live.lamps) {
    if (!roomIds.has(lamp.room)) {
      writes.push({ map: "lamps", key: fieldKey(lamp.id, "room"), value: projection.rooms[0].id });
    }
  }
  return writes;
}

function roomWrites(
  room: { id: string; name: string; type: string },
  pos: number | null,
): DocumentKeyWrite[] {
  const writes: DocumentKeyWrite[] = [
    { map: "rooms", key: fieldKey(room.id, "created"), value: true },
    { map: "rooms", key: fieldKey(room.id, "name"), value: room.name },
    { map: "rooms", key: fieldKey(room.id, "type"), value: room.type },
  ];
  if (pos !== null) writes.push({ map: "rooms", key: fieldKey(room.id, "pos"), value: pos });
  return writes;
}

/** What a phone asks of a shared home; each turns into the keys it writes. */
export type HomeDocumentWrite =
  | { readonly kind: "renameHome"; readonly name: string }
  | { readonly kind: "saveRoom"; readonly room: { id: string; name: string; type: string } }
  | { readonly kind: "deleteRoom"; readonly roomId: string }
  | { readonly kind: "orderRooms"; readonly roomIds: readonly string[] }
  | {
      readonly kind: "saveLamp";
      /** `advertisedName`: the name the lamp advertised when it was bound, by which other phones find it. */
      readonly lamp: { id: string; roomId: string; name: string; type: string; advertisedName?: string };
    }
  | { readonly kind: "renameLamp"; readonly lampId: string; readonly name: string }
  | { readonly kind: "moveLamp"; readonly lampId: string; readonly roomId: string; readonly name?: string }
  | { readonly kind: "deleteLamp"; readonly lampId: string }
  /**
   * The name a lamp advertises, learnt after it was bound (by a phone that has it linked): written only
   * where the document has none, so the first name written is the one every phone finds the lamp by.
   */
  | { readonly kind: "learnAdvertisedName"; readonly lampId: string; readonly advertisedName: string };

/** The keys a write sets, given the document's state before it. */
export function keysOf(
  write: HomeDocumentWrite,
  state: HomeDocumentState,
  homeId: string,
): DocumentKeyWrite[] {
  switch (write.kind) {
    case "renameHome":
      return [{ map: "home", key: "name", value: write.name }];
    case "saveRoom": {
      const live = liveEntities(state).rooms;
      const known = live.some((r) => r.id === write.room.id);
      // A new room goes last; an edited one keeps its place.
      return roomWrites(write.room, known ? null : Math.max(0, ...live.map((r) => r.pos)) + 1);
    }
    case "deleteRoom": {
      // The lamps this phone sees in the room go with it: the cascade is explicit, never a merge's.
      const lamps = projectHome(state, homeId).lamps.filter((l) => l.roomId === write.roomId);
      return [
        { map: "rooms", key: fieldKey(write.roomId, "deleted"), value: true },
        ...lamps.map((l) => ({ map: "lamps" as const, key: fieldKey(l.id, "deleted"), value: true })),
      ];
    }
    case "orderRooms":
      return orderWrites(state, homeId, write.roomIds);
    case "saveLamp":
      return [
        { map: "lamps", key: fieldKey(write.lamp.id, "created"), value: true },
        { map: "lamps", key: fieldKey(write.lamp.id, "name"), value: write.lamp.name },
        { map: "lamps", key: fieldKey(write.lamp.id, "type"), value: write.lamp.type },
        { map: "lamps", key: fieldKey(write.lamp.id, "room"), value: write.lamp.roomId },
        ...(write.lamp.advertisedName
          ? [{ map: "lamps" as const, key: fieldKey(write.lamp.id, "adv"), value: write.lamp.advertisedName }]
          : []),
      ];
    case "renameLamp":
      return [{ map: "lamps", key: fieldKey(write.lampId, "name"), value: write.name }];
    case "moveLamp":
      return [
        { map: "lamps", key: fieldKey(write.lampId, "room"), value: write.roomId },
        ...(write.name === undefined
          ? []
          : [{ map: "lamps" as const, key: fieldKey(write.lampId, "name"), value: write.name }]),
      ];
    case "deleteLamp":
      return [{ map: "lamps", key: fieldKey(write.lampId, "deleted"), value: true }];
    case "learnAdvertisedName": {
      const lamp = entities(state.lamps).get(write.lampId);
      const wanted =
        write.advertisedName !== "" &&
        lamp?.created === true &&
        lamp.deleted !== true &&
        text(lamp.adv, "") === "";
      return wanted
        ? [{ map: "lamps", key: fieldKey(write.lampId, "adv"), value: write.advertisedName }]
        : [];
    }
  }
}

/**
 * New positions for the rooms that moved, and only for them: the rooms that kept their relative order
 * (the longest run of the old order within the new one) keep their keys, so another phone's move of
 * another room still holds after the merge.
 */
function orderWrites(
  state: HomeDocumentState,
  homeId: string,
  wanted: readonly string[],
): DocumentKeyWrite[] {
  const current = projectHome(state, homeId).rooms;
  const posOf = new Map(liveEntities(state).rooms.map((r) => [r.id, r.pos]));
  const oldIndex = new Map(current.map((r, i) => [r.id, i]));
  const order = wanted.filter((id) => oldIndex.has(id));
  const keep = new Set(longestIncreasingRun(order, (id) => oldIndex.get(id) ?? 0));
  const positions = order.map((id) => (keep.has(id) ? (posOf.get(id) ?? null) : null));
  const writes: DocumentKeyWrite[] = [];
  for (let i = 0; i < order.length; i++) {
    if (positions[i] !== null) continue;
    const before = positions.slice(0, i).findLast((p) => p !== null) ?? null;
    const after = positions.slice(i + 1).find((p) => p !== null) ?? null;
    const pos = positionBetween(before, after);
    positions[i] = pos;
    writes.push({ map: "rooms", key: fieldKey(order[i], "created"), value: true });
    writes.push({ map: "rooms", key: fieldKey(order[i], "pos"), value: pos });
  }
  return writes;
}

/** A position between two others (either may be missing). */
export function positionBetween(before: number | null, after: number | null): number {
  if (before === null && after === null) return 1;
  if (before === null) return (after as number) - 1;
  if (after === null) return before + 1;
  return (before + after) / 2;
}

/** The items of the longest run whose keys increase, in order. */
function longestIncreasingRun<T>(items: readonly T[], key: (item: T) => number): T[] {
  const length = items.map(() => 1);
  const previous = items.map(() => -1);
  let best = -1;
  for (let i = 0; i < items.length; i++) {
    for (let j = 0; j < i; j++) {
      if (key(items[j]) < key(items[i]) && length[j] + 1 > length[i]) {
        length[i] = length[j] + 1;
        previous[i] = j;
      }
    }
    if (best === -1 || length[i] > length[best]) best = i;
  }
  const run: T[] = [];
  for (let i = best; i >= 0; i = previous[i]) run.unshift(items[i]);
  return run;
}

/** The document's state for a home uploaded from this phone's rows. */
export function uploadKeys(
  homeName: string,
  rooms: readonly { id: string; name: string; type: string }[],
  lamps: readonly { id: string; roomId: string; name: string; type: string; advertisedName?: string }[],
): DocumentKeyWrite[] {
  return [
    { map: "home", key: "name", value: homeName },
    ...rooms.flatMap((room, i) => roomWrites(room, i + 1)),
    ...lamps.flatMap((lamp) => keysOf({ kind: "saveLamp", lamp }, { home: {}, rooms: {}, lamps: {} }, "")),
  ];
}
