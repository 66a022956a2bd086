import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { captureConsole } from "../../../test_support/console_capture";
import { openTestDatabase } from "../../../test_support/test_database";
import { UnknownFailure } from "../../common/failures";
import { logger } from "../../logger/logger";
import { Device } from "../models/device";
import { Home } from "../models/home";
import { Room } from "../models/room";
import { DeviceRepositoryImpl } from "./device_repository";
import { HomeRefusal } from "./home_refusal";
import { HomeRepositoryImpl } from "./home_repository";
import { RoomRepositoryImpl } from "./room_repository";

const lamp = (id: string, roomId: string, name = `Lamp ${id}`) =>
  new Device(id, roomId, name, "LedLight", { isOn: false, brightness: 50, colorTemp: 50 });

describe("table access on the real engine", () => {
  it("moves a replaced row to the end of unsorted reads and rewrites all of it", async () => {
    const { homes } = await openTestDatabase();
    for (const home of [new Home("a", "A"), new Home("b", "B"), new Home("c", "C")]) await homes.insert(home);
    await homes.insert(new Home("a", "A renamed"));
    expect((await homes.getAll()).map((h) => h.toString())).toEqual([
      "Home(id: b, name: B)",
      "Home(id: c, name: C)",
      "Home(id: a, name: A renamed)",
    ]);
  });

  it.each([
    ["quotes", `Tom's "big" room`],
    ["percent and underscore", "100% _light_"],
    ["statement breakers", "x'); DROP TABLE rooms; --"],
    ["non-Latin text and emoji", "客厅 · гостиная · 🛋️"],
  ])("stores names with %s unchanged", async (_label, name) => {
    const { homes, rooms, devices } = await openTestDatabase();
    await homes.insert(new Home("h", name));
    await rooms.insert(new Room("r", "h", name, "study"));
    await devices.insert(lamp("d", "r", name));
    expect((await homes.getById("h"))?.name).toBe(name);
    expect((await rooms.getRoomsByHomeId("h"))[0].name).toBe(name);
    expect((await devices.getDevicesByRoomId("r"))[0].name).toBe(name);
    expect(await rooms.getRoomsByHomeId(name)).toEqual([]);
  });

  it("stores any text as a name and reads it back unchanged", async () => {
    const { rooms } = await openTestDatabase();
    let n = 0;
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: "binary", maxLength: 40 }), async (name) => {
        const room = new Room(`r${n++}`, name, name, "study");
        await rooms.insert(room);
        expect((await rooms.getById(room.id))?.equals(room)).toBe(true);
        expect((await rooms.getRoomsByHomeId(name)).map((r) => r.id)).toContain(room.id);
      }),
    );
  });

  it.each([
    ["kitchen", "kitchen"],
    ["Kitchen", "livingRoom"],
    ["garage", "livingRoom"],
    ["", "livingRoom"],
  ])("reads a room row of type %j as %s", async (stored, expected) => {
    const { db, rooms } = await openTestDatabase();
    await db.run("INSERT INTO rooms (id, homeId, name, type) VALUES (?, ?, ?, ?)", ["r", "h", "R", stored]);
    expect((await rooms.getById("r"))?.type).toBe(expected);
  });

  it("reads a NULL device state as an empty map and writes it back as {}", async () => {
    const { db, devices } = await openTestDatabase();
    await db.run("INSERT INTO devices (id, roomId, name, type, state) VALUES (?, ?, ?, ?, NULL)", [
      "d",
      "r",
      "Lamp",
      "AILAMP",
    ]);
    const device = await devices.getById("d");
    expect(device?.state).toEqual({});
    expect(await devices.update(device!.copyWith({ name: "Renamed" }))).toBe(1);
    expect(await db.query("SELECT name, state FROM devices")).toEqual([{ name: "Renamed", state: "{}" }]);
  });

  it("reads a device whose state is not a JSON map as an empty state and says which one", async () => {
    const { db, devices } = await openTestDatabase();
    const warn = vi.spyOn(logger, "warning").mockImplementation(() => {});
    await db.run("INSERT INTO devices (id, roomId, name, type, state) VALUES ('d', 'r', 'L', 'x', '[1]')");
    await db.run("INSERT INTO devices (id, roomId, name, type, state) VALUES ('e', 'r', 'M', 'x', '{a')");
    expect((await devices.getAll()).map((d) => [d.id, d.name, d.state])).toEqual([
      ["d", "L", {}],
      ["e", "M", {}],
    ]);
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      expect.stringContaining("Device d:"),
      expect.stringContaining("Device e:"),
    ]);
    // Only the state has a fallback: a row whose name is no text still fails.
    await db.run("INSERT INTO devices (id, roomId, name, type, state) VALUES ('f', 'r', X'00', 'x', '[1]')");
    await expect(devices.getAll()).rejects.toThrow(TypeError);
    warn.mockRestore();
  });

  it("keeps nested state through a round trip", async () => {
    const { devices } = await openTestDatabase();
    const device = new Device("d", "r", "L", "AILAMP", { isOn: true, scene: { id: 3, tags: ["a", "b"] } });
    await devices.insert(device);
    expect((await devices.getById("d"))?.equals(device)).toBe(true);
  });

  it("counts 0 for a room without devices and for an id that is no room", async () => {
    const { rooms, devices } = await openTestDatabase();
    await rooms.insert(new Room("empty", "h", "Empty", "study"));
    await rooms.insert(new Room("full", "h", "Full", "study"));
    await devices.insert(lamp("d1", "full"));
    await devices.insert(lamp("d2", "full"));
    expect(await devices.getDeviceCountByRoomId("full")).toBe(2);
    expect(await devices.getDeviceCountByRoomId("empty")).toBe(0);
    expect(await devices.getDeviceCountByRoomId("no such room")).toBe(0);
  });

  it("counts the devices of every room of one home in one read, and only that home's", async () => {
    const { rooms, devices } = await openTestDatabase();
    await rooms.insert(new Room("a", "h", "A", "study"));
    await rooms.insert(new Room("b", "h", "B", "study"));
    await rooms.insert(new Room("empty", "h", "Empty", "study"));
    await rooms.insert(new Room("elsewhere", "other", "Other", "study"));
    for (const d of [
      lamp("1", "a"),
      lamp("2", "b"),
      lamp("3", "a"),
      lamp("4", "elsewhere"),
      lamp("5", "gone"),
    ])
      await devices.insert(d);
    expect([...(await devices.getDeviceCountsByHomeId("h"))].sort()).toEqual([
      ["a", 2],
      ["b", 1],
    ]);
    expect(await devices.getDeviceCountsByHomeId("no such home")).toEqual(new Map());
  });
});

