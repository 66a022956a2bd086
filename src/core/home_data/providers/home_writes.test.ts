import type { Atom } from "jotai";
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../platform/prefs/memory_preferences";
import { captureConsole } from "../../../test_support/console_capture";
import { testLamp, twoFamilies } from "../../../test_support/home_fixture";
import { labelOf, overrideFixedValue } from "../../common/state_toolkit";
import { StorageService, storageServiceProvider } from "../../storage/storage_service";
import { HomeRefusal } from "../data/home_refusal";
import { Device } from "../models/device";
import { Home } from "../models/home";
import { Room } from "../models/room";
import {
  currentHomeProvider,
  deviceCountProvider,
  homeRoomsProvider,
  homesProvider,
  roomDeviceCountProvider,
  roomDeviceCountsProvider,
  roomDevicesProvider,
  roomsProvider,
  selectedRoomIdProvider,
  selectHome,
  totalDeviceCountProvider,
} from "./home_holders";
import {
  addRoomFromSheet,
  createFamily,
  deleteDeviceRow,
  deleteFamily,
  deleteRoom,
  moveDevice,
  noteShownRoomOrder,
  orderRooms,
  renameFamily,
  SHOWN_ROOM_ORDER_KEY,
  saveDeviceState,
  saveRenamedDevice,
  saveRoom,
  storeLedLight,
  storeNotedRoomOrder,
  storeVoiceLamp,
} from "./home_writes";

const lamp = testLamp;

/**
 * Two families, each shown: A (current) with rooms a1 (lamps x, y) and a2 (lamp z), B with room b1
 * (lamp w). Every holder a screen shows is observed and loaded, so a refresh shows as a new value.
 */
async function shownFamilies() {
  const data = await twoFamilies();
  const { store } = data;
  const holders: Atom<unknown>[] = [
    homesProvider,
    roomsProvider,
    homeRoomsProvider("A"),
    homeRoomsProvider("B"),
    roomDevicesProvider("a1"),
    roomDevicesProvider("a2"),
    roomDevicesProvider("b1"),
    roomDeviceCountProvider("a1"),
    roomDeviceCountProvider("a2"),
    roomDeviceCountProvider("b1"),
    roomDeviceCountsProvider("A"),
    roomDeviceCountsProvider("B"),
    deviceCountProvider("a1"),
    totalDeviceCountProvider,
  ];
  for (const holder of [...holders, currentHomeProvider, selectedRoomIdProvider]) store.sub(holder, () => {});
  for (const holder of holders) await store.get(holder);
  /** The labels of the holders whose value is not the one it was when `mark` was called. */
  const reloadedSince = (mark: Map<Atom<unknown>, unknown>) =>
    holders.filter((holder) => store.get(holder) !== mark.get(holder)).map((h) => labelOf(h));
  const mark = () => new Map(holders.map((holder) => [holder, store.get(holder)]));
  return { ...data, mark, reloadedSince };
}

const ids = async (value: Promise<readonly { id: string }[]>) => (await value).map((item) => item.id);
const names = async (value: Promise<readonly { name: string }[]>) => (await value).map((item) => item.name);
const counts = async (value: Promise<ReadonlyMap<string, number>>) => [...(await value)].sort();

const ROOM_LISTS = [
  "roomsProvider",
  "homeRoomsProvider(A)",
  "homeRoomsProvider(B)",
  "roomDeviceCountsProvider(A)",
  "roomDeviceCountsProvider(B)",
  // It sums over the current family's rooms.
  "totalDeviceCountProvider",
];
/** What follows the current family when the homes list comes again. */
const FROM_CURRENT_FAMILY = ["roomsProvider", "totalDeviceCountProvider"];
const roomDevices = (...rooms: string[]) =>
  rooms.flatMap((r) => [`roomDevicesProvider(${r})`, `roomDeviceCountProvider(${r})`]);
const GROUPED = ["roomDeviceCountsProvider(A)", "roomDeviceCountsProvider(B)", "totalDeviceCountProvider"];

type Shown = Awaited<ReturnType<typeof shownFamilies>>;

