import { readFileSync } from "node:fs";
import type { capSQLiteChanges, DBSQLiteValues } from "@capacitor-community/sqlite";
import { describe, expect, it } from "vitest";
import {
  CapacitorSqlPort,
  type PluginConnections,
  type PluginDatabase,
} from "../../platform/sql/capacitor_sql";
import { loadEngine, MemorySqlPort } from "../../platform/sql/memory_sql";
import type { SqlDatabase, SqlPort } from "../../platform/sql/sql_port";
import { databaseFromBytes, WasmStatements } from "../../platform/sql/wasm_connection";
import { testLogger } from "../../test_support/logger_fixture";
import { tableDaos } from "../../test_support/test_database";
import { DeviceDao } from "../home_data/data/device_dao";
import { HomeDao } from "../home_data/data/home_dao";
import { RoomDao } from "../home_data/data/room_dao";
import { Home } from "../home_data/models/home";
import { Room } from "../home_data/models/room";
import { AppLogger } from "../logger/logger";
import { DatabaseException } from "./database_errors";
import { DATABASE_VERSION, DBManager } from "./db_manager";
import { SCHEMA_MIGRATIONS, type SchemaMigration, schemaVersionOf } from "./schema_migrations";

// A database file written by the version-1 build through its own DAOs, kept byte for byte: two families,
// four rooms (one empty), four lamps, one of them bound twice (so its row was rewritten and reads last).
const V1_FILE = fixture("app_database_v1.db");
// The same file after the version-2 build upgraded it and was used: the first room edited (its row
// rewritten, so it read last from then on), a room and a family added, a lamp bound in the new room.
const V2_FILE = fixture("app_database_v2.db");

function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
}

const V1_HOMES = [
  "Home(id: 1734600000000, name: 我的家)",
  `Home(id: 3f1c2a9e-5b7d-4e2a-9c1f-8a6b4d2e0f11, name: Tom's "cabin")`,
];
const V1_ROOMS: Record<string, string[]> = {
  "1734600000000": [
    "Room(id: room_1734600000001, homeId: 1734600000000, name: 我的房间, type: RoomType.livingRoom)",
    "Room(id: room_1734600100000, homeId: 1734600000000, name: 50% off; kitchen, type: RoomType.kitchen)",
    "Room(id: room_1734600200000, homeId: 1734600000000, name: Empty study, type: RoomType.study)",
  ],
  "3f1c2a9e-5b7d-4e2a-9c1f-8a6b4d2e0f11": [
    "Room(id: b6e0c7a2-1d4f-4c3b-8e9a-2f5d7c1b3a40, homeId: 3f1c2a9e-5b7d-4e2a-9c1f-8a6b4d2e0f11, name: Loft 🛏️, type: RoomType.bedroom)",
  ],
};
const V1_DEVICES = [
  [
    "C4:5B:BE:10:22:02",
    "room_1734600000001",
    "LEDLIGHT_a1b2 (1)",
    { isOn: false, brightness: 50, colorTemp: 50 },
  ],
  [
    "AI20241219A1B2C3",
    "room_1734600100000",
    "AILAMP-1A2B3C",
    { isOn: true, brightness: 100, colorTemp: 50, mode: { id: 3, tags: ["a"] } },
  ],
  ["C4:5B:BE:10:22:03", "b6e0c7a2-1d4f-4c3b-8e9a-2f5d7c1b3a40", "x'); DROP TABLE rooms; --", {}],
  ["C4:5B:BE:10:22:01", "room_1734600000001", "LEDLIGHT_a1b2", { isOn: true, brightness: 81, colorTemp: 30 }],
];

/**
 * The phone's SQLite plug-in as the adapter sees it, over the real engine: files by database name, the
 * plug-in's own habit of switching foreign keys on at open, and its transaction calls.
 */
class FakePlugin implements PluginConnections {
  readonly files = new Map<string, WasmStatements>();
  readonly versionsAsked: number[] = [];

  async storeFile(name: string, bytes: Uint8Array) {
    const sqlite3 = await loadEngine();
    this.files.set(name, new WasmStatements(sqlite3, databaseFromBytes(sqlite3, bytes)));
  }

