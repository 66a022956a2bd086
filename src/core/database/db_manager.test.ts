import { describe, expect, it } from "vitest";
import { MemorySqlPort } from "../../platform/sql/memory_sql";
import { loggedMessages } from "../../test_support/logger_fixture";
import { openTestDatabase, tableDaos } from "../../test_support/test_database";
import { DeviceDao } from "../home_data/data/device_dao";
import { HomeDao } from "../home_data/data/home_dao";
import { Home } from "../home_data/models/home";
import { AppLogger } from "../logger/logger";
import { DAO_NOT_INITIALIZED } from "./base_dao";
import { DATABASE_NOT_INITIALIZED, DBManager } from "./db_manager";

const debugLines = (log: AppLogger) => loggedMessages(log, "debug");

describe("DBManager", () => {
  it("creates the four tables in list order on a new file, then the later schema steps, and logs each", async () => {
    const { log, port, db } = await openTestDatabase();
    expect(debugLines(log)).toEqual([
      "Database path: /databases/app_database.db",
      "DBManager: Creating database at version 4",
      expect.stringMatching(/^Executing: CREATE TABLE IF NOT EXISTS logs \(/),
      expect.stringMatching(/^Executing: CREATE TABLE IF NOT EXISTS homes \(/),
      expect.stringMatching(/^Executing: CREATE TABLE IF NOT EXISTS rooms \(/),
      expect.stringMatching(/^Executing: CREATE TABLE IF NOT EXISTS devices \(/),
      "DBManager: Schema version 2: index rooms by home and devices by room",
      "Executing: CREATE INDEX IF NOT EXISTS idx_rooms_homeId ON rooms (homeId)",
      "Executing: CREATE INDEX IF NOT EXISTS idx_devices_roomId ON devices (roomId)",
      "DBManager: Schema version 3: rooms keep the order the user gives them",
      "Executing: ALTER TABLE rooms ADD COLUMN position INTEGER NOT NULL DEFAULT 0",
      expect.stringMatching(/^Executing: UPDATE rooms SET position = /),
      expect.stringMatching(/^DBManager: Schema version 4: shared homes/),
      "Executing: CREATE TABLE IF NOT EXISTS shared_homes (homeId TEXT PRIMARY KEY, role TEXT NOT NULL)",
      expect.stringMatching(/^Executing: CREATE TABLE IF NOT EXISTS shared_updates \(/),
      "Executing: CREATE INDEX IF NOT EXISTS idx_shared_updates_homeId ON shared_updates (homeId)",
      "Executing: CREATE TABLE IF NOT EXISTS lamp_links (deviceId TEXT PRIMARY KEY, bleId TEXT NOT NULL)",
    ]);
    expect(port.executed.filter((sql) => sql.includes("CREATE TABLE"))).toHaveLength(7);
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    expect(tables.map((t) => t.name)).toEqual([
      "logs",
      "homes",
      "rooms",
      "devices",
      "shared_homes",
      "shared_updates",
      "lamp_links",
    ]);
    const [{ foreign_keys }] = await db.query("PRAGMA foreign_keys");
    expect(foreign_keys).toBe(0);
  });

  it("opens nothing on a second init", async () => {
    const { manager, port, log, db } = await openTestDatabase();
    const before = port.executed.length;
    const linesBefore = log.history.length;
    await manager.init(tableDaos());
    expect(manager.database).toBe(db);
    expect(port.executed.length).toBe(before);
    expect(log.history.length).toBe(linesBefore);
  });

  it("shares one open between callers that start together", async () => {
    const port = new MemorySqlPort();
    const manager = new DBManager(port, new AppLogger({ console: false }));
    await Promise.all([manager.init(tableDaos()), manager.init(tableDaos())]);
    expect(port.executed.filter((sql) => sql.includes("CREATE TABLE"))).toHaveLength(7);
  });

  it("runs no CREATE when the file already exists, and keeps its rows", async () => {
    const first = await openTestDatabase();
    await first.homes.insert(new Home("h1", "Kept"));
    first.port.closeAll();
    const executedBefore = first.port.executed.length;

    const again = await openTestDatabase(first.port);
    expect(first.port.executed.slice(executedBefore).some((sql) => sql.includes("CREATE"))).toBe(false);
    expect(debugLines(again.log)).toEqual(["Database path: /databases/app_database.db"]);
    expect(await again.homes.getAll()).toEqual([new Home("h1", "Kept")]);
  });

  it("fails to hand out the database before init, and lets a failed open be retried", async () => {
    const port = new MemorySqlPort();
    const manager = new DBManager(port, new AppLogger({ console: false }));
    expect(() => manager.database).toThrow(DATABASE_NOT_INITIALIZED);

    const broken = { createTableQuery: () => "CREATE TABLE broken (" };
    await expect(manager.init([broken])).rejects.toThrow();
    expect(() => manager.database).toThrow(DATABASE_NOT_INITIALIZED);

    await manager.init(tableDaos());
    expect(await new HomeDao(manager.database).getAll()).toEqual([]);
  });

  it("refuses CRUD on a DAO that has no database, before any SQL runs", async () => {
    const dao = new DeviceDao();
    for (const call of [
      () => dao.getAll(),
      () => dao.getById("x"),
      () => dao.delete("x"),
      () => dao.query("roomId = ?", ["r"]),
      () => dao.getDeviceCountByRoomId("r"),
    ]) {
      await expect(call()).rejects.toThrow(DAO_NOT_INITIALIZED);
    }
    expect(dao.createTableQuery()).toMatch(/^CREATE TABLE devices \(/);
  });
});