const WRITES: [string, (t: Shown) => Promise<unknown>, string[], (t: Shown) => Promise<void>][] = [
  [
    "a room added from the sheet",
    ({ store }) => store.set(addRoomFromSheet, new Room("a3", "A", "A three", "study")),
    ROOM_LISTS,
    async ({ store }) => {
      expect(await ids(store.get(roomsProvider))).toEqual(["a1", "a2", "a3"]);
      expect(await ids(store.get(homeRoomsProvider("A")))).toEqual(["a1", "a2", "a3"]);
    },
  ],
  [
    "a room edited on room management",
    ({ store }) => store.set(saveRoom, new Room("a2", "A", "Pantry", "kitchen")),
    ROOM_LISTS,
    async ({ store }) => {
      expect(await names(store.get(roomsProvider))).toEqual(["A one", "Pantry"]);
      expect(await names(store.get(homeRoomsProvider("A")))).toEqual(["A one", "Pantry"]);
    },
  ],
  [
    "a room deleted with its lamps",
    ({ store }) => store.set(deleteRoom, "a1"),
    ROOM_LISTS,
    async ({ store }) => {
      for (const family of [roomDevicesProvider, roomDeviceCountProvider, deviceCountProvider]) {
        expect(family.ids()).not.toContain("a1");
      }
      expect(await ids(store.get(roomsProvider))).toEqual(["a2"]);
      expect(await counts(store.get(roomDeviceCountsProvider("A")))).toEqual([["a2", 1]]);
      expect(await store.get(totalDeviceCountProvider)).toBe(1);
    },
  ],
  [
    "rooms ordered",
    ({ store }) => store.set(orderRooms, { homeId: "A", roomIds: ["a2", "a1"] }),
    ROOM_LISTS,
    async ({ store }) => {
      expect(await ids(store.get(roomsProvider))).toEqual(["a2", "a1"]);
    },
  ],
  [
    "a family created",
    ({ store }) =>
      store.set(createFamily, {
        home: new Home("C", "Home C"),
        firstRoom: new Room("c1", "C", "C one", "study"),
      }),
    // The homes list comes again, and with it the current family and everything shown of it.
    ["homesProvider", ...FROM_CURRENT_FAMILY],
    async ({ store }) => {
      expect(await ids(store.get(homesProvider))).toEqual(["A", "B", "C"]);
      expect(await ids(store.get(homeRoomsProvider("C")))).toEqual(["c1"]);
    },
  ],
  [
    "a family renamed",
    ({ store }) => store.set(renameFamily, { homeId: "A", name: "Cabin" }),
    ["homesProvider", ...FROM_CURRENT_FAMILY],
    async ({ store }) => {
      expect(await names(store.get(homesProvider))).toEqual(["Cabin", "Home B"]);
      expect((await store.get(currentHomeProvider))?.name).toBe("Cabin");
    },
  ],
  [
    "another family deleted",
    ({ store }) => store.set(deleteFamily, "B"),
    // B's own holders and its room's are let go of, not reloaded.
    ["homesProvider", ...ROOM_LISTS, ...roomDevices("a1", "a2")].filter(
      (h, i, all) => all.indexOf(h) === i && !/\((B|b1)\)$/.test(h),
    ),
    async ({ store }) => {
      for (const family of [homeRoomsProvider, roomDeviceCountsProvider])
        expect(family.ids()).not.toContain("B");
      for (const family of [roomDevicesProvider, roomDeviceCountProvider, deviceCountProvider]) {
        expect(family.ids()).not.toContain("b1");
      }
      expect(await ids(store.get(homesProvider))).toEqual(["A"]);
      expect(await ids(store.get(roomDevicesProvider("b1")))).toEqual([]);
      expect(await store.get(roomDeviceCountProvider("b1"))).toBe(0);
      expect((await store.get(currentHomeProvider))?.id).toBe("A");
    },
  ],
  [
    "a lamp renamed",
    ({ store }) => store.set(saveRenamedDevice, lamp("z", "a2", "Desk")),
    [...roomDevices("a2"), ...GROUPED],
    async ({ store }) => {
      expect(await names(store.get(roomDevicesProvider("a2")))).toEqual(["Desk"]);
    },
  ],
  [
    "a lamp deleted",
    ({ store }) => store.set(deleteDeviceRow, { deviceId: "x", roomId: "a1" }),
    [...roomDevices("a1"), ...GROUPED],
    async ({ store }) => {
      expect(await ids(store.get(roomDevicesProvider("a1")))).toEqual(["y"]);
      expect(await store.get(roomDeviceCountProvider("a1"))).toBe(1);
      expect(await store.get(totalDeviceCountProvider)).toBe(2);
    },
  ],
  [
    "a lamp moved",
    ({ store }) => store.set(moveDevice, { deviceId: "x", fromRoomId: "a1", toRoomId: "a2" }),
    [...roomDevices("a1", "a2"), ...GROUPED],
    async ({ store }) => {
      // A moved lamp keeps its row, so it keeps its place among the room's lamps.
      expect(await ids(store.get(roomDevicesProvider("a2")))).toEqual(["x", "z"]);
      expect(await counts(store.get(roomDeviceCountsProvider("A")))).toEqual([
        ["a1", 1],
        ["a2", 2],
      ]);
    },
  ],
  [
    "a lamp's state saved",
    ({ store }) => store.set(saveDeviceState, { deviceId: "z", patch: { isOn: true } }),
    ["roomDevicesProvider(a2)"],
    async ({ store }) => {
      expect((await store.get(roomDevicesProvider("a2")))[0].state.lastSeen).toEqual({ isOn: true });
    },
  ],
  [
    "a plain LED light bound",
    ({ store }) => store.set(storeLedLight, lamp("new", "a2")),
    [...roomDevices("a2"), ...GROUPED],
    async ({ store }) => {
      expect(await ids(store.get(roomDevicesProvider("a2")))).toEqual(["z", "new"]);
      expect(await store.get(totalDeviceCountProvider)).toBe(4);
    },
  ],
  [
    "a voice lamp provisioned again into another room",
    ({ store }) => store.set(storeVoiceLamp, { device: lamp("x", "a2"), previousRoomId: "a1" }),
    [...ROOM_LISTS, ...roomDevices("a1", "a2")],
    async ({ store }) => {
      expect(store.get(selectedRoomIdProvider)).toBe("a2");
      expect(await ids(store.get(roomDevicesProvider("a1")))).toEqual(["y"]);
      expect(await ids(store.get(roomDevicesProvider("a2")))).toEqual(["x", "z"]);
    },
  ],
  [
    "a voice lamp provisioned again in its room",
    ({ store }) =>
      store.set(storeVoiceLamp, {
        device: new Device("x", "a1", "Lamp x", "AILAMP", { bleId: "AA:01" }),
        previousRoomId: "a1",
      }),
    [...ROOM_LISTS, ...roomDevices("a1")],
    async ({ store }) => {
      // Rewritten in place: what provisioning keeps in its state is stored, its place in the list kept.
      const shown = await store.get(roomDevicesProvider("a1"));
      expect(shown.map((d) => [d.id, d.state.bleId])).toEqual([
        ["x", "AA:01"],
        ["y", undefined],
      ]);
    },
  ],
];

