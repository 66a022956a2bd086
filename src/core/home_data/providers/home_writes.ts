/**
 * Every write to the home data, as one action that does the write and then refreshes what it changed,
 * from the one table below. Call an action with `store.set(action, args)` (or `useSetAtom(action)`); it
 * resolves to what the table access gave and rejects as it did.
 *
 *   addRoomFromSheet(room)                          → Result<void>     the home page's add-room sheet
 *   saveRoom(room)                                  → Result<void>     room management: added or edited
 *   deleteRoom(roomId)                              → Result<void>     with its devices
 *   orderRooms({ homeId, roomIds, note? })          → void             rejects with a HomeRefusal
 *   noteShownRoomOrder({ homeId, roomIds })         → its note         kept at once, before the page can go
 *   storeNotedRoomOrder()                           → void             at start-up: the last order shown
 *   createFamily({ home, firstRoom })               → CreateFamilyOutcome
 *   renameFamily({ homeId, name })                  → void             rejects with a HomeRefusal
 *   deleteFamily(homeId)                            → ids of the lamps removed; rejects with a HomeRefusal
 *   saveRenamedDevice(device)                       → rows changed
 *   deleteDeviceRow({ deviceId, roomId })           → rows removed
 *   moveDevice({ deviceId, fromRoomId, toRoomId, name? }) → the device as stored; rejects with a HomeRefusal
 *   saveDeviceState({ deviceId, patch })            → the lamp's room, or null when nothing was stored
 *   storeLedLight(device)                           → void             a plain LED light bound
 *   storeVoiceLamp({ device, previousRoomId })      → void             a voice lamp provisioned
 *
 * A write to a shared home goes to its document instead (`writeIfShared`): stored there with the rows
 * it projects to, in one transaction, then sent; it refreshes the same holders.
 *
 * A refused write (a `HomeRefusal`) means what the screen showed was out of date, so the table names
 * what such a refusal refreshes too. A write made elsewhere refreshes through the same table with
 * `refreshAfter(set, kind, facts)`.
 */
import { atom, type Getter, type Setter, type WritableAtom } from "jotai";
import { lampLinksProvider } from "../../ble/lamp_link_slot";
import { FailureResult, type Result, Success } from "../../common/result";
import { named } from "../../common/state_toolkit";
import { ExceptionHandler } from "../../network/exception_handler";
import type { HomeDocumentWrite } from "../../shared_home/home_document";
import { removeIfShared, sharedHomeOfRoom, writeIfShared } from "../../shared_home/shared_home_holders";
import { type StorageService, storageServiceProvider } from "../../storage/storage_service";
import { type LastStatePatch, saveLastState } from "../data/device_last_state";
import { HomeRefusal } from "../data/home_refusal";
import { Device } from "../models/device";
import { Home } from "../models/home";
import type { Room } from "../models/room";
import {
  deviceDaoProvider,
  homeDaoProvider,
  homeRepositoryProvider,
  roomDaoProvider,
  roomRepositoryProvider,
} from "./home_data_providers";
import {
  currentHomeProvider,
  deviceCountProvider,
  deviceCountsProvider,
  homeDeviceCountProvider,
  homeRoomCountProvider,
  homeRoomsProvider,
  reloadHomes,
  roomDeviceCountProvider,
  roomDeviceCountsProvider,
  roomDevicesProvider,
  roomsProvider,
  selectedRoomIdProvider,
  totalDeviceCountProvider,
} from "./home_holders";

// The table of writes

/** Every member a family has now: a write that names a room, not its home, reaches all homes' members. */
const EVERY: unique symbol = Symbol("every member");
type Member = string | typeof EVERY;

