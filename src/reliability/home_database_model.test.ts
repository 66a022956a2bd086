import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Result } from "../core/common/result";
import { DBManager } from "../core/database/db_manager";
import { DeviceDao } from "../core/home_data/data/device_dao";
import { HomeDao } from "../core/home_data/data/home_dao";
import { HomeRefusal, type HomeRefusalKind } from "../core/home_data/data/home_refusal";
import { HomeRepositoryImpl } from "../core/home_data/data/home_repository";
import { RoomDao } from "../core/home_data/data/room_dao";
import { RoomRepositoryImpl } from "../core/home_data/data/room_repository";
import { Device, type DeviceState } from "../core/home_data/models/device";
import { Home } from "../core/home_data/models/home";
import { Room } from "../core/home_data/models/room";
import { ROOM_TYPES, type RoomType } from "../core/home_data/models/room_type";
import { makeUniqueDeviceName } from "../core/utils/device_name_utils";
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
  /** With `aim`, the `n`-th stored lamp into the `m`-th room of its own family (when there are such). */
  | { op: "moveDevice"; id: string; roomId: string; aim?: { n: number; m: number } }
  /** Orders the home's rooms by `keys` (the i-th room read gets the i-th key); `stale` adds a gone room. */
  | { op: "orderRooms"; homeId: string; keys: number[]; stale: boolean }
  | { op: "renameHome"; id: string; name: string }
  | { op: "deleteHome"; id: string }
  | { op: "reload" };

// Names often collide (in letter case and blanks too), so that moves have to make them unique.
const name = fc.oneof(
  fc.constantFrom("Lamp", " lamp", "LAMP ", "Lamp2", "Desk"),
  fc.string({ unit: "grapheme", maxLength: 12 }),
);
const state: fc.Arbitrary<DeviceState> = fc.oneof(
  fc.constant({ isOn: false, brightness: 50, colorTemp: 50 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), {
    maxKeys: 4,
  }) as fc.Arbitrary<DeviceState>,
);