describe("organising a home", () => {
  /** Two families: h1 with rooms r1 (lamps a "Lamp", b "Desk") and r2 (lamp c "lamp"), h2 with r3. */
  async function twoFamilies() {
    const t = await openTestDatabase();
    await t.homes.insert(new Home("h1", "One"));
    await t.homes.insert(new Home("h2", "Two"));
    await t.rooms.insert(new Room("r1", "h1", "Hall", "entrance"));
    await t.rooms.insert(new Room("r2", "h1", "Den", "study"));
    await t.rooms.insert(new Room("r3", "h2", "Loft", "bedroom"));
    for (const d of [lamp("a", "r1", "Lamp"), lamp("b", "r1", "Desk"), lamp("c", "r2", "lamp")])
      await t.devices.insert(d);
    const rows = async () => ({
      devices: (await t.devices.getAll()).map(String),
      rooms: (await t.db.query("SELECT id, homeId, name, position FROM rooms ORDER BY rowid")).map((r) =>
        Object.values(r).join(":"),
      ),
      homes: (await t.homes.getAll()).map(String),
    });
    return { ...t, rows };
  }

  it("moves a lamp into another room of its family, with the name made unique there and the rest kept", async () => {
    const { devices } = await twoFamilies();
    const moved = await devices.moveToRoom("a", "r2");
    expect(String(moved)).toBe(
      "Device(id: a, roomId: r2, name: Lamp2, type: LedLight, state: {isOn: false, brightness: 50, colorTemp: 50})",
    );
    expect((await devices.getById("a"))?.equals(moved)).toBe(true);
    // A given name is kept as it is when free.
    expect((await devices.moveToRoom("b", "r2", " Reading ")).name).toBe("Reading");
  });

  it.each([
    ["a room of another family", () => ["a", "r3"] as const, "otherHome"],
    ["a room that is gone", () => ["a", "r9"] as const, "roomGone"],
    ["a lamp that is gone", () => ["z", "r2"] as const, "deviceGone"],
    ["a given name another lamp there has", () => ["a", "r2", "  LAMP "] as const, "duplicateName"],
  ])("refuses a move into %s and changes nothing", async (_case, args, kind) => {
    const { devices, rows } = await twoFamilies();
    const before = await rows();
    const [id, room, name] = args();
    const refusal = await devices.moveToRoom(id, room, name).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(HomeRefusal);
    expect((refusal as HomeRefusal).kind).toBe(kind);
    expect(await rows()).toEqual(before);
  });

  it("orders a family's rooms, and refuses a list that misses or adds a room", async () => {
    const { rooms, rows } = await twoFamilies();
    await rooms.insert(new Room("r4", "h1", "Attic", "storage"));
    await rooms.reorder("h1", ["r4", "r2", "r1"]);
    expect((await rooms.getRoomsByHomeId("h1")).map((r) => r.id)).toEqual(["r4", "r2", "r1"]);
    const before = await rows();
    for (const stale of [
      ["r4", "r2"],
      ["r4", "r2", "r1", "r3"],
      ["r4", "r4", "r1"],
    ]) {
      await expect(rooms.reorder("h1", stale)).rejects.toMatchObject({ kind: "roomsChanged" });
    }
    expect(await rows()).toEqual(before);
    // A new room goes last; editing one keeps its place.
    await rooms.insert(new Room("r5", "h1", "Porch", "balcony"));
    await rooms.insert(new Room("r4", "h1", "Attic room", "storage"));
    expect((await rooms.getRoomsByHomeId("h1")).map((r) => r.name)).toEqual([
      "Attic room",
      "Den",
      "Hall",
      "Porch",
    ]);
  });

  it("deletes a family with its rooms and lamps only, renames one in place, and keeps the last one", async () => {
    const { homes, rows } = await twoFamilies();
    expect((await homes.deleteWithContents("h1")).sort()).toEqual(["a", "b", "c"]);
    expect(await rows()).toEqual({
      devices: [],
      rooms: ["r3:h2:Loft:0"],
      homes: ["Home(id: h2, name: Two)"],
    });
    await expect(homes.deleteWithContents("h2")).rejects.toMatchObject({ kind: "lastHome" });
    await expect(homes.deleteWithContents("h1")).rejects.toMatchObject({ kind: "homeGone" });
    await homes.rename("h2", "Cabin");
    expect(await homes.getAll()).toEqual([new Home("h2", "Cabin")]);
    await expect(homes.rename("h1", "Gone")).rejects.toMatchObject({ kind: "homeGone" });
  });
});