/** One holder a write refreshes. */
export type Refresh =
  /** The homes; `keep` stays the current home, else the first home becomes current. */
  | { readonly holder: "homesProvider"; readonly keep: Home | null }
  | { readonly holder: "roomsProvider" }
  | { readonly holder: "homeRoomsProvider"; readonly id: Member }
  | { readonly holder: "roomDevicesProvider"; readonly id: Member }
  | { readonly holder: "roomDeviceCountProvider"; readonly id: Member }
  | { readonly holder: "roomDeviceCountsProvider"; readonly id: Member }
  | { readonly holder: "totalDeviceCountProvider" }
  /** Not a refresh: the room tab turns to this room. */
  | { readonly holder: "selectedRoomIdProvider"; readonly select: string }
  /** Not a refresh: the families let go of the members of rooms and families that were deleted. */
  | { readonly holder: "forget"; readonly roomIds: readonly string[]; readonly homeId: string | null };

const homes = (keep: Home | null = null): Refresh => ({ holder: "homesProvider", keep });
const rooms: Refresh = { holder: "roomsProvider" };
const total: Refresh = { holder: "totalDeviceCountProvider" };
const homeRooms = (id: Member): Refresh => ({ holder: "homeRoomsProvider", id });
const roomDevices = (id: Member): Refresh => ({ holder: "roomDevicesProvider", id });
const roomDeviceCount = (id: Member): Refresh => ({ holder: "roomDeviceCountProvider", id });
/** Grouped counts are per home; the writes below know a room, so every home's are refreshed. */
const groupedCounts: Refresh = { holder: "roomDeviceCountsProvider", id: EVERY };

/**
 * The rooms of a family changed: the current family's list, every family's list seen so far (the family
 * tab and family management count them) and the grouped counts (a deleted room takes its lamps along).
 */
const roomLists: readonly Refresh[] = [rooms, homeRooms(EVERY), groupedCounts];

/** What a room holds changed. */
const devicesOf = (roomId: string): readonly Refresh[] => [
  roomDevices(roomId),
  roomDeviceCount(roomId),
  groupedCounts,
];

/** What was deleted, so that the families forget its members; it comes first, before any refresh. */
const forget = (roomIds: readonly string[], homeId: string | null = null): Refresh => ({
  holder: "forget",
  roomIds,
  homeId,
});

/** A family deleted with its rooms, as its write knows them; null when the delete was refused. */
export interface DeletedFamily {
  readonly homeId: string;
  readonly roomIds: readonly string[];
}

/**
 * Each write and the holders it refreshes, given what the write knows. Holders not named here keep
 * their value: `deviceCountProvider` and `deviceCountsProvider` (room management loads them afresh
 * when it opens), and the per-family counts that follow the lists and counts they read.
 */
const WRITE_TABLE = {
  familyCreated: ({ homeId }: { homeId: string }) => [homes(), homeRooms(homeId)],
  /** `keep`: the current family as it reads after the write (null when the write was refused). */
  familyRenamed: ({ keep }: { keep: Home | null }) => [homes(keep)],
  /**
   * `keep`: the current family when another one was deleted; else the first one becomes current.
   * `deleted`: what went, or null when the delete was refused.
   */
  familyDeleted: ({ keep, deleted }: { keep: Home | null; deleted: DeletedFamily | null }) => [
    ...(deleted ? [forget(deleted.roomIds, deleted.homeId)] : []),
    homes(keep),
    ...roomLists,
    roomDevices(EVERY),
    roomDeviceCount(EVERY),
    total,
  ],
  roomAddedFromSheet: () => roomLists,
  roomSaved: () => roomLists,
  roomDeleted: ({ roomId }: { roomId: string }) => [forget([roomId]), ...roomLists],
  /** Also after a refused or failed order: a room came or went meanwhile. */
  roomsOrdered: () => roomLists,
  deviceRenamedOrDeleted: ({ roomId }: { roomId: string }) => [...devicesOf(roomId), total],
  deviceMoved: ({ fromRoomId, toRoomId }: { fromRoomId: string; toRoomId: string }) => [
    ...devicesOf(fromRoomId),
    ...devicesOf(toRoomId),
    total,
  ],
  /** A move refused: a room or the lamp went away meanwhile. */
  deviceMoveRefused: ({ fromRoomId, toRoomId }: { fromRoomId: string; toRoomId: string }) => [
    ...roomLists,
    ...devicesOf(fromRoomId),
    ...devicesOf(toRoomId),
    total,
  ],
  /**
   * A shared home's rows changed through a merge of another phone's changes: anything of the home may
   * have changed. `keep` stays the current family.
   */
  sharedHomeMerged: ({ keep, deletedRoomIds }: { keep: Home | null; deletedRoomIds: readonly string[] }) => [
    forget(deletedRoomIds),
    homes(keep),
    ...roomLists,
    roomDevices(EVERY),
    roomDeviceCount(EVERY),
    total,
  ],
  /** Only the cards show the state; no count changes. */
  deviceStateSaved: ({ roomId }: { roomId: string }) => [roomDevices(roomId)],
  ledLightBound: ({ roomId }: { roomId: string }) => [...devicesOf(roomId), total],
  voiceLampProvisioned: ({
    targetRoomId,
    previousRoomId,
  }: {
    targetRoomId: string;
    previousRoomId: string | null;
  }) => [
    { holder: "selectedRoomIdProvider", select: targetRoomId },
    ...roomLists,
    ...(previousRoomId !== null && previousRoomId !== targetRoomId ? devicesOf(previousRoomId) : []),
    ...devicesOf(targetRoomId),
    total,
  ],
} satisfies Record<string, (facts: never) => readonly Refresh[]>;