// Rooms, lamps and moves come more often, so that moves meet lamps and names already in the room.
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    arbitrary: fc.record({ op: fc.constant("saveHome" as const), id: fc.constantFrom(...HOME_IDS), name }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      op: fc.constant("saveRoom" as const),
      id: fc.constantFrom(...ROOM_IDS),
      homeId: fc.constantFrom(HOME_IDS[0], ...HOME_IDS),
      name,
      type: fc.constantFrom(...ROOM_TYPES),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({ op: fc.constant("deleteRoom" as const), id: fc.constantFrom(...ROOM_IDS) }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      op: fc.constant("bindDevice" as const),
      id: fc.constantFrom(...DEVICE_IDS),
      roomId: fc.constantFrom(...ROOM_IDS),
      name,
      type: fc.constantFrom("LedLight", "AILAMP"),
      state,
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record(
      {
        op: fc.constant("updateDevice" as const),
        id: fc.constantFrom(...DEVICE_IDS),
        name,
        roomId: fc.constantFrom(...ROOM_IDS),
      },
      { requiredKeys: ["op", "id"] },
    ),
    weight: 1,
  },
  {
    arbitrary: fc.record({ op: fc.constant("deleteDevice" as const), id: fc.constantFrom(...DEVICE_IDS) }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      op: fc.constant("moveDevice" as const),
      id: fc.constantFrom(...DEVICE_IDS),
      roomId: fc.constantFrom(...ROOM_IDS),
      aim: fc.option(fc.record({ n: fc.nat(), m: fc.nat() }), { freq: 4, nil: undefined }),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      op: fc.constant("orderRooms" as const),
      homeId: fc.constantFrom(...HOME_IDS),
      keys: fc.array(fc.integer(), { minLength: ROOM_IDS.length, maxLength: ROOM_IDS.length }),
      stale: fc.boolean(),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({ op: fc.constant("renameHome" as const), id: fc.constantFrom(...HOME_IDS), name }),
    weight: 1,
  },
  {
    arbitrary: fc.record({ op: fc.constant("deleteHome" as const), id: fc.constantFrom(...HOME_IDS) }),
    weight: 1,
  },
  { arbitrary: fc.constant({ op: "reload" as const }), weight: 1 },
);

/**
 * `op` with its target picked from what the model holds, for moves: random ids alone seldom name a
 * stored lamp and a room of its own family, and moves are what must make names unique.
 */
function aimed(op: Op, model: Model): Op {
  if (op.op !== "moveDevice" || !op.aim || model.devices.length === 0) return op;
  const device = model.devices[op.aim.n % model.devices.length];
  const home = model.rooms.find((r) => r.id === device.roomId)?.homeId;
  const rooms = model.rooms.filter((r) => r.homeId === home);
  if (rooms.length === 0) return { ...op, id: device.id };
  return { op: "moveDevice", id: device.id, roomId: rooms[op.aim.m % rooms.length].id };
}

/** The ids of `ids` sorted by their keys, ties in their first order. */
function orderedBy(ids: readonly string[], keys: readonly number[]): string[] {
  return ids
    .map((id, i) => ({ id, key: keys[i] ?? 0, i }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((x) => x.id);
}

/**
 * What the tables should hold. Homes and devices in the order unsorted reads return rows: a new row
 * comes last, a row saved over its id is a new row (it moves to the end), an update keeps its place.
 * Rooms in the order of each home's list: a new room comes last in its home, an edited one keeps its
 * place (or goes last in its new home), an order given sticks.
 */
class Model {
  homes: Home[] = [];
  rooms: Room[] = [];
  devices: Device[] = [];

  private static put<T extends { id: string }>(rows: T[], row: T): T[] {
    return [...rows.filter((r) => r.id !== row.id), row];
  }

  private roomsOf(homeId: string): Room[] {
    return this.rooms.filter((r) => r.homeId === homeId);
  }

  /** Why the app must refuse `op` in this state, or null when it goes through. */
  refusalOf(op: Op): HomeRefusalKind | null {
    switch (op.op) {
      case "moveDevice": {
        const device = this.devices.find((d) => d.id === op.id);
        if (!device) return "deviceGone";
        const target = this.rooms.find((r) => r.id === op.roomId);
        if (!target) return "roomGone";
        const from = this.rooms.find((r) => r.id === device.roomId);
        return from?.homeId === target.homeId ? null : "otherHome";
      }
      case "orderRooms":
        return op.stale ? "roomsChanged" : null;
      case "renameHome":
        return this.homes.some((h) => h.id === op.id) ? null : "homeGone";
      case "deleteHome":
        if (!this.homes.some((h) => h.id === op.id)) return "homeGone";
        return this.homes.length <= 1 ? "lastHome" : null;
      default:
        return null;
    }
  }

  apply(op: Op): void {
    switch (op.op) {
      case "saveHome":
        this.homes = Model.put(this.homes, new Home(op.id, op.name));
        break;
      case "saveRoom": {
        const room = new Room(op.id, op.homeId, op.name, op.type);
        const at = this.rooms.findIndex((r) => r.id === op.id);
        if (at >= 0 && this.rooms[at].homeId === op.homeId) this.rooms = this.rooms.with(at, room);
        else this.rooms = Model.put(this.rooms, room);
        break;
      }
      case "moveDevice":
        this.devices = this.devices.map((d) => {
          if (d.id !== op.id || d.roomId === op.roomId) return d;
          const names = this.devices
            .filter((o) => o.roomId === op.roomId && o.id !== d.id)
            .map((o) => o.name);
          return d.copyWith({ roomId: op.roomId, name: makeUniqueDeviceName(d.name, names) });
        });
        break;
      case "orderRooms": {
        const order = orderedBy(
          this.roomsOf(op.homeId).map((r) => r.id),
          op.keys,
        );
        const byId = new Map(this.rooms.map((r) => [r.id, r]));
        let next = 0;
        // The home's rooms take the given order in the slots they had; other homes' rooms stay put.
        this.rooms = this.rooms.map((r) => (r.homeId === op.homeId ? (byId.get(order[next++]) ?? r) : r));
        break;
      }
      case "renameHome":
        this.homes = this.homes.map((h) => (h.id === op.id ? new Home(h.id, op.name) : h));
        break;
      case "deleteHome": {
        const gone = new Set(this.roomsOf(op.id).map((r) => r.id));
        this.devices = this.devices.filter((d) => !gone.has(d.roomId));
        this.rooms = this.rooms.filter((r) => r.homeId !== op.id);
        this.homes = this.homes.filter((h) => h.id !== op.id);
        break;
      }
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
  // Refusals are found before anything is written; a rename finds its family gone by writing.
  if (model.refusalOf(op) !== null) return op.op === "renameHome" ? 1 : 0;
  switch (op.op) {
    case "deleteRoom":
      return 2;
    case "saveRoom":
      // An edit rewrites the row in place; a new room is looked for first, then added.
      return model.rooms.some((r) => r.id === op.id) ? 1 : 2;
    case "updateDevice":
      return model.devices.some((d) => d.id === op.id) ? 1 : 0;
    case "moveDevice":
      return model.devices.some((d) => d.id === op.id && d.roomId === op.roomId) ? 0 : 1;
    case "orderRooms":
      return model.rooms.filter((r) => r.homeId === op.homeId).length;
    case "deleteHome":
      return 3;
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
   * throwing, or through a DAO, which throws. Answers how it ended: done, failed on the disk, or
   * refused (and why).
   */
  async apply(op: Op): Promise<string> {
    switch (op.op) {
      case "saveHome":
        return failed(await this.homes.saveHome(new Home(op.id, op.name)));
      case "saveRoom":
        return failed(await this.rooms.saveRoom(new Room(op.id, op.homeId, op.name, op.type)));
      case "deleteRoom":
        return failed(await this.rooms.deleteRoom(op.id));
      case "reload":
        await this.reload();
        return "done";
      default:
        try {
          await this.applyToDao(op);
          return "done";
        } catch (error) {
          if (error instanceof HomeRefusal) return `refused: ${error.kind}`;
          expect(String(error)).toContain(DISK_ERROR);
          return "failed";
        }
    }
  }

  private async applyToDao(op: Op): Promise<void> {
    switch (op.op) {
      case "moveDevice":
        await this.devices.moveToRoom(op.id, op.roomId);
        return;
      case "orderRooms": {
        const ids = unwrap(await this.rooms.getRoomsByHomeId(op.homeId)).map((r) => r.id);
        const order = orderedBy(ids, op.keys);
        await new RoomDao(this.db).reorder(op.homeId, op.stale ? [...order, "room-gone"] : order);
        return;
      }
      case "renameHome":
        await new HomeDao(this.db).rename(op.id, op.name);
        return;
      case "deleteHome":
        await new HomeDao(this.db).deleteWithContents(op.id);
        return;
      default:
        await this.applyToDevices(op);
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

function failed(result: Result<void>): string {
  if (result.isSuccess) return "done";
  expect(result.failure.message).toContain(DISK_ERROR);
  return "failed";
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
  it("holds what random sequences of home, room and device edits, moves, orders and family deletions leave, across failed writes, refusals and reloads", async () => {
    // failAt: 0 runs the step as it is; 1 or 2 fails its first or second writing statement.
    const step = fc.record({ op: opArb, failAt: fc.constantFrom(0, 0, 0, 1, 2) });
    await fc.assert(
      // Long enough sequences that lamps are bound before they are moved.
      fc.asyncProperty(fc.array(step, { minLength: 12, maxLength: 30 }), async (steps) => {
        const app = await App.open();
        const model = new Model();
        const ops: Op[] = steps.map((s) => s.op);
        for (const [i, { op: drawn, failAt }] of steps.entries()) {
          const op = aimed(drawn, model);
          ops[i] = op;
          const expectFailure = failAt > 0 && failAt <= writesOf(op, model);
          const refusal = model.refusalOf(op);
          app.faults.failAt = failAt;
          const where = JSON.stringify(ops.slice(0, i + 1));
          const expected = expectFailure ? "failed" : refusal ? `refused: ${refusal}` : "done";
          expect(await app.apply(op), where).toBe(expected);
          app.faults.failAt = 0;
          // A failed or refused step leaves everything as it was, a room or family deletion included.
          if (expected === "done") model.apply(op);
          await expectSame(app, model, ops.slice(0, i + 1));
        }
        // However the session ended, a restart reads back the same data.
        await app.reload();
        await expectSame(app, model, ops);
      }),
      { numRuns: 100 },
    );
    // A hundred runs against the real engine take several seconds alone, more on a busy machine.
  }, 60_000);
});
