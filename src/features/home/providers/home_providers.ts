/**
 * The home page's state: the selected family, room and tab, and the lists and counts read from the
 * database.
 *
 * Reading in React: `useAtomValue(roomsProvider)` under a `<Suspense>` (and an error boundary, whose error
 * is the `Failure` or the thrown DAO error), or `useAtomValue(loadable(roomsProvider))` (`core/common/loadable_atom`)
 * for an inline loading/error branch. Families take their id: `useAtomValue(roomDevicesProvider(roomId))`.
 * Selections: `useSetAtom(selectedRoomIdProvider)`, `useSetAtom(homeTabIndexProvider)`, and
 * `selectHome(store.set, home)` or `useSetAtom(currentHomeProvider)(home)`.
 *
 * After a database write a screen calls the one `invalidateAfter…` helper named for that write, with
 * `useStore().set` (or the `set` of a write atom), so that no holder whose data changed is left stale. A
 * data holder nobody observes forgets its value and loads afresh on its next use; the home page should
 * therefore watch `currentHomeProvider` itself for as long as it exists, or a home chosen with
 * `selectHome` falls back to the first home. The selected room and tab are kept for the whole run.
 */
import { atom, type Getter, type Setter, type WritableAtom } from "jotai";
import { dataHolder, dataHolderFamily, named } from "../../../core/common/state_toolkit";
import type { Device } from "../models/device";
import type { Home } from "../models/home";
import type { Room } from "../models/room";
import {
  deviceDaoProvider,
  deviceRepositoryProvider,
  homeRepositoryProvider,
  roomRepositoryProvider,
} from "./home_data_providers";

function dataOf<T>(result: { isSuccess: true; data: T } | { isSuccess: false; failure: unknown }): T {
  if (result.isSuccess) return result.data;
  throw result.failure;
}

// Selections

/** The selected tab of the home page: 0 family, 1 room, 2 profile. Kept for the whole run. */
export const homeTabIndexProvider = atom(0);
named("homeTabIndexProvider", homeTabIndexProvider);

/** The room chosen in the room tab; null stands for the first room of the current home. */
export const selectedRoomIdProvider = atom<string | null>(null);
named("selectedRoomIdProvider", selectedRoomIdProvider);

// Lists and counts

export const homesProvider = dataHolder("homesProvider", async (get): Promise<Home[]> => {
  const repository = get(homeRepositoryProvider);
  return dataOf(await repository.getHomes());
});

/** A home chosen with `selectHome`, valid for the homes list it was chosen from. */
const chosenHome = atom<{ home: Home; basis: Promise<Home[]> } | null>(null);

/**
 * The home whose rooms the home page shows: the first home, or the one chosen with `selectHome` until the
 * homes list is loaded again. Null when there is no home.
 */
export const currentHomeProvider: WritableAtom<Home | null | Promise<Home | null>, [Home], void> = atom(
  (get) => {
    const homes = get(homesProvider);
    const chosen = get(chosenHome);
    if (chosen && chosen.basis === homes) return chosen.home;
    return homes.then((list) => list[0] ?? null);
  },
  (get, set, home: Home) => {
    set(chosenHome, { home, basis: get(homesProvider) });
  },
);
named("currentHomeProvider", currentHomeProvider);

/** Makes `home` the current home; nothing is written to the database. */
export function selectHome(set: Setter, home: Home): void {
  set(currentHomeProvider, home);
}

/** The rooms of the current home, in table order; empty when there is no home. */
export const roomsProvider = dataHolder("roomsProvider", async (get): Promise<Room[]> => {
  const repository = get(roomRepositoryProvider);
  const home = await get(currentHomeProvider);
  if (home === null) return [];
  return dataOf(await repository.getRoomsByHomeId(home.id));
});

export const homeRoomsProvider = dataHolderFamily(
  "homeRoomsProvider",
  async (homeId, get): Promise<Room[]> => {
    const repository = get(roomRepositoryProvider);
    return dataOf(await repository.getRoomsByHomeId(homeId));
  },
);

export const roomDevicesProvider = dataHolderFamily(
  "roomDevicesProvider",
  async (roomId, get): Promise<Device[]> => get(deviceDaoProvider).getDevicesByRoomId(roomId),
);

/** The number of devices in a room; 0 when it cannot be counted. Never invalidated by writers. */
export const deviceCountProvider = dataHolderFamily(
  "deviceCountProvider",
  async (roomId, get): Promise<number> => {
    const result = await get(deviceRepositoryProvider).getDeviceCountByRoomId(roomId);
    return result.isSuccess ? result.data : 0;
  },
);

/** The number of devices in a room; a failing count is an error. */
export const roomDeviceCountProvider = dataHolderFamily(
  "roomDeviceCountProvider",
  async (roomId, get): Promise<number> => get(deviceDaoProvider).getDeviceCountByRoomId(roomId),
);

/**
 * The number of devices in each room of a home, read for all its rooms in one query, so that a screen
 * listing rooms costs the same whatever their number; a room without devices is absent (count 0). A
 * failing count is an error. Every write that changes what a room holds refreshes it.
 */
export const roomDeviceCountsProvider = dataHolderFamily(
  "roomDeviceCountsProvider",
  async (homeId, get): Promise<ReadonlyMap<string, number>> =>
    get(deviceDaoProvider).getDeviceCountsByHomeId(homeId),
);

/**
 * The same counts for the room management page: a failing count reads as no devices. Like
 * `deviceCountProvider` no writer refreshes it; it loads afresh each time the page opens.
 */
export const deviceCountsProvider = dataHolderFamily(
  "deviceCountsProvider",
  async (homeId, get): Promise<ReadonlyMap<string, number>> => {
    const result = await get(deviceRepositoryProvider).getDeviceCountsByHomeId(homeId);
    return result.isSuccess ? result.data : new Map();
  },
);