describe("repositories", () => {
  it("deletes exactly the room's devices together with the room", async () => {
    const { rooms, devices } = await openTestDatabase();
    const repo = new RoomRepositoryImpl(rooms);
    await rooms.insert(new Room("r1", "h", "One", "bedroom"));
    await rooms.insert(new Room("r2", "h", "Two", "kitchen"));
    for (const d of [lamp("a", "r1"), lamp("b", "r2"), lamp("c", "r1"), lamp("d", "r2")])
      await devices.insert(d);

    expect((await repo.deleteRoom("r1")).isSuccess).toBe(true);
    expect((await devices.getAll()).map((d) => d.id)).toEqual(["b", "d"]);
    expect((await rooms.getRoomsByHomeId("h")).map((r) => r.id)).toEqual(["r2"]);
    const count = await new DeviceRepositoryImpl(devices).getDeviceCountByRoomId("r1");
    expect(count.isSuccess && count.data).toBe(0);
  });

  it("keeps the devices when deleting the room fails half-way", async () => {
    // The SQLite engine warns about every failed statement on its own.
    const engineWarnings = captureConsole("warn");
    const { db, rooms, devices } = await openTestDatabase();
    await rooms.insert(new Room("r1", "h", "One", "bedroom"));
    await devices.insert(lamp("a", "r1"));
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON rooms BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );

    const result = await new RoomRepositoryImpl(rooms).deleteRoom("r1");
    expect(result.isSuccess).toBe(false);
    expect(!result.isSuccess && result.failure).toBeInstanceOf(UnknownFailure);
    expect(!result.isSuccess && result.failure.message).toContain("disk says no");
    expect((await devices.getAll()).map((d) => d.id)).toEqual(["a"]);
    expect(await rooms.getById("r1")).not.toBeNull();
    expect(engineWarnings.lines()).toEqual([
      expect.stringMatching(/SQLITE_CONSTRAINT_TRIGGER.*DELETE FROM rooms/),
    ]);
  });

  it("keeps a room's devices and its place in the list when the room is edited by saving over its id", async () => {
    const { rooms, devices } = await openTestDatabase();
    const repo = new RoomRepositoryImpl(rooms);
    await repo.saveRoom(new Room("r1", "h", "Old", "bedroom"));
    await repo.saveRoom(new Room("r2", "h", "Other", "bedroom"));
    await devices.insert(lamp("a", "r1"));
    await devices.insert(lamp("b", "r1"));

    await repo.saveRoom(new Room("r1", "h", "New", "teaRoom"));
    const list = await repo.getRoomsByHomeId("h");
    expect(list.isSuccess && list.data.map((r) => `${r.id}:${r.name}:${r.type}`)).toEqual([
      "r1:New:teaRoom",
      "r2:Other:bedroom",
    ]);
    expect(await devices.getDeviceCountByRoomId("r1")).toBe(2);
  });

  it("turns a database error into a failure value instead of throwing", async () => {
    const { db, homes } = await openTestDatabase();
    await db.execute("DROP TABLE homes");
    const repo = new HomeRepositoryImpl(homes);
    for (const result of [await repo.getHomes(), await repo.saveHome(new Home("h", "H"))]) {
      expect(result.isSuccess).toBe(false);
      expect(!result.isSuccess && result.failure.message).toMatch(/no such table: homes/);
    }
  });
});
