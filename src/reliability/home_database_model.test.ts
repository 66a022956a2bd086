import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Result } from "../core/common/result";
import { DBManager } from "../core/database/db_manager";
import { DeviceDao } from "../features/home/data/device_dao";
import { HomeDao } from "../features/home/data/home_dao";
import { HomeRepositoryImpl } from "../features/home/data/home_repository";
import { RoomDao } from "../features/home/data/room_dao";
import { RoomRepositoryImpl } from "../features/home/data/room_repository";
import { Device, type DeviceState } from "../features/home/models/device";
import { Home } from "../features/home/models/home";
import { Room } from "../features/home/models/room";
import { ROOM_TYPES, type RoomType } from "../features/home/models/room_type";
import { MemorySqlPort } from "../platform/sql/memory_sql";
import type { SqlDatabase, SqlExecutor, SqlValue } from "../platform/sql/sql_port";
import { testLogger } from "../test_support/logger_fixture";
import { tableDaos } from "../test_support/test_database";

// Small pools of identifiers, so that sequences hit existing rows often: replacing, editing, deleting.
const HOME_IDS = ["1734567890123", "home-b", "home-c"];
const ROOM_IDS = ["room_1734567890123", "room-b", "room-c", "room-d", "room-e"];
const DEVICE_IDS = ["C0:11:22:33:44:55", "SV0123456789", "dev-c", "dev-d", "dev-e", "dev-f"];

type Op =
  | { op: "saveHome"; id: string; name: string }
  | { op: "saveRoom"; id: string; homeId: string; name: string; type: RoomType }
  | { op: "deleteRoom"; id: string }
  | { op: "bindDevice"; id: string; roomId: string; name: string; type: string; state: DeviceState }
  | { op: "updateDevice"; id: string; name?: string; roomId?: string }
  | { op: "deleteDevice"; id: string }
  | { op: "reload" };

const name = fc.string({ unit: "grapheme", maxLength: 12 });
const state: fc.Arbitrary<DeviceState> = fc.oneof(
  fc.constant({ isOn: false, brightness: 50, colorTemp: 50 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), {
    maxKeys: 4,
  }) as fc.Arbitrary<DeviceState>,
);

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant("saveHome" as const), id: fc.constantFrom(...HOME_IDS), name }),
  fc.record({
    op: fc.constant("saveRoom" as const),
    id: fc.constantFrom(...ROOM_IDS),
    homeId: fc.constantFrom(...HOME_IDS),
    name,
    type: fc.constantFrom(...ROOM_TYPES),
  }),
  fc.record({ op: fc.constant("deleteRoom" as const), id: fc.constantFrom(...ROOM_IDS) }),
  fc.record({
    op: fc.constant("bindDevice" as const),
    id: fc.constantFrom(...DEVICE_IDS),
    roomId: fc.constantFrom(...ROOM_IDS),
    name,
    type: fc.constantFrom("LedLight", "AILAMP"),
    state,
  }),
  fc.record(
    {
      op: fc.constant("updateDevice" as const),
      id: fc.constantFrom(...DEVICE_IDS),
      name,
      roomId: fc.constantFrom(...ROOM_IDS),
    },
    { requiredKeys: ["op", "id"] },
  ),
  fc.record({ op: fc.constant("deleteDevice" as const), id: fc.constantFrom(...DEVICE_IDS) }),
  fc.constant({ op: "reload" as const }),
);

/**
 * What the tables should hold, in the order unsorted reads return rows: a new row comes last, a row
 * saved over its id is a new row (it moves to the end), an update keeps its place.
 */
class Model {
  homes: Home[] = [];
  rooms: Room[] = [];
  devices: Device[] = [];

  private static put<T extends { id: string }>(rows: T[], row: T): T[] {
    return [...rows.filter((r) => r.id !== row.id), row];
  }

  apply(op: Op): void {
    switch (op.op) {
      case "saveHome":
        this.homes = Model.put(this.homes, new Home(op.id, op.name));
        break;
      case "saveRoom":
        this.rooms = Model.put(this.rooms, new Room(op.id, op.homeId, op.name, op.type));
        break;
      case "deleteRoom":
        this.rooms = this.rooms.filter((r) => r.id !== op.id);
        this.devices = this.devices.filter((d) => d.roomId !== op.id);
        break;
      case "bindDevice":
        this.devices = Model.put(this.devices, new Device(op.id, op.roomId, op.name, op.type, op.state));
        break;
      case "updateDevice":
        this.devices = this.devices.map((d) =>
          d.id === op.id ? d.copyWith({ name: op.name, roomId: op.roomId }) : d,
        );
        break;
      case "deleteDevice":
        this.devices = this.devices.filter((d) => d.id !== op.id);
        break;
      case "reload":
        break;
    }
  }
}

/** How many writing statements `op` runs against the state `model` holds. */
function writesOf(op: Op, model: Model): number {
  switch (op.op) {
    case "deleteRoom":
      return 2;
    case "updateDevice":
      return model.devices.some((d) => d.id === op.id) ? 1 : 0;
    case "reload":
      return 0;
    default:
      return 1;
  }
}

const DISK_ERROR = "disk I/O error";

/** Makes the `failAt`-th writing statement from now fail, as a full or failing disk would. */
class FailingWrites {
  failAt = 0;

  private next(): void {
    if (this.failAt === 0) return;
    this.failAt--;
    if (this.failAt === 0) throw new Error(DISK_ERROR);
  }