export const homeRoomCountProvider = dataHolderFamily(
  "homeRoomCountProvider",
  async (homeId, get): Promise<number> => (await get(homeRoomsProvider(homeId))).length,
  { derived: true },
);

/** The devices of `rooms`, all of the home `homeId`. */
async function sumDeviceCounts(get: Getter, homeId: string, rooms: readonly Room[]): Promise<number> {
  if (rooms.length === 0) return 0;
  const counts = await get(roomDeviceCountsProvider(homeId));
  return rooms.reduce((total, room) => total + (counts.get(room.id) ?? 0), 0);
}

export const homeDeviceCountProvider = dataHolderFamily(
  "homeDeviceCountProvider",
  async (homeId, get): Promise<number> => sumDeviceCounts(get, homeId, await get(homeRoomsProvider(homeId))),
  { derived: true },
);

/** The devices of all rooms of the current home. */
export const totalDeviceCountProvider = dataHolder(
  "totalDeviceCountProvider",
  async (get): Promise<number> => {
    const rooms = await get(roomsProvider);
    const home = await get(currentHomeProvider);
    return home === null ? 0 : sumDeviceCounts(get, home.id, rooms);
  },
);

// Invalidation, one helper per kind of write; writes that change the same holders share one body.

/**
 * The rooms of the current home changed (a room added from the home page's sheet, added or edited on
 * the room management page, or deleted with its devices). The room lists of every family seen so far
 * follow too, so the family tab's counts stay right.
 */
export function invalidateRoomLists(set: Setter): void {
  set(roomsProvider);
  for (const homeId of homeRoomsProvider.ids()) homeRoomsProvider.refresh(set, homeId);
  // A deleted room takes its devices with it.
  refreshGroupedCounts(set);
}

/** The grouped counts of every home read so far: a write names a room, not its home. */
function refreshGroupedCounts(set: Setter): void {
  for (const homeId of roomDeviceCountsProvider.ids()) roomDeviceCountsProvider.refresh(set, homeId);
}

function refreshRoomDevices(set: Setter, roomId: string): void {
  roomDevicesProvider.refresh(set, roomId);
  roomDeviceCountProvider.refresh(set, roomId);
  refreshGroupedCounts(set);
}

/** The devices of `roomId` changed: one was bound into it, given a new name or deleted. */
export function invalidateRoomDevices(set: Setter, roomId: string): void {
  refreshRoomDevices(set, roomId);
  set(totalDeviceCountProvider);
}

/** A family was created with its first room. */
export function invalidateAfterFamilyCreated(set: Setter, newHomeId: string): void {
  set(homesProvider);
  homeRoomsProvider.refresh(set, newHomeId);
}

/** A room was added from the home page's add-room sheet. */
export const invalidateAfterRoomAddedFromSheet = invalidateRoomLists;

/** A room was added or edited on the room management page. */
export const invalidateAfterRoomSaved = invalidateRoomLists;

/** A room (and with it its devices) was deleted on the room management page. */
export const invalidateAfterRoomDeleted = invalidateRoomLists;

/** A device was given a new name, or deleted, in the room tab. */
export const invalidateAfterDeviceRenamedOrDeleted = invalidateRoomDevices;

/** A lamp went from one room to another of its family. */
export function invalidateAfterDeviceMoved(set: Setter, fromRoomId: string, toRoomId: string): void {
  refreshRoomDevices(set, fromRoomId);
  refreshRoomDevices(set, toRoomId);
  set(totalDeviceCountProvider);
}

/** A family's rooms were put in a new order. */
export function invalidateAfterRoomsOrdered(set: Setter): void {
  invalidateRoomLists(set);
}

/** Loads the homes again; `keep` (when given) stays the current home instead of the first one. */
const reloadHomes = atom(null, (get, set, keep: Home | null) => {
  set(homesProvider);
  if (keep !== null) set(chosenHome, { home: keep, basis: get(homesProvider) });
});

/**
 * A family was given a new name. `current` is the current family as it reads now (renamed or not), so
 * that renaming does not switch families.
 */
export function invalidateAfterFamilyRenamed(set: Setter, current: Home | null): void {
  set(reloadHomes, current);
}

/**
 * A family was deleted with its rooms and lamps. `keep` is the current family when another one was
 * deleted; when the current one was deleted (null), the first remaining family becomes current.
 */
export function invalidateAfterFamilyDeleted(set: Setter, keep: Home | null): void {
  set(reloadHomes, keep);
  invalidateRoomLists(set);
  for (const roomId of roomDevicesProvider.ids()) refreshRoomDevices(set, roomId);
  set(totalDeviceCountProvider);
}

/** What a lamp of `roomId` was last seen doing was stored with it. */
export function invalidateAfterDeviceStateSaved(set: Setter, roomId: string): void {
  roomDevicesProvider.refresh(set, roomId);
}

/** A plain LED light was bound into `roomId`. */
export const invalidateAfterLedLightBound = invalidateRoomDevices;

/**
 * A voice lamp was provisioned into `targetRoomId`; `previousRoomId` is the room it was bound in before,
 * if any. Also selects the target room.
 */
export function invalidateAfterVoiceLampProvisioned(
  set: Setter,
  targetRoomId: string,
  previousRoomId: string | null = null,
): void {
  set(selectedRoomIdProvider, targetRoomId);
  invalidateRoomLists(set);
  if (previousRoomId !== null && previousRoomId !== targetRoomId) refreshRoomDevices(set, previousRoomId);
  invalidateRoomDevices(set, targetRoomId);
}
