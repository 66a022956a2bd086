import { describe, expect, it } from "vitest";
import { DATABASE_VERSION, DBManager } from "../../core/database/db_manager";
import { SCHEMA_MIGRATIONS, type SchemaMigration } from "../../core/database/schema_migrations";
import { DeviceDao } from "../../core/home_data/data/device_dao";
import { HomeDao } from "../../core/home_data/data/home_dao";
import { RoomDao } from "../../core/home_data/data/room_dao";
import { Device } from "../../core/home_data/models/device";
import { Home } from "../../core/home_data/models/home";
import { Room } from "../../core/home_data/models/room";
import { AppLogger } from "../../core/logger/logger";
import { testLogger } from "../../test_support/logger_fixture";
import { tableDaos } from "../../test_support/test_database";
import { BrowserSqlPort, SqlWorkerClient, startSqlWorker } from "./browser_sql";

/** The app as it starts in a browser tab; `migrations` are the schema steps of the build that runs. */
async function openApp(migrations: readonly SchemaMigration[] = SCHEMA_MIGRATIONS) {
  let worker: Worker | null = null;
  const port = new BrowserSqlPort({
    createWorker: () => {
      worker = startSqlWorker();
      return worker;
    },
  });
  const log = testLogger();
  const manager = new DBManager(port, log, migrations);
  await manager.init(tableDaos());
  const db = manager.database;
  // A reload ends the page's worker without closing anything.
  const reload = () => (worker as Worker | null)?.terminate();
  return {
    port,
    log,
    reload,
    homes: new HomeDao(db),
    rooms: new RoomDao(db),
    devices: new DeviceDao(db),
    db,
  };
}