export type WriteKind = keyof typeof WRITE_TABLE;
type FactsOf<K extends WriteKind> = Parameters<(typeof WRITE_TABLE)[K]>;

/** The holders `write` refreshes, each once, in the table's order. */
function refreshesOf<K extends WriteKind>(write: K, ...facts: FactsOf<K>): Refresh[] {
  const entry = WRITE_TABLE[write] as (...f: FactsOf<K>) => readonly Refresh[];
  const seen = new Set<string>();
  return entry(...facts).filter((refresh) => {
    const key = keyOf(refresh);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function keyOf(refresh: Refresh): string {
  if (refresh.holder === "forget") return `forget(${refresh.homeId}:${refresh.roomIds.join(",")})`;
  if ("id" in refresh) return `${refresh.holder}(${refresh.id === EVERY ? "*" : `=${refresh.id}`})`;
  return refresh.holder;
}

/** Refreshes what the table names for `write`. */
export function refreshAfter<K extends WriteKind>(set: Setter, write: K, ...facts: FactsOf<K>): void {
  for (const refresh of refreshesOf(write, ...facts)) apply(set, refresh);
}

/** The families a refresh may name, by their holder's name. */
const FAMILIES = {
  homeRoomsProvider,
  roomDevicesProvider,
  roomDeviceCountProvider,
  roomDeviceCountsProvider,
};

/** Every family by what its ids are: a room's or a family's. */
const ROOM_FAMILIES = [roomDevicesProvider, deviceCountProvider, roomDeviceCountProvider];
const HOME_FAMILIES = [
  homeRoomsProvider,
  roomDeviceCountsProvider,
  deviceCountsProvider,
  homeRoomCountProvider,
  homeDeviceCountProvider,
];

function apply(set: Setter, refresh: Refresh): void {
  if ("id" in refresh) {
    const family = FAMILIES[refresh.holder];
    for (const id of refresh.id === EVERY ? family.ids() : [refresh.id]) family.refresh(set, id);
    return;
  }
  switch (refresh.holder) {
    case "forget":
      for (const roomId of refresh.roomIds) for (const family of ROOM_FAMILIES) family.forget(roomId);
      if (refresh.homeId !== null) for (const family of HOME_FAMILIES) family.forget(refresh.homeId);
      return;
    case "homesProvider":
      set(reloadHomes, refresh.keep);
      return;
    case "roomsProvider":
      set(roomsProvider);
      return;
    case "totalDeviceCountProvider":
      set(totalDeviceCountProvider);
      return;
    case "selectedRoomIdProvider":
      set(selectedRoomIdProvider, refresh.select);
      return;
  }
}

// The write actions

const roomWrite = (room: Room) =>
  ({ kind: "saveRoom", room: { id: room.id, name: room.name, type: room.type } }) as const;

const lampWrite = (device: Device, advertisedName?: string) =>
  ({
    kind: "saveLamp",
    lamp: {
      id: device.id,
      roomId: device.roomId,
      name: device.name,
      type: device.type,
      ...(advertisedName ? { advertisedName } : {}),
    },
  }) as const;

/**
 * A lamp bound on this phone into a shared home, written with the name it advertises (by which the
 * other phones find it), then linked to this phone's identifier for it. A write refused leaves no link.
 */
async function storeSharedLamp(
  get: Getter,
  set: Setter,
  homeId: string,
  lamp: Device,
  bleId: string | null,
): Promise<void> {
  const links = await get(lampLinksProvider).load();
  const advertisedName = bleId === null ? "" : links.nameSeen(bleId);
  await writeIfSharedRefusing(get, set, homeId, lampWrite(lamp, advertisedName));
  if (bleId === null) return;
  await links.link(lamp.id, bleId);
  links.addSharedLamp(lamp.id, advertisedName);
}

/**
 * A write of a shared home through its document (false, doing nothing, for any other home); the
 * document's refusals are the rows' own: what the screen showed was out of date.
 */
async function writeIfSharedRefusing(
  get: Getter,
  set: Setter,
  homeId: string | null,
  write: HomeDocumentWrite,
): Promise<boolean> {
  if (homeId === null) return false;
  try {
    return await writeIfShared(get, set, homeId, write);
  } catch (error) {
    if (error instanceof Error && error.name === "SharedWriteRefused") throw new HomeRefusal("roomsChanged");
    throw error;
  }
}

/** A repository write, or for a shared home the document's, as a `Result` either way. */
async function sharedOr(
  get: Getter,
  set: Setter,
  homeId: string | null,
  write: HomeDocumentWrite,
  local: () => Promise<Result<void>>,
): Promise<Result<void>> {
  try {
    if (await writeIfSharedRefusing(get, set, homeId, write)) return new Success(undefined);
  } catch (error) {
    return new FailureResult<void>(ExceptionHandler.handle(error));
  }
  return local();
}

type Action<Args, R> = WritableAtom<null, [Args], Promise<R>>;

function action<Args, R>(label: string, write: Parameters<typeof atom<null, [Args], Promise<R>>>[1]) {
  return named(label, atom(null, write)) as Action<Args, R>;
}

/** Runs `write`; a refusal refreshes `onRefusal` (what was shown was out of date) before it rejects. */
async function refreshingOnRefusal<R>(write: () => Promise<R>, onRefusal: () => void): Promise<R> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof HomeRefusal) onRefusal();
    throw error;
  }
}