  executor(inner: SqlExecutor): SqlExecutor {
    return {
      execute: (sql) => inner.execute(sql),
      run: async (sql: string, args?: readonly SqlValue[]) => {
        this.next();
        return inner.run(sql, args);
      },
      query: (sql, args) => inner.query(sql, args),
    };
  }

  database(inner: SqlDatabase): SqlDatabase {
    return {
      ...this.executor(inner),
      path: inner.path,
      transaction: (action) => inner.transaction((tx) => action(this.executor(tx))),
    };
  }
}

/** The app's side: repositories and DAOs over a manager that a reload replaces, as a restart would. */
class App {
  readonly faults = new FailingWrites();

  private constructor(
    readonly port: MemorySqlPort,
    private manager: DBManager,
  ) {}

  private get db(): SqlDatabase {
    return this.faults.database(this.manager.database);
  }

  static async open(port = new MemorySqlPort()): Promise<App> {
    const manager = new DBManager(port, testLogger(false));
    await manager.init(tableDaos());
    return new App(port, manager);
  }

  get homes() {
    return new HomeRepositoryImpl(new HomeDao(this.db));
  }
  get rooms() {
    return new RoomRepositoryImpl(new RoomDao(this.db));
  }
  get devices() {
    return new DeviceDao(this.db);
  }

  async reload(): Promise<void> {
    this.port.closeAll();
    this.manager = new DBManager(this.port, testLogger(false));
    await this.manager.init(tableDaos());
  }

  /**
   * Runs `op` as the screens do: through a repository, which must answer a failure instead of
   * throwing, or through a DAO, which throws. Answers whether it failed.
   */
  async apply(op: Op): Promise<boolean> {
    switch (op.op) {
      case "saveHome":
        return failed(await this.homes.saveHome(new Home(op.id, op.name)));
      case "saveRoom":
        return failed(await this.rooms.saveRoom(new Room(op.id, op.homeId, op.name, op.type)));
      case "deleteRoom":
        return failed(await this.rooms.deleteRoom(op.id));
      case "reload":
        await this.reload();
        return false;
      default:
        try {
          await this.applyToDevices(op);
          return false;
        } catch (error) {
          expect(String(error)).toContain(DISK_ERROR);
          return true;
        }
    }
  }

  private async applyToDevices(op: Op): Promise<void> {
    if (op.op === "bindDevice") {
      await this.devices.insert(new Device(op.id, op.roomId, op.name, op.type, op.state));
    } else if (op.op === "updateDevice") {
      const device = await this.devices.getById(op.id);
      if (device) await this.devices.update(device.copyWith({ name: op.name, roomId: op.roomId }));
    } else if (op.op === "deleteDevice") {
      await this.devices.delete(op.id);
    }
  }
}

function failed(result: Result<void>): boolean {
  if (result.isSuccess) return false;
  expect(result.failure.message).toContain(DISK_ERROR);
  return true;
}

function unwrap<T>(result: Result<T>): T {
  if (!result.isSuccess) throw new Error(`repository failed: ${result.failure}`);
  return result.data;
}

async function expectSame(app: App, model: Model, ops: readonly Op[]): Promise<void> {
  const where = `after ${JSON.stringify(ops)}`;
  const homes = unwrap(await app.homes.getHomes());
  expect(homes.map(String), where).toEqual(model.homes.map(String));

  for (const homeId of HOME_IDS) {
    const rooms = unwrap(await app.rooms.getRoomsByHomeId(homeId));
    expect(rooms.map(String), where).toEqual(model.rooms.filter((r) => r.homeId === homeId).map(String));
  }

  const devices = await app.devices.getAll();
  expect(devices.length, where).toBe(model.devices.length);
  for (const [i, device] of devices.entries()) {
    expect(device.equals(model.devices[i]), `${where}: ${device}`).toBe(true);
  }

  for (const roomId of ROOM_IDS) {
    const inRoom = model.devices.filter((d) => d.roomId === roomId);
    expect((await app.devices.getDevicesByRoomId(roomId)).map(String), where).toEqual(inRoom.map(String));
    expect(await app.devices.getDeviceCountByRoomId(roomId), where).toBe(inRoom.length);
  }
}

describe("the home database against a model", () => {
  it("holds what random sequences of home, room and device edits leave, across failed writes and reloads", async () => {
    // failAt: 0 runs the step as it is; 1 or 2 fails its first or second writing statement.
    const step = fc.record({ op: opArb, failAt: fc.constantFrom(0, 0, 0, 1, 2) });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        const app = await App.open();
        const model = new Model();
        const ops = steps.map((s) => s.op);
        for (const [i, { op, failAt }] of steps.entries()) {
          const expectFailure = failAt > 0 && failAt <= writesOf(op, model);
          app.faults.failAt = failAt;
          const where = JSON.stringify(steps.slice(0, i + 1));
          expect(await app.apply(op), where).toBe(expectFailure);
          app.faults.failAt = 0;
          // A failed step leaves everything as it was, a room deletion included.
          if (!expectFailure) model.apply(op);
          await expectSame(app, model, ops.slice(0, i + 1));
        }
        // However the session ended, a restart reads back the same data.
        await app.reload();
        await expectSame(app, model, ops);
      }),
      { numRuns: 100 },
    );
    // A hundred runs against the real engine take a few seconds alone, more on a busy machine.
  }, 30_000);
});