describe("the browser database", () => {
  it("keeps homes, rooms and devices in the private file across a reload", async () => {
    const first = await openApp();
    expect(first.port.isPersistent).toBe(true);
    for (const table of ["devices", "rooms", "homes"]) await first.db.run(`DELETE FROM ${table}`);

    await first.homes.insert(new Home("1734600000000", '我的家 "quoted"'));
    await first.rooms.insert(new Room("room_1734600000001", "1734600000000", "我的房间", "livingRoom"));
    await first.rooms.insert(new Room("r-2", "1734600000000", "50% off; kitchen", "kitchen"));
    await first.devices.insert(
      new Device("AA:BB:CC", "room_1734600000001", "LEDLIGHT_a1b2", "LedLight", {
        isOn: false,
        brightness: 50,
        colorTemp: 50,
      }),
    );
    first.reload();

    const second = await openApp();
    expect(second.port.isPersistent).toBe(true);
    expect(second.log.history.map((r) => r.message)).toEqual(["Database path: /app_database.db"]);
    expect((await second.homes.getAll()).map(String)).toEqual([
      'Home(id: 1734600000000, name: 我的家 "quoted")',
    ]);
    expect((await second.rooms.getRoomsByHomeId("1734600000000")).map(String)).toEqual([
      "Room(id: room_1734600000001, homeId: 1734600000000, name: 我的房间, type: RoomType.livingRoom)",
      "Room(id: r-2, homeId: 1734600000000, name: 50% off; kitchen, type: RoomType.kitchen)",
    ]);
    const [device] = await second.devices.getDevicesByRoomId("room_1734600000001");
    expect(device.state).toEqual({ isOn: false, brightness: 50, colorTemp: 50 });
    await second.port.close();
  });

  it("upgrades a file written by the version-1 build in place, keeping every row", async () => {
    // The version-1 build: the same tables, no schema steps. A file it left behind is rewritten below.
    const v1 = await openApp([]);
    expect(v1.port.isPersistent).toBe(true);
    await v1.db.execute("DROP INDEX IF EXISTS idx_rooms_homeId");
    await v1.db.execute("DROP INDEX IF EXISTS idx_devices_roomId");
    // A file an earlier test left at a later version loses what later versions added.
    const columns = (await v1.db.query("PRAGMA table_info(rooms)")).map((c) => c.name);
    if (columns.includes("position")) await v1.db.execute("ALTER TABLE rooms DROP COLUMN position");
    await v1.db.execute("PRAGMA user_version = 1");
    for (const table of ["devices", "rooms", "homes"]) await v1.db.run(`DELETE FROM ${table}`);
    await v1.homes.insert(new Home("1734600000000", "我的家"));
    for (let r = 0; r < 6; r++) {
      // As the version-1 build wrote a room: its four columns, insert or replace.
      const room = new Room(`room_${r}`, "1734600000000", `Room ${r}`, "study");
      await v1.db.run("INSERT OR REPLACE INTO rooms (id, homeId, name, type) VALUES (?, ?, ?, ?)", [
        room.id,
        room.homeId,
        room.name,
        room.type,
      ]);
      for (let d = 0; d < 3; d++)
        await v1.devices.insert(
          new Device(`dev-${r}-${d}`, `room_${r}`, `Lamp ${d}`, "LedLight", { isOn: d % 2 === 0 }),
        );
    }
    v1.reload();

    const v2 = await openApp();
    expect(v2.log.history.map((r) => r.message)).toContain("DBManager: Upgrading database from 1 to 2");
    expect(Number((await v2.db.query("PRAGMA user_version"))[0].user_version)).toBe(DATABASE_VERSION);
    const indexes = await v2.db.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    );
    expect(indexes.map((i) => i.name)).toEqual([
      "idx_devices_roomId",
      "idx_rooms_homeId",
      "idx_shared_updates_homeId",
    ]);
    expect(await v2.homes.getAll()).toEqual([new Home("1734600000000", "我的家")]);
    const rooms = await v2.rooms.getRoomsByHomeId("1734600000000");
    expect(rooms.map((r) => r.id)).toEqual(Array.from({ length: 6 }, (_, r) => `room_${r}`));
    for (const room of rooms) {
      const lamps = await v2.devices.getDevicesByRoomId(room.id);
      expect(lamps.map((d) => [d.id, d.state])).toEqual(
        Array.from({ length: 3 }, (_, d) => [`dev-${room.id.slice(5)}-${d}`, { isOn: d % 2 === 0 }]),
      );
    }
    v2.reload();
    // Kept across the next reload, with nothing left to do.
    const again = await openApp();
    expect(again.log.history.map((r) => r.message)).toEqual(["Database path: /app_database.db"]);
    await again.port.close();
  });

  it("falls back to memory and says so when another tab holds the file", async () => {
    const holder = await openApp();
    const reasons: string[] = [];
    const port = new BrowserSqlPort({ onNotPersistent: (reason) => reasons.push(reason) });
    const manager = new DBManager(port, new AppLogger({ console: false }));
    await manager.init(tableDaos());
    expect(port.isPersistent).toBe(false);
    expect(reasons).toHaveLength(1);
    const homes = new HomeDao(manager.database);
    await homes.insert(new Home("m", "In memory"));
    expect(await homes.getAll()).toEqual([new Home("m", "In memory")]);
    await port.close();
    await holder.port.close();
  });

  it("still opens, in memory, when the worker cannot be loaded", async () => {
    const reasons: string[] = [];
    const port = new BrowserSqlPort({
      createWorker: () => new Worker("/no-such-sql-worker.js", { type: "module" }),
      onNotPersistent: (reason) => reasons.push(reason),
    });
    const manager = new DBManager(port, new AppLogger({ console: false }));
    await manager.init(tableDaos());
    expect(port.isPersistent).toBe(false);
    expect(reasons).toEqual([expect.stringMatching(/^SQL worker failed/)]);
    await new HomeDao(manager.database).insert(new Home("m", "In memory"));
    expect(await new HomeDao(manager.database).getAll()).toEqual([new Home("m", "In memory")]);
  });

  it("fails at once what a worker that closed itself leaves unanswered, without waiting for the time limit", async () => {
    // Holds its lock as the app's worker does, and closes on its first question.
    const script = `self.onmessage = (event) => {
      const request = event.data;
      if (request.kind === "hold") {
        navigator.locks.request(request.lock, () => {
          postMessage({ id: request.id, ok: true, value: null });
          postMessage({ id: -1, holding: true });
          return new Promise(() => {});
        });
        return;
      }
      self.close();
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([script], { type: "text/javascript" })));
    const holding = new Promise((resolve) =>
      worker.addEventListener("message", (event) => event.data.holding && resolve(null)),
    );
    // With a time limit this long, only the news of the worker's end can fail the request.
    const client = new SqlWorkerClient(worker, { timeLimitMs: 600_000 });
    await holding;
    await expect(client.request({ kind: "query", sql: "SELECT 1", args: [] })).rejects.toThrow(
      "SQL worker ended by itself",
    );
  });
});
