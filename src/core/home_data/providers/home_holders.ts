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
 * Writes go through the write actions of `home_writes.ts`, which refresh what each write changed. A
 * data holder nobody observes forgets its value and loads afresh on its next use; the home page should
 * therefore watch `currentHomeProvider` itself for as long as it exists, or a home chosen with
 * `selectHome` falls back to the first home. The selected room and tab are kept for the whole run.
 */
import { atom, type Getter, type Setter, type WritableAtom } from "jotai";
import { dataHolder, dataHolderFamily, named } from "../../common/state_toolkit";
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

/**
 * Loads the homes again; `keep` (when given) stays the current home instead of the first one. Only the
 * table of writes uses it.
 */
export const reloadHomes = atom(null, (get, set, keep: Home | null) => {
  set(homesProvider);
  if (keep !== null) set(chosenHome, { home: keep, basis: get(homesProvider) });
});