/** A room of the current family added from the home page's add-room sheet. */
export const addRoomFromSheet = action<Room, Result<void>>("addRoomFromSheet", async (get, set, room) => {
  // The sheet names rooms by the time they were made; in a shared home two phones could do so at once.
  const shared = { ...roomWrite(room), room: { ...roomWrite(room).room, id: crypto.randomUUID() } };
  const result = await sharedOr(get, set, room.homeId, shared, () =>
    get(roomRepositoryProvider).saveRoom(room),
  );
  if (result.isSuccess) refreshAfter(set, "roomAddedFromSheet");
  return result;
});

/** A room added, or edited by saving over its id, on the room management page. */
export const saveRoom = action<Room, Result<void>>("saveRoom", async (get, set, room) => {
  const result = await sharedOr(get, set, room.homeId, roomWrite(room), () =>
    get(roomRepositoryProvider).saveRoom(room),
  );
  if (result.isSuccess) refreshAfter(set, "roomSaved");
  return result;
});

/** A room deleted together with its devices. */
export const deleteRoom = action<string, Result<void>>("deleteRoom", async (get, set, roomId) => {
  const homeId = await sharedHomeOfRoom(get, roomId);
  const result = await sharedOr(get, set, homeId, { kind: "deleteRoom", roomId }, () =>
    get(roomRepositoryProvider).deleteRoom(roomId),
  );
  if (result.isSuccess) refreshAfter(set, "roomDeleted", { roomId });
  return result;
});

