import { describe, expect, it } from "vitest";
import { MemorySqlPort } from "../../../platform/sql/memory_sql";
import { homeStore, testLamp, twoFamilies } from "../../../test_support/home_fixture";
import { tableDaos } from "../../../test_support/test_database";
import { createAppStore } from "../../common/app_store";
import { bindDatabaseProvider, databaseProvider } from "../../database/database_provider";
import { DATABASE_NOT_INITIALIZED, DBManager } from "../../database/db_manager";
import { AppLogger } from "../../logger/logger";
import { Home } from "../models/home";
import {
  currentHomeProvider,
  deviceCountProvider,
  homeDeviceCountProvider,
  homeRoomCountProvider,
  homesProvider,
  roomDeviceCountProvider,
  roomDeviceCountsProvider,
  roomDevicesProvider,
  roomsProvider,
  selectedRoomIdProvider,
  selectHome,
  totalDeviceCountProvider,
} from "./home_providers";
import { refreshAfter } from "./home_writes";

const lamp = testLamp;
const setup = homeStore;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe("home state holders", () => {
  it("shows no home, no rooms and no devices on an empty database", async () => {
    const { store } = await setup();
    expect(await store.get(currentHomeProvider)).toBeNull();
    expect(await store.get(roomsProvider)).toEqual([]);
    expect(await store.get(totalDeviceCountProvider)).toBe(0);
  });

  it("counts rooms and devices per family, 0 for a family without rooms", async () => {
    const { store, homes } = await twoFamilies();
    await homes.insert(new Home("C", "Empty"));
    expect(await store.get(homeRoomCountProvider("A"))).toBe(2);
    expect(await store.get(homeDeviceCountProvider("A"))).toBe(3);
    expect(await store.get(homeRoomCountProvider("C"))).toBe(0);
    expect(await store.get(homeDeviceCountProvider("C"))).toBe(0);
    expect(await store.get(totalDeviceCountProvider)).toBe(3);
  });

  it("follows selectHome until the homes list loads again, then goes back to the first home", async () => {
    const { store, homes } = await twoFamilies();
    const stop = store.sub(roomsProvider, () => {});
    expect(ids(await store.get(roomsProvider))).toEqual(["a1", "a2"]);

    selectHome(store.set, new Home("B", "Home B"));
    expect(store.get(currentHomeProvider)).toEqual(new Home("B", "Home B"));
    expect(ids(await store.get(roomsProvider))).toEqual(["b1"]);
    expect(await store.get(totalDeviceCountProvider)).toBe(1);

    await homes.insert(new Home("N", "New family"));
    refreshAfter(store.set, "familyCreated", { homeId: "N" });
    expect((await store.get(currentHomeProvider))?.id).toBe("A");
    expect(ids(await store.get(roomsProvider))).toEqual(["a1", "a2"]);
    expect(ids(await store.get(homesProvider))).toEqual(["A", "B", "N"]);
    stop();
  });

  it("hides a failing count as 0 in deviceCountProvider and reports it in roomDeviceCountProvider", async () => {
    const { store, db } = await twoFamilies();
    await db.execute("DROP TABLE devices");
    expect(await store.get(deviceCountProvider("a1"))).toBe(0);
    await expect(store.get(roomDeviceCountProvider("a1"))).rejects.toThrow(/no such table: devices/);
    await expect(store.get(totalDeviceCountProvider)).rejects.toThrow(/no such table/);
  });

  it("puts the homes list and everything below it into the error state when the homes cannot be read", async () => {
    const { store, db } = await twoFamilies();
    await db.execute("DROP TABLE homes");
    await expect(store.get(homesProvider)).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/),
    });
    await expect(store.get(currentHomeProvider)).rejects.toBeDefined();
    await expect(store.get(roomsProvider)).rejects.toBeDefined();
  });

  it("drops a result computed before an invalidation", async () => {
    const { store, homes } = await setup();
    await homes.insert(new Home("A", "Home A"));
    const seen: unknown[] = [];
    const stop = store.sub(homesProvider, () => seen.push(store.get(homesProvider)));
    const stale = store.get(homesProvider);
    // The write lands while the first read is still on its way.
    await homes.insert(new Home("B", "Home B"));
    refreshAfter(store.set, "familyCreated", { homeId: "B" });
    expect(ids(await store.get(homesProvider))).toEqual(["A", "B"]);
    expect(store.get(homesProvider)).not.toBe(stale);
    expect(ids(await (seen.at(-1) as Promise<Home[]>))).toEqual(["A", "B"]);
    stop();
  });

  it("refreshes the room and the totals after a lamp is bound", async () => {
    const { store, devices } = await twoFamilies();
    const stops = [
      store.sub(totalDeviceCountProvider, () => {}),
      store.sub(roomDevicesProvider("a2"), () => {}),
      store.sub(homeDeviceCountProvider("A"), () => {}),
    ];
    expect(await store.get(totalDeviceCountProvider)).toBe(3);
    await devices.insert(lamp("new", "a2"));
    refreshAfter(store.set, "ledLightBound", { roomId: "a2" });
    expect(ids(await store.get(roomDevicesProvider("a2")))).toEqual(["z", "new"]);
    expect(await store.get(totalDeviceCountProvider)).toBe(4);
    expect(await store.get(homeDeviceCountProvider("A"))).toBe(4);
    for (const stop of stops) stop();
  });

  it("refreshes a family's grouped counts after a lamp is bound and after a room is deleted", async () => {
    const { store, devices, rooms } = await twoFamilies();
    const stop = store.sub(roomDeviceCountsProvider("A"), () => {});
    expect([...(await store.get(roomDeviceCountsProvider("A")))]).toEqual([
      ["a1", 2],
      ["a2", 1],
    ]);
    await devices.insert(lamp("new", "a2"));
    refreshAfter(store.set, "ledLightBound", { roomId: "a2" });
    expect((await store.get(roomDeviceCountsProvider("A"))).get("a2")).toBe(2);
    await rooms.deleteWithDevices("a1");
    refreshAfter(store.set, "roomDeleted", { roomId: "a1" });
    expect([...(await store.get(roomDeviceCountsProvider("A")))]).toEqual([["a2", 2]]);
    stop();
  });

  it("moves a re-provisioned voice lamp's counts from its old room to the target and selects the target", async () => {
    const { store, devices } = await twoFamilies();
    const stops = [
      store.sub(roomDeviceCountProvider("a1"), () => {}),
      store.sub(roomDevicesProvider("a2"), () => {}),
    ];
    store.sub(selectedRoomIdProvider, () => {});
    expect(await store.get(roomDeviceCountProvider("a1"))).toBe(2);
    expect(await store.get(roomDevicesProvider("a2"))).toHaveLength(1);

    await devices.insert(lamp("x", "a2"));
    refreshAfter(store.set, "voiceLampProvisioned", { targetRoomId: "a2", previousRoomId: "a1" });
    expect(store.get(selectedRoomIdProvider)).toBe("a2");
    expect(await store.get(roomDeviceCountProvider("a1"))).toBe(1);
    expect(ids(await store.get(roomDevicesProvider("a2")))).toEqual(["z", "x"]);
    for (const stop of stops) stop();
  });

  it("loads a count afresh once nobody observed it, though no writer invalidates it", async () => {
    const { store, devices } = await twoFamilies();
    let stop = store.sub(deviceCountProvider("a1"), () => {});
    expect(await store.get(deviceCountProvider("a1"))).toBe(2);
    await devices.delete("x");
    expect(await store.get(deviceCountProvider("a1"))).toBe(2);
    stop();
    // A screen taking over the holder at once keeps the value it had.
    stop = store.sub(deviceCountProvider("a1"), () => {});
    await nextTask();
    expect(await store.get(deviceCountProvider("a1"))).toBe(2);
    stop();
    await nextTask();
    stop = store.sub(deviceCountProvider("a1"), () => {});
    expect(await store.get(deviceCountProvider("a1"))).toBe(1);
    stop();
  });

  it("fails before the database is open and loads once it is", async () => {
    const manager = new DBManager(new MemorySqlPort(), new AppLogger({ console: false }));
    const store = createAppStore();
    bindDatabaseProvider(store, manager);
    expect(() => store.get(databaseProvider)).toThrow(DATABASE_NOT_INITIALIZED);
    await expect(store.get(homesProvider)).rejects.toThrow(DATABASE_NOT_INITIALIZED);

    await manager.init(tableDaos());
    expect(store.get(databaseProvider)).toBe(manager.database);
    expect(await store.get(homesProvider)).toEqual([]);
  });
});