describe("the table of writes", () => {
  it.each(WRITES)(
    "after %s, refreshes the holders it changed and no other",
    async (_w, write, reloaded, fresh) => {
      const t = await shownFamilies();
      const before = t.mark();
      await write(t);
      expect(t.reloadedSince(before).sort()).toEqual([...reloaded].sort());
      await fresh(t);
    },
  );

  it("leaves everything as it was when nothing was stored", async () => {
    // The engine reports the refused insert on the console itself; it is the expected line, held here.
    const engine = captureConsole("warn");
    const t = await shownFamilies();
    const before = t.mark();
    expect(await t.store.set(saveDeviceState, { deviceId: "x", patch: { isOn: false } })).toBeNull();
    expect(await t.store.set(saveDeviceState, { deviceId: "gone", patch: { isOn: true } })).toBeNull();
    const failed = await t.store.set(
      addRoomFromSheet,
      new Room("bad", "A", null as unknown as string, "study"),
    );
    expect(failed.isSuccess).toBe(false);
    expect(t.reloadedSince(before)).toEqual([]);
    expect(engine.lines()).toEqual([expect.stringMatching(/SQLITE_CONSTRAINT_NOTNULL .*INSERT INTO rooms/)]);
  });

  it.each([
    [
      "a move into a room that is gone",
      (t: Shown) => t.store.set(moveDevice, { deviceId: "x", fromRoomId: "a1", toRoomId: "gone" }),
      [...ROOM_LISTS, ...roomDevices("a1", "gone")],
    ],
    [
      "the rename of a family that is gone",
      async (t: Shown) => {
        await t.homes.delete("B");
        return t.store.set(renameFamily, { homeId: "B", name: "Gone" });
      },
      ["homesProvider", ...FROM_CURRENT_FAMILY],
    ],
    [
      "an order that misses a room",
      (t: Shown) => t.store.set(orderRooms, { homeId: "A", roomIds: ["a2"] }),
      ROOM_LISTS,
    ],
  ])("after %s is refused, refreshes what was shown out of date", async (_w, write, reloaded) => {
    const t = await shownFamilies();
    const before = t.mark();
    await expect(write(t)).rejects.toBeInstanceOf(HomeRefusal);
    expect(t.reloadedSince(before).sort()).toEqual([...reloaded].filter((h) => !h.endsWith("(gone)")).sort());
  });

  it("keeps a chosen family current when another one is renamed or deleted", async () => {
    const t = await shownFamilies();
    await t.homes.insert(new Home("C", "Home C"));
    selectHome(t.store.set, new Home("B", "Home B"));
    await t.store.set(renameFamily, { homeId: "A", name: "Cabin" });
    expect((await t.store.get(currentHomeProvider))?.id).toBe("B");
    await t.store.set(deleteFamily, "C");
    expect((await t.store.get(currentHomeProvider))?.id).toBe("B");
    expect(await ids(t.store.get(roomsProvider))).toEqual(["b1"]);
    // Deleting the current family makes the first one left current.
    await t.store.set(deleteFamily, "B");
    expect((await t.store.get(currentHomeProvider))?.id).toBe("A");
  });
});