/**
 * The last room order a screen showed and has not been stored yet. Order writes run one after another
 * and a page may go (a reload, the tab closed) before the last one ran; the note is written to the
 * preference store as the order is shown (synchronously in a browser), and the next start stores it.
 */
export const SHOWN_ROOM_ORDER_KEY = "room_order_shown";

interface RoomOrder {
  readonly homeId: string;
  readonly roomIds: readonly string[];
}

/**
 * One order as `noteShownRoomOrder` noted it, handed to the `orderRooms` that stores it: that write
 * drops the note only if it is still this one. Telling the note by its contents is not enough: moving
 * a room up and down again shows an order already shown, and the earlier write of that order, ending
 * while the write of the order between them still waits, would take the newer note for its own.
 */
export class ShownRoomOrderNote implements RoomOrder {
  constructor(
    readonly homeId: string,
    readonly roomIds: readonly string[],
  ) {}
}

function readShownRoomOrder(storage: StorageService): RoomOrder | null {
  try {
    const text = storage.get(SHOWN_ROOM_ORDER_KEY, "string");
    if (!text) return null;
    const order = JSON.parse(text) as RoomOrder;
    const valid =
      typeof order?.homeId === "string" &&
      Array.isArray(order.roomIds) &&
      order.roomIds.every((id) => typeof id === "string");
    return valid ? order : null;
  } catch {
    return null;
  }
}

/** The preference store, where one is installed (stores made for a test of the home data alone have none). */
function preferences(get: Getter): StorageService | null {
  try {
    return get(storageServiceProvider);
  } catch {
    return null;
  }
}

/**
 * The note each preference store was last given, at once: the store's own copy changes only once its
 * write has settled, and an earlier order's write finishing meanwhile must not remove the newer note.
 */
const lastNotedOrder = new WeakMap<StorageService, ShownRoomOrderNote>();

/**
 * Notes `roomIds` as the order shown now, before its write has run (see `SHOWN_ROOM_ORDER_KEY`);
 * answers the note, for the `orderRooms` that stores this order.
 */
export const noteShownRoomOrder = named(
  "noteShownRoomOrder",
  atom(null, (get, _set, order: RoomOrder): ShownRoomOrderNote => {
    const note = new ShownRoomOrderNote(order.homeId, [...order.roomIds]);
    const storage = preferences(get);
    if (storage === null) return note;
    lastNotedOrder.set(storage, note);
    storage.set(SHOWN_ROOM_ORDER_KEY, JSON.stringify(order)).catch(() => undefined);
    return note;
  }),
);

/**
 * A family's rooms put in the order of `roomIds`. The lists refresh whether it was stored or not: a
 * refused order means a room came or went meanwhile. Given the `note` made when this order was shown,
 * the note goes once the write has ended, stored or failed (a failed order is no longer shown), unless
 * a later order was noted since: that one is still to be stored.
 */
export const orderRooms = action<RoomOrder & { readonly note?: ShownRoomOrderNote }, void>(
  "orderRooms",
  async (get, set, { note, ...order }) => {
    try {
      const write = { kind: "orderRooms", roomIds: order.roomIds } as const;
      if (!(await writeIfSharedRefusing(get, set, order.homeId, write))) {
        await get(roomDaoProvider).reorder(order.homeId, order.roomIds);
      }
    } finally {
      const storage = preferences(get);
      if (storage && note !== undefined && lastNotedOrder.get(storage) === note) {
        lastNotedOrder.delete(storage);
        await storage.remove(SHOWN_ROOM_ORDER_KEY).catch(() => false);
      }
      refreshAfter(set, "roomsOrdered");
    }
  },
);

/**
 * Stores the order noted by a page that went before its write ran; a room that came or went since
 * makes the note stale, and it is dropped. Run at start-up, before any list is shown.
 */
