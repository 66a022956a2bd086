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
import { atom, type Getter, type PrimitiveAtom, type Setter, type WritableAtom } from "jotai";
import type { Device } from "../models/device";
import type { Home } from "../models/home";
import type { Room } from "../models/room";
import {
  deviceDaoProvider,
  deviceRepositoryProvider,
  homeRepositoryProvider,
  roomRepositoryProvider,
} from "./home_data_providers";

/** A counter whose change makes the holders reading it compute again. */
function refreshCounter(label: string): PrimitiveAtom<number> {
  const counter = atom(0);
  counter.debugLabel = `${label}.refresh`;
  counter.debugPrivate = true;
  // When the last observer of the holder goes, the next use must load afresh rather than show the value
  // cached before (the room management page's counts rely on this). The check waits one task, so that a
  // screen replaced by another that watches the same holder (a tab switch) keeps the value.
  let observers = 0;
  counter.onMount = (set) => {
    observers += 1;
    return () => {
      observers -= 1;
      setTimeout(() => {
        if (observers === 0) set((n) => n + 1);
      }, 0);
    };
  };
  return counter;
}

function bump(set: Setter, counter: PrimitiveAtom<number>): void {
  set(counter, (n) => n + 1);
}

interface Family<T> {
  (id: string): T;
  /** The refresh counter of one member. */
  refreshOf(id: string): PrimitiveAtom<number>;
  /** The ids that have a member. */
  ids(): string[];
}

function family<T extends { debugLabel?: string }>(
  label: string,
  create: (id: string, refresh: PrimitiveAtom<number>) => T,
): Family<T> {
  const members = new Map<string, T>();
  const counters = new Map<string, PrimitiveAtom<number>>();
  const refreshOf = (id: string) => {
    let counter = counters.get(id);
    if (!counter) {
      counter = refreshCounter(`${label}(${id})`);
      counters.set(id, counter);
    }
    return counter;
  };
  const get = (id: string) => {
    let member = members.get(id);
    if (!member) {
      member = create(id, refreshOf(id));
      member.debugLabel = `${label}(${id})`;
      members.set(id, member);
    }
    return member;
  };
  return Object.assign(get, { refreshOf, ids: () => [...members.keys()] });
}

function dataOf<T>(result: { isSuccess: true; data: T } | { isSuccess: false; failure: unknown }): T {
  if (result.isSuccess) return result.data;
  throw result.failure;
}

// Selections

/** The selected tab of the home page: 0 family, 1 room, 2 profile. Kept for the whole run. */
export const homeTabIndexProvider = atom(0);
homeTabIndexProvider.debugLabel = "homeTabIndexProvider";

/** The room chosen in the room tab; null stands for the first room of the current home. */
export const selectedRoomIdProvider = atom<string | null>(null);
selectedRoomIdProvider.debugLabel = "selectedRoomIdProvider";

// Lists and counts

const homesRefresh = refreshCounter("homesProvider");

export const homesProvider = atom(async (get): Promise<Home[]> => {
  get(homesRefresh);
  const repository = get(homeRepositoryProvider);
  return dataOf(await repository.getHomes());
});
homesProvider.debugLabel = "homesProvider";

/** A home chosen with `selectHome`, valid for the homes list it was chosen from. */
const chosenHome = atom<{ home: Home; basis: Promise<Home[]> } | null>(null);
chosenHome.debugPrivate = true;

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
currentHomeProvider.debugLabel = "currentHomeProvider";

/** Makes `home` the current home; nothing is written to the database. */
export function selectHome(set: Setter, home: Home): void {
  set(currentHomeProvider, home);
}

const roomsRefresh = refreshCounter("roomsProvider");

/** The rooms of the current home, in table order; empty when there is no home. */
export const roomsProvider = atom(async (get): Promise<Room[]> => {
  get(roomsRefresh);
  const repository = get(roomRepositoryProvider);
  const home = await get(currentHomeProvider);
  if (home === null) return [];
  return dataOf(await repository.getRoomsByHomeId(home.id));
});
roomsProvider.debugLabel = "roomsProvider";

export const homeRoomsProvider = family("homeRoomsProvider", (homeId, refresh) =>
  atom(async (get): Promise<Room[]> => {
    get(refresh);
    const repository = get(roomRepositoryProvider);
    return dataOf(await repository.getRoomsByHomeId(homeId));
  }),
);

export const roomDevicesProvider = family("roomDevicesProvider", (roomId, refresh) =>
  atom(async (get): Promise<Device[]> => {
    get(refresh);
    return get(deviceDaoProvider).getDevicesByRoomId(roomId);
  }),
);

/** The number of devices in a room; 0 when it cannot be counted. Never invalidated by writers. */
export const deviceCountProvider = family("deviceCountProvider", (roomId, refresh) =>
  atom(async (get): Promise<number> => {
    get(refresh);
    const result = await get(deviceRepositoryProvider).getDeviceCountByRoomId(roomId);
    return result.isSuccess ? result.data : 0;
  }),
);

/** The number of devices in a room; a failing count is an error. */
export const roomDeviceCountProvider = family("roomDeviceCountProvider", (roomId, refresh) =>
  atom(async (get): Promise<number> => {
    get(refresh);
    return get(deviceDaoProvider).getDeviceCountByRoomId(roomId);
  }),
);

/**
 * The number of devices in each room of a home, read for all its rooms in one query, so that a screen
 * listing rooms costs the same whatever their number; a room without devices is absent (count 0). A
 * failing count is an error. Every write that changes what a room holds refreshes it.
 */