describe("the note of the room order shown", () => {
  async function withPreferences() {
    const data = await twoFamilies();
    const port = new MemoryPreferences();
    const storage = new StorageService(port);
    await storage.init();
    overrideFixedValue(data.store, storageServiceProvider, storage);
    const note = () => JSON.parse(port.entries.get(SHOWN_ROOM_ORDER_KEY) ?? "null");
    return { ...data, port, storage, note };
  }

  it("is kept when an earlier order's write ends while the newer note is still being written", async () => {
    const { store, port } = await withPreferences();
    // A browser's preference store: the value is written at once, the answer comes a moment later.
    const waiting: (() => void)[] = [];
    const set = port.set.bind(port);
    port.set = (key, value) => {
      const done = set(key, value);
      return new Promise((resolve) => {
        waiting.push(() => resolve(done));
      });
    };
    const letWritesGo = async () => {
      while (waiting.length > 0) waiting.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };

    const first = { homeId: "A", roomIds: ["a2", "a1"] };
    const second = { homeId: "A", roomIds: ["a1", "a2"] };
    const firstNote = store.set(noteShownRoomOrder, first);
    await letWritesGo();
    const writing = store.set(orderRooms, { ...first, note: firstNote });
    // The next order is shown before the first one's write has ended; its note is still on its way.
    store.set(noteShownRoomOrder, second);
    const pendingNote = waiting.splice(0);
    await writing;
    for (const go of pendingNote) go();
    await letWritesGo();
    expect(JSON.parse(port.entries.get(SHOWN_ROOM_ORDER_KEY) ?? "null")).toEqual(second);
  });

  it("a room moved and moved back: the first write does not take the last note, alike as it is, for its own", async () => {
    const { store, note } = await withPreferences();
    const moved = { homeId: "A", roomIds: ["a2", "a1"] };
    const back = { homeId: "A", roomIds: ["a1", "a2"] };
    const notes = [moved, back, moved].map((order) => store.set(noteShownRoomOrder, order));
    // The writes run one after another; the page goes after the second one was stored.
    await store.set(orderRooms, { ...moved, note: notes[0] });
    expect(note()).toEqual(moved);
    await store.set(orderRooms, { ...back, note: notes[1] });
    expect(await ids(store.get(roomsProvider))).toEqual(["a1", "a2"]);
    expect(note()).toEqual(moved);
    // The next start stores the order shown last.
    await store.set(storeNotedRoomOrder);
    expect(await ids(store.get(homeRoomsProvider("A")))).toEqual(["a2", "a1"]);
    expect(note()).toBeNull();
  });

  it("goes with the last order's write, stored or refused; an earlier write's failure keeps it", async () => {
    const { store, note } = await withPreferences();
    const stale = { homeId: "A", roomIds: ["a2"] };
    const last = { homeId: "A", roomIds: ["a2", "a1"] };
    const staleNote = store.set(noteShownRoomOrder, stale);
    const lastNote = store.set(noteShownRoomOrder, last);
    await expect(store.set(orderRooms, { ...stale, note: staleNote })).rejects.toBeInstanceOf(HomeRefusal);
    expect(note()).toEqual(last);
    await store.set(orderRooms, { ...last, note: lastNote });
    expect(note()).toBeNull();
    // Refused, the page shows the stored order again: no note is left to bring the refused one back.
    const refusedNote = store.set(noteShownRoomOrder, stale);
    await expect(store.set(orderRooms, { ...stale, note: refusedNote })).rejects.toBeInstanceOf(HomeRefusal);
    expect(note()).toBeNull();
  });
});