export const storeNotedRoomOrder = action<void, void>("storeNotedRoomOrder", async (get, set) => {
  const storage = preferences(get);
  if (storage === null) return;
  const noted = readShownRoomOrder(storage);
  if (noted !== null) {
    try {
      const write = { kind: "orderRooms", roomIds: noted.roomIds } as const;
      if (!(await writeIfSharedRefusing(get, set, noted.homeId, write))) {
        await get(roomDaoProvider).reorder(noted.homeId, noted.roomIds);
      }
    } catch (error) {
      if (!(error instanceof HomeRefusal)) throw error;
    }
  }
  if (storage.get(SHOWN_ROOM_ORDER_KEY, "any") !== null) await storage.remove(SHOWN_ROOM_ORDER_KEY);
});

/** How creating a family went: `firstRoom` is null when the family itself was not stored. */
export interface CreateFamilyOutcome {
  readonly home: Result<void>;
  readonly firstRoom: Result<void> | null;
}

/**
 * A family created with its first room. When only the room fails the family stays (the next start gives
 * it its first room) and the lists refresh all the same.
 */
export const createFamily = action<{ home: Home; firstRoom: Room }, CreateFamilyOutcome>(
  "createFamily",
  async (get, set, { home, firstRoom }) => {
    const saved = await get(homeRepositoryProvider).saveHome(home);
    if (!saved.isSuccess) return { home: saved, firstRoom: null };
    const roomSaved = await get(roomRepositoryProvider).saveRoom(firstRoom);
    refreshAfter(set, "familyCreated", { homeId: home.id });
    return { home: saved, firstRoom: roomSaved };
  },
);

/** A family given a new name; it stays the current family if it was. */
export const renameFamily = action<{ homeId: string; name: string }, void>(
  "renameFamily",
  async (get, set, { homeId, name }) => {
    await refreshingOnRefusal(
      async () => {
        if (!(await writeIfSharedRefusing(get, set, homeId, { kind: "renameHome", name }))) {
          await get(homeDaoProvider).rename(homeId, name);
        }
      },
      () => refreshAfter(set, "familyRenamed", { keep: null }),
    );
    const current = await get(currentHomeProvider);
    const keep = current?.id === homeId ? new Home(homeId, name) : current;
    refreshAfter(set, "familyRenamed", { keep });
  },
);

/**
 * A family deleted with its rooms and lamps; resolves to the ids of the lamps removed (their schedules
 * and carousels live outside the database). Another family that was current stays current.
 */
export const deleteFamily = action<string, string[]>("deleteFamily", async (get, set, homeId) => {
  const current = await get(currentHomeProvider);
  // Its rooms as they are before the delete, so that their holders are let go of with it; a failed read
  // leaves them to the delete, which reports the failure itself.
  const roomIds = await get(roomDaoProvider)
    .getRoomsByHomeId(homeId)
    .then((rooms) => rooms.map((room) => room.id))
    .catch(() => []);
  const lampIds = await refreshingOnRefusal(
    async () => (await removeIfShared(get, set, homeId)) ?? get(homeDaoProvider).deleteWithContents(homeId),
    () => refreshAfter(set, "familyDeleted", { keep: null, deleted: null }),
  );
  refreshAfter(set, "familyDeleted", {
    keep: current && current.id !== homeId ? current : null,
    deleted: { homeId, roomIds },
  });
  return lampIds;
});

/** A device stored under its new name (the rest of its row as given). */
export const saveRenamedDevice = action<Device, number>("saveRenamedDevice", async (get, set, device) => {
  const homeId = await sharedHomeOfRoom(get, device.roomId);
  const write = { kind: "renameLamp", lampId: device.id, name: device.name } as const;
  const changed = (await writeIfSharedRefusing(get, set, homeId, write))
    ? 1
    : await get(deviceDaoProvider).update(device);
  refreshAfter(set, "deviceRenamedOrDeleted", { roomId: device.roomId });
  return changed;
});