export const roomDeviceCountsProvider = family("roomDeviceCountsProvider", (homeId, refresh) =>
  atom(async (get): Promise<ReadonlyMap<string, number>> => {
    get(refresh);
    return get(deviceDaoProvider).getDeviceCountsByHomeId(homeId);
  }),
);

/**
 * The same counts for the room management page: a failing count reads as no devices. Like
 * `deviceCountProvider` no writer refreshes it; it loads afresh each time the page opens.
 */
export const deviceCountsProvider = family("deviceCountsProvider", (homeId, refresh) =>
  atom(async (get): Promise<ReadonlyMap<string, number>> => {
    get(refresh);
    const result = await get(deviceRepositoryProvider).getDeviceCountsByHomeId(homeId);
    return result.isSuccess ? result.data : new Map();
  }),
);

export const homeRoomCountProvider = family("homeRoomCountProvider", (homeId) =>
  atom(async (get): Promise<number> => (await get(homeRoomsProvider(homeId))).length),
);

/** The devices of `rooms`, all of the home `homeId`. */
async function sumDeviceCounts(get: Getter, homeId: string, rooms: readonly Room[]): Promise<number> {
  if (rooms.length === 0) return 0;
  const counts = await get(roomDeviceCountsProvider(homeId));
  return rooms.reduce((total, room) => total + (counts.get(room.id) ?? 0), 0);
}

export const homeDeviceCountProvider = family("homeDeviceCountProvider", (homeId) =>
  atom(async (get): Promise<number> => sumDeviceCounts(get, homeId, await get(homeRoomsProvider(homeId)))),
);

const totalDeviceCountRefresh = refreshCounter("totalDeviceCountProvider");

/** The devices of all rooms of the current home. */
export const totalDeviceCountProvider = atom(async (get): Promise<number> => {
  get(totalDeviceCountRefresh);
  const rooms = await get(roomsProvider);
  const home = await get(currentHomeProvider);
  return home === null ? 0 : sumDeviceCounts(get, home.id, rooms);
});
totalDeviceCountProvider.debugLabel = "totalDeviceCountProvider";

// Invalidation, one helper per kind of write

/** The room lists of every family seen so far, so the family tab's counts follow room changes too. */
function refreshRoomLists(set: Setter): void {
  bump(set, roomsRefresh);
  for (const homeId of homeRoomsProvider.ids()) bump(set, homeRoomsProvider.refreshOf(homeId));
  // A deleted room takes its devices with it.
  refreshGroupedCounts(set);
}

/** The grouped counts of every home read so far: a write names a room, not its home. */
function refreshGroupedCounts(set: Setter): void {
  for (const homeId of roomDeviceCountsProvider.ids()) bump(set, roomDeviceCountsProvider.refreshOf(homeId));
}

function refreshRoomDevices(set: Setter, roomId: string): void {
  bump(set, roomDevicesProvider.refreshOf(roomId));
  bump(set, roomDeviceCountProvider.refreshOf(roomId));
  refreshGroupedCounts(set);
}

/** A family was created with its first room. */
export function invalidateAfterFamilyCreated(set: Setter, newHomeId: string): void {
  bump(set, homesRefresh);
  bump(set, homeRoomsProvider.refreshOf(newHomeId));
}

/** A room was added from the home page's add-room sheet. */
export function invalidateAfterRoomAddedFromSheet(set: Setter): void {
  refreshRoomLists(set);
}

/** A room was added or edited on the room management page. */
export function invalidateAfterRoomSaved(set: Setter): void {
  refreshRoomLists(set);
}

/** A room (and with it its devices) was deleted on the room management page. */
export function invalidateAfterRoomDeleted(set: Setter): void {
  refreshRoomLists(set);
}

/** A device was given a new name, or deleted, in the room tab. */
export function invalidateAfterDeviceRenamedOrDeleted(set: Setter, roomId: string): void {
  refreshRoomDevices(set, roomId);
  bump(set, totalDeviceCountRefresh);
}

/** A lamp went from one room to another of its family. */
export function invalidateAfterDeviceMoved(set: Setter, fromRoomId: string, toRoomId: string): void {
  refreshRoomDevices(set, fromRoomId);
  refreshRoomDevices(set, toRoomId);
  bump(set, totalDeviceCountRefresh);
}

/** A family's rooms were put in a new order. */
export function invalidateAfterRoomsOrdered(set: Setter): void {
  refreshRoomLists(set);
}

/** Loads the homes again; `keep` (when given) stays the current home instead of the first one. */
const reloadHomes = atom(null, (get, set, keep: Home | null) => {
  bump(set, homesRefresh);
  if (keep !== null) set(chosenHome, { home: keep, basis: get(homesProvider) });
});
reloadHomes.debugPrivate = true;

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
  refreshRoomLists(set);
  for (const roomId of roomDevicesProvider.ids()) refreshRoomDevices(set, roomId);
  bump(set, totalDeviceCountRefresh);
}

/** What a lamp of `roomId` was last seen doing was stored with it. */
export function invalidateAfterDeviceStateSaved(set: Setter, roomId: string): void {
  bump(set, roomDevicesProvider.refreshOf(roomId));
}

/** A plain LED light was bound into `roomId`. */
export function invalidateAfterLedLightBound(set: Setter, roomId: string): void {
  refreshRoomDevices(set, roomId);
  bump(set, totalDeviceCountRefresh);
}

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
  refreshRoomLists(set);
  if (previousRoomId !== null && previousRoomId !== targetRoomId) refreshRoomDevices(set, previousRoomId);
  refreshRoomDevices(set, targetRoomId);
  bump(set, totalDeviceCountRefresh);
}