  async isDatabase(name: string) {
    return { result: this.files.has(name) };
  }
  async checkConnectionsConsistency() {
    return { result: true };
  }
  async closeConnection() {}
  async getDatabaseList() {
    return { values: [...this.files.keys()].map((name) => `${name}SQLite.db`) };
  }
  async isConnection() {
    return { result: false };
  }
  async retrieveConnection(): Promise<PluginDatabase> {
    throw new Error("no connection is held");
  }
  async createConnection(name: string, _e: boolean, _m: string, version: number): Promise<PluginDatabase> {
    this.versionsAsked.push(version);
    const sqlite3 = await loadEngine();
    const file = () => {
      let statements = this.files.get(name);
      if (!statements) {
        statements = new WasmStatements(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
        this.files.set(name, statements);
      }
      return statements;
    };
    const changes = (changed = 0, lastId = 0): capSQLiteChanges => ({
      changes: { changes: changed, lastId },
    });
    return {
      open: async () => file().execute("PRAGMA foreign_keys = ON"),
      execute: async (sql) => {
        file().execute(sql);
        return changes();
      },
      run: async (sql, values = []) => {
        const r = file().run(sql, values);
        return changes(r.changes, r.lastInsertRowId);
      },
      query: async (sql, values = []): Promise<DBSQLiteValues> => ({ values: file().query(sql, values) }),
      beginTransaction: async () => {
        file().execute("BEGIN");
        return changes();
      },
      commitTransaction: async () => {
        file().execute("COMMIT");
        return changes();
      },
      rollbackTransaction: async () => {
        file().execute("ROLLBACK");
        return changes();
      },
    };
  }
}

interface Platform {
  /**
   * A port whose database path already holds `bytes` (none: no file yet), as a phone or browser keeps it
   * between runs; `restart` gives the port of the app's next start over the same file.
   */
  withFile(bytes: Uint8Array | null): Promise<{ port: SqlPort; restart(): SqlPort }>;
}

const PLATFORMS: [string, Platform][] = [
  [
    "the wasm engine (browser fallback, tests)",
    {
      async withFile(bytes) {
        const port = new MemorySqlPort();
        if (bytes) await port.storeFile("/databases/app_database.db", bytes);
        return {
          port,
          restart: () => {
            port.closeAll();
            return port;
          },
        };
      },
    },
  ],
  [
    "the phone's SQLite plug-in",
    {
      async withFile(bytes) {
        const plugin = new FakePlugin();
        if (bytes) await plugin.storeFile("app_database", bytes);
        return { port: new CapacitorSqlPort(plugin), restart: () => new CapacitorSqlPort(plugin) };
      },
    },
  ],
];

async function open(port: SqlPort, migrations: readonly SchemaMigration[] = SCHEMA_MIGRATIONS) {
  const log = testLogger();
  const manager = new DBManager(port, log, migrations);
  await manager.init(tableDaos());
  return { log, db: manager.database };
}

/**
 * Every row as the records read it, rooms in table order: this also reads files of versions whose
 * rooms have no order of their own yet.
 */
async function everything(db: SqlDatabase) {
  const homes = await new HomeDao(db).getAll();
  const rooms: Record<string, string[]> = {};
  const roomDao = new RoomDao(db);
  for (const home of homes) {
    const rows = await db.query("SELECT * FROM rooms WHERE homeId = ? ORDER BY rowid", [home.id]);
    rooms[home.id] = rows.map((row) => String(roomDao.fromMap(row)));
  }
  const devices = (await new DeviceDao(db).getAll()).map((d) => [d.id, d.roomId, d.name, d.state]);
  return { homes: homes.map(String), rooms, devices };
}

/** The room lists as the app shows them, each room with its stored place. */
async function roomLists(db: SqlDatabase) {
  const lists: Record<string, string[]> = {};
  for (const home of await new HomeDao(db).getAll()) {
    lists[home.id] = (await new RoomDao(db).getRoomsByHomeId(home.id)).map((r) => r.name);
  }
  const positions = await db.query("SELECT name, position FROM rooms ORDER BY homeId, position");
  return { lists, positions: positions.map((row) => `${row.name}@${row.position}`) };
}

const V1_CONTENT = { homes: V1_HOMES, rooms: V1_ROOMS, devices: V1_DEVICES };
const V2_HOME = "7d2e4b1a-9c3f-4a6e-8b2d-5f1c0e9a7b32";
const V2_CONTENT = {
  homes: [...V1_HOMES, `Home(id: ${V2_HOME}, name: Cabin)`],
  rooms: {
    "1734600000000": [
      V1_ROOMS["1734600000000"][1],
      V1_ROOMS["1734600000000"][2],
      "Room(id: room_1734600000001, homeId: 1734600000000, name: Lounge, type: RoomType.livingRoom)",
      "Room(id: room_1734700000000, homeId: 1734600000000, name: Hall, type: RoomType.entrance)",
    ],
    "3f1c2a9e-5b7d-4e2a-9c1f-8a6b4d2e0f11": V1_ROOMS["3f1c2a9e-5b7d-4e2a-9c1f-8a6b4d2e0f11"],
    [V2_HOME]: [
      `Room(id: 0e5a9c3d-2b7f-4d1e-9a6c-3f8b2e1d4c57, homeId: ${V2_HOME}, name: 我的房间, type: RoomType.livingRoom)`,
    ],
  },
  devices: [
    ...V1_DEVICES,
    [
      "C4:5B:BE:10:22:04",
      "room_1734700000000",
      "LEDLIGHT_c3d4",
      { isOn: false, brightness: 50, colorTemp: 50 },
    ],
  ],
};

async function schema(db: SqlDatabase) {
  return db.query(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
}

async function version(db: SqlDatabase) {
  return Number((await db.query("PRAGMA user_version"))[0].user_version);
}

async function plan(db: SqlDatabase, sql: string) {
  return (await db.query(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail)).join("; ");
}

describe.each(PLATFORMS)("the schema on %s", (_name, platform) => {
  it("upgrades a version-1 file in place: every row is still there, and the lookups use the new indexes", async () => {
    const { port } = await platform.withFile(V1_FILE);
    const { db, log } = await open(port);
    expect(await version(db)).toBe(4);
    expect(await everything(db)).toEqual(V1_CONTENT);
    expect(log.history.map((r) => r.message)).toEqual([
      expect.stringMatching(/^Database path: /),
      "DBManager: Upgrading database from 1 to 2",
      "DBManager: Schema version 2: index rooms by home and devices by room",
      "Executing: CREATE INDEX IF NOT EXISTS idx_rooms_homeId ON rooms (homeId)",
      "Executing: CREATE INDEX IF NOT EXISTS idx_devices_roomId ON devices (roomId)",
      "DBManager: Upgrading database from 2 to 3",
      "DBManager: Schema version 3: rooms keep the order the user gives them",
      ...SCHEMA_MIGRATIONS[1].statements.map((sql) => `Executing: ${sql}`),
      "DBManager: Upgrading database from 3 to 4",
      `DBManager: Schema version 4: ${SCHEMA_MIGRATIONS[2].description}`,
      ...SCHEMA_MIGRATIONS[2].statements.map((sql) => `Executing: ${sql}`),
    ]);
    // Every family's rooms keep the order they were shown in, numbered from 0 within the family.
    expect(await roomLists(db)).toEqual({
      lists: {
        "1734600000000": ["我的房间", "50% off; kitchen", "Empty study"],
        "3f1c2a9e-5b7d-4e2a-9c1f-8a6b4d2e0f11": ["Loft 🛏️"],
      },
      positions: ["我的房间@0", "50% off; kitchen@1", "Empty study@2", "Loft 🛏️@0"],
    });
    expect(await plan(db, "SELECT * FROM rooms WHERE homeId = 'x'")).toContain("idx_rooms_homeId");
    expect(await plan(db, "SELECT COUNT(*) FROM devices WHERE roomId = 'x'")).toContain("idx_devices_roomId");
    // The foreign keys stay off after the upgrade too: editing a room keeps its lamps.
    await new RoomDao(db).insert(new Room("room_1734600000001", "1734600000000", "Lounge", "livingRoom"));
    expect(await new DeviceDao(db).getDeviceCountByRoomId("room_1734600000001")).toBe(2);
  });

  it("upgrades a version-2 file in place: rows kept, rooms in the order the version-2 build showed them", async () => {
    const { port, restart } = await platform.withFile(V2_FILE);
    const { db, log } = await open(port);
    expect(await version(db)).toBe(4);
    expect(await everything(db)).toEqual(V2_CONTENT);
    expect(log.history.map((r) => r.message).filter((m) => m.startsWith("DBManager: Upgrading"))).toEqual([
      "DBManager: Upgrading database from 2 to 3",
      "DBManager: Upgrading database from 3 to 4",
    ]);
    const before = await roomLists(db);
    expect(before.lists["1734600000000"]).toEqual(["50% off; kitchen", "Empty study", "Lounge", "Hall"]);

    // From here on, editing a room keeps its place, a new room comes last, and an order given sticks.
    const rooms = new RoomDao(db);
    await rooms.insert(new Room("room_1734600100000", "1734600000000", "Kitchen", "kitchen"));
    await rooms.insert(new Room("room_new", "1734600000000", "Attic", "storage"));
    await rooms.reorder("1734600000000", [
      "room_1734700000000",
      "room_1734600100000",
      "room_new",
      "room_1734600200000",
      "room_1734600000001",
    ]);
    const reopened = await open(restart());
    expect((await roomLists(reopened.db)).lists["1734600000000"]).toEqual([
      "Hall",
      "Kitchen",
      "Attic",
      "Empty study",
      "Lounge",
    ]);
    // The lamps stayed in their rooms throughout.
    expect(await new DeviceDao(reopened.db).getDeviceCountByRoomId("room_1734600000001")).toBe(2);
  });

  it.each([
    ["version-1", V1_FILE],
    ["version-2", V2_FILE],
  ])("gives a new file the same schema as an upgraded %s one", async (_label, bytes) => {
    const fresh = await open((await platform.withFile(null)).port);
    const upgraded = await open((await platform.withFile(bytes)).port);
    expect(await version(fresh.db)).toBe(DATABASE_VERSION);
    expect(await schema(fresh.db)).toEqual(await schema(upgraded.db));
    expect(fresh.log.history.map((r) => r.message)).toContain(
      `DBManager: Creating database at version ${DATABASE_VERSION}`,
    );
  });

  /** The real steps with `at` broken after its own statements, as a failing disk or bug would. */
  const brokenAt = (at: number): SchemaMigration[] =>
    SCHEMA_MIGRATIONS.map((step) =>
      step.version === at
        ? { ...step, statements: [...step.statements, "UPDATE rooms SET homeId = no_such_function(homeId)"] }
        : step,
    );

  it.each([
    ["version 2 fails, from a version-1 file", V1_FILE, 2, V1_CONTENT],
    ["version 3 fails, from a version-1 file", V1_FILE, 3, V1_CONTENT],
    ["version 3 fails, from a version-2 file", V2_FILE, 3, V2_CONTENT],
  ])("keeps the previous version's rows and schema when %s part-way", async (_label, bytes, at, content) => {
    const { port, restart } = await platform.withFile(bytes);
    await expect(open(port, brokenAt(at))).rejects.toThrow(/no_such_function/);

    // The next start of a build that stops at the last good step finds the file as that step left it.
    const kept = at - 1;
    const again = new DBManager(
      restart(),
      new AppLogger({ console: false }),
      SCHEMA_MIGRATIONS.slice(0, kept - 1),
    );
    await again.init(tableDaos());
    const db = again.database;
    expect(await version(db)).toBe(kept);
    expect(await everything(db)).toEqual(content);
    const columns = (await db.query("PRAGMA table_info(rooms)")).map((c) => c.name);
    expect(columns).toEqual(["id", "homeId", "name", "type"]);
    const indexes = (await schema(db)).filter((o) => o.type === "index").map((o) => o.name);
    expect(indexes).toEqual(kept >= 2 ? ["idx_devices_roomId", "idx_rooms_homeId"] : []);
  });

  it("opens a version-3 file whose version stamp was reset: every step recognised, rows and order kept", async () => {
    const { port, restart } = await platform.withFile(V2_FILE);
    const { db } = await open(port);
    await new RoomDao(db).reorder("1734600000000", [
      "room_1734700000000",
      "room_1734600000001",
      "room_1734600200000",
      "room_1734600100000",
    ]);
    const before = { rows: await everything(db), rooms: await roomLists(db), schema: await schema(db) };
    await db.execute("PRAGMA user_version = 0");

    const reopened = await open(restart());
    expect(await version(reopened.db)).toBe(DATABASE_VERSION);
    expect(await everything(reopened.db)).toEqual(before.rows);
    expect(await roomLists(reopened.db)).toEqual(before.rooms);
    expect((before.rooms.lists as Record<string, string[]>)["1734600000000"]).toEqual([
      "Hall",
      "Lounge",
      "Empty study",
      "50% off; kitchen",
    ]);
    expect(await schema(reopened.db)).toEqual(before.schema);
    expect(reopened.log.history.map((r) => r.message)).toContain(
      "DBManager: Schema version 3 is already in the file: rooms keep the order the user gives them",
    );
  });

  it("opens an up-to-date file without running a step", async () => {
    const { port, restart } = await platform.withFile(V1_FILE);
    await open(port);
    const second = await open(restart());
    expect(second.log.history.map((r) => r.message)).toEqual([expect.stringMatching(/^Database path: /)]);
  });
});

describe("the phone's plug-in", () => {
  it("is asked for the app's version but left to upgrade nothing itself, and the app does", async () => {
    const plugin = new FakePlugin();
    await plugin.storeFile("app_database", V1_FILE);
    const { db } = await open(new CapacitorSqlPort(plugin));
    expect(plugin.versionsAsked).toEqual([DATABASE_VERSION]);
    expect(await version(db)).toBe(DATABASE_VERSION);
    expect(await everything(db)).toEqual(V1_CONTENT);
  });

  it("makes the tables of a file that exists but never got its first version stamp", async () => {
    // A first start that died while creating the file leaves it empty and unstamped.
    const plugin = new FakePlugin();
    await plugin.storeFile("app_database", new Uint8Array(0));
    const { db, log } = await open(new CapacitorSqlPort(plugin));
    expect(await version(db)).toBe(DATABASE_VERSION);
    expect(await everything(db)).toEqual({ homes: [], rooms: {}, devices: [] });
    expect(log.history.map((r) => r.message).filter((m) => m.startsWith("DBManager: Upgrading"))).toEqual([
      "DBManager: Upgrading database from 0 to 1",
      "DBManager: Upgrading database from 1 to 2",
      "DBManager: Upgrading database from 2 to 3",
      "DBManager: Upgrading database from 3 to 4",
    ]);
  });
});

describe("a damaged file on the phone", () => {
  it("stops the open as damaged; Start afresh keeps the file as it was and goes on under a new one", async () => {
    const plugin = new FakePlugin();
    const damage = new TextEncoder().encode("DAMAGED!".repeat(1024));
    await plugin.storeFile("app_database", damage);
    const manager = new DBManager(new CapacitorSqlPort(plugin), testLogger());
    const failure = await manager.init(tableDaos()).catch((e: unknown) => e);
    expect([failure instanceof DatabaseException, (failure as DatabaseException).kind]).toEqual([
      true,
      "damaged",
    ]);
    expect(manager.canStartAfresh).toBe(true);
    expect(await manager.setAsideDamagedFile()).toBe("app_database");
    await manager.init(tableDaos());
    await new HomeDao(manager.database).insert(new Home("h", "Fresh"));

    // The damaged file is still there, byte for byte; the next start opens the new one.
    const names = [...plugin.files.keys()];
    expect(names).toEqual(["app_database", expect.stringMatching(/^app_database-afresh-\d+$/)]);
    const kept = plugin.files.get("app_database")?.db;
    const sqlite3 = await loadEngine();
    expect(kept && sqlite3.capi.sqlite3_js_db_export(kept).slice(0, 8)).toEqual(damage.slice(0, 8));
    const next = await open(new CapacitorSqlPort(plugin));
    expect((await new HomeDao(next.db).getAll()).map(String)).toEqual(["Home(id: h, name: Fresh)"]);
  });
});

describe("schema steps", () => {
  it.each([
    [[], 1],
    [SCHEMA_MIGRATIONS, SCHEMA_MIGRATIONS.length + 1],
  ])("count versions from 1 up", (steps, expected) => {
    expect(schemaVersionOf(steps)).toBe(expected);
  });

  it.each([
    ["a gap", [{ version: 3, description: "", statements: [] }]],
    ["a repeat", [...SCHEMA_MIGRATIONS, { ...SCHEMA_MIGRATIONS[0] }]],
  ])("refuse %s in the versions", (_label, steps) => {
    expect(() => schemaVersionOf(steps)).toThrow(/expected/);
  });
});