/** A device's row deleted (its link, schedules and carousel are the caller's). */
export const deleteDeviceRow = action<{ deviceId: string; roomId: string }, number>(
  "deleteDeviceRow",
  async (get, set, { deviceId, roomId }) => {
    const homeId = await sharedHomeOfRoom(get, roomId);
    const removed = (await writeIfSharedRefusing(get, set, homeId, { kind: "deleteLamp", lampId: deviceId }))
      ? 1
      : await get(deviceDaoProvider).delete(deviceId);
    refreshAfter(set, "deviceRenamedOrDeleted", { roomId });
    return removed;
  },
);

/** A lamp moved into another room of its family (see `DeviceDao.moveToRoom` for the name). */
export const moveDevice = action<
  { deviceId: string; fromRoomId: string; toRoomId: string; name?: string },
  Device
>("moveDevice", async (get, set, { deviceId, fromRoomId, toRoomId, name }) => {
  const moved = await refreshingOnRefusal(
    async () => {
      const dao = get(deviceDaoProvider);
      const homeId = await sharedHomeOfRoom(get, fromRoomId);
      if (homeId === null) return dao.moveToRoom(deviceId, toRoomId, name);
      // The checks and the name the rows would give, then the move as the document's write.
      const planned = await dao.planMove(deviceId, toRoomId, name);
      await writeIfSharedRefusing(get, set, homeId, {
        kind: "moveLamp",
        lampId: deviceId,
        roomId: planned.roomId,
        name: planned.name,
      });
      return planned;
    },
    () => refreshAfter(set, "deviceMoveRefused", { fromRoomId, toRoomId }),
  );
  refreshAfter(set, "deviceMoved", { fromRoomId, toRoomId });
  return moved;
});

/**
 * What a lamp was last seen doing, stored with its row; resolves to its room, or null when there is no
 * such lamp or nothing changed (then nothing refreshes).
 */
export const saveDeviceState = action<{ deviceId: string; patch: LastStatePatch }, string | null>(
  "saveDeviceState",
  async (get, set, { deviceId, patch }) => {
    const roomId = await saveLastState(get(deviceDaoProvider), deviceId, patch);
    if (roomId !== null) refreshAfter(set, "deviceStateSaved", { roomId });
    return roomId;
  },
);

/**
 * A plain LED light bound: stored in its room, replacing a row with the same id. Its id is the
 * identifier this phone knows it by; in a shared home, where that identifier means nothing to the
 * other phones, it gets a random id instead, linked to the identifier on this phone.
 */
export const storeLedLight = action<Device, void>("storeLedLight", async (get, set, device) => {
  const homeId = await sharedHomeOfRoom(get, device.roomId);
  if (homeId === null) await get(deviceDaoProvider).insert(device);
  else {
    const lamp = new Device(crypto.randomUUID(), device.roomId, device.name, device.type, device.state);
    await storeSharedLamp(get, set, homeId, lamp, device.id);
  }
  refreshAfter(set, "ledLightBound", { roomId: device.roomId });
});

/**
 * A voice lamp provisioned, stored as provisioning left it: without a previous room it is new and
 * inserted; else it is rewritten in place (it keeps its place in lists), in its new room or in the same
 * one, where what provisioning keeps in its state may have changed. The target room becomes the
 * selected one.
 */
export const storeVoiceLamp = action<{ device: Device; previousRoomId: string | null }, void>(
  "storeVoiceLamp",
  async (get, set, { device, previousRoomId }) => {
    const dao = get(deviceDaoProvider);
    const homeId = await sharedHomeOfRoom(get, device.roomId);
    if (homeId !== null) {
      // Its id is the one it reported, the same on every phone; the identifier it was reached by is
      // this phone's own.
      const bleId =
        typeof device.state.bleId === "string" && device.state.bleId !== "" ? device.state.bleId : null;
      if (previousRoomId === null || previousRoomId !== device.roomId) {
        await storeSharedLamp(get, set, homeId, device, bleId);
      } else if (bleId !== null) await (await get(lampLinksProvider).load()).link(device.id, bleId);
    } else if (previousRoomId === null) await dao.insert(device);
    else await dao.update(device);
    refreshAfter(set, "voiceLampProvisioned", { targetRoomId: device.roomId, previousRoomId });
  },
);
