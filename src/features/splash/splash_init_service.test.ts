import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppStore } from "../../core/common/app_store";
import { overrideFixedValue } from "../../core/common/state_toolkit";
import { bindDatabaseProvider } from "../../core/database/database_provider";
import { DBManager } from "../../core/database/db_manager";
import { HomeDao } from "../../core/home_data/data/home_dao";
import { RoomDao } from "../../core/home_data/data/room_dao";
import { Home } from "../../core/home_data/models/home";
import { Room } from "../../core/home_data/models/room";
import { phoneLocaleProvider } from "../../core/localization/locale_provider";
import { StorageService, storageServiceProvider } from "../../core/storage/storage_service";
import { MemoryPreferences } from "../../platform/prefs/memory_preferences";
import { MemorySqlPort } from "../../platform/sql/memory_sql";
import { testLogger } from "../../test_support/logger_fixture";
import { tableDaos } from "../../test_support/test_database";
import {
  ensureFirstRun,
  type SplashClock,
  SplashInitService,
  splashInitProvider,
  startFirstRun,
} from "./splash_init_service";

/** A clock on Vitest's fake timers, so the minimum duration can be watched to the millisecond. */
const fakeClock: SplashClock = {
  nowMillis: () => Date.now(),
  monotonicMillis: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

async function setup(phone = "en-US") {
  const storage = new StorageService(new MemoryPreferences());
  await storage.init();
  const store = createAppStore();
  overrideFixedValue(store, storageServiceProvider, storage);
  overrideFixedValue(store, phoneLocaleProvider, () => phone);
  const port = new MemorySqlPort();
  const manager = new DBManager(port, testLogger(false));
  bindDatabaseProvider(store, manager);
  const service = new SplashInitService(store, { manager, clock: fakeClock });
  /** Table access over the same database, for arranging rows before and reading them after. */
  const tables = async () => {
    await manager.init(tableDaos());
    return { homes: new HomeDao(manager.database), rooms: new RoomDao(manager.database) };
  };
  return { store, manager, service, tables };
}

describe("SplashInitService first-run data", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date("2026-03-01T08:00:00.123Z") });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function run(service: SplashInitService) {
    const done = service.initialize();
    await vi.advanceTimersByTimeAsync(500);
    await done;
  }

  it.each([
    ["en-US", "My Home"],
    ["zh-CN", "我的家"],
  ])("a first start on a %s phone makes one home %j with the room 我的房间", async (phone, homeName) => {
    const { service, tables } = await setup(phone);
    await run(service);
    const { homes, rooms } = await tables();
    const all = await homes.getAll();
    expect(all).toHaveLength(1);
    const home = all[0];
    // Ids are the clock's milliseconds at creation: thirteen digits in these years.
    expect(home.id).toMatch(/^17723520\d{5}$/);
    expect(home.name).toBe(homeName);
    expect((await rooms.getAll()).map((r) => r.toString())).toEqual([
      `Room(id: room_${home.id}, homeId: ${home.id}, name: 我的房间, type: RoomType.livingRoom)`,
    ]);
  });

  it("gives a room only to the homes that have none, and writes nothing when all have one", async () => {
    const { service, tables } = await setup();
    const { homes, rooms } = await tables();
    await homes.insert(new Home("a", "A"));
    await homes.insert(new Home("b", "B"));
    await rooms.insert(new Room("ra", "a", "Kept", "study"));
    await run(service);
    expect((await homes.getAll()).map((h) => h.id)).toEqual(["a", "b"]);
    expect((await rooms.getAll()).map((r) => `${r.homeId}:${r.name}`)).toEqual(["a:Kept", "b:我的房间"]);

    const before = (await rooms.getAll()).map((r) => r.toString());
    await run(service);
    expect((await rooms.getAll()).map((r) => r.toString())).toEqual(before);
  });

  it("gives each of several roomless homes its own room, even within one millisecond", async () => {
    const { service, tables } = await setup();
    const { homes, rooms } = await tables();
    for (const id of ["a", "b", "c"]) await homes.insert(new Home(id, id.toUpperCase()));
    await run(service);
    const made = await rooms.getAll();
    expect(made.map((r) => r.homeId)).toEqual(["a", "b", "c"]);
    expect(new Set(made.map((r) => r.id)).size).toBe(3);
    for (const room of made) expect(room.id).toMatch(/^room_\d{13}$/);
  });
});

describe("SplashInitService timing", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The database opens after `openMs`; returns when `initialize` settled, in fake milliseconds. */
  async function finishTime(openMs: number, fail = false) {
    const { service, manager } = await setup();
    const slowOpen = manager.init.bind(manager);
    vi.spyOn(manager, "init").mockImplementation(async (daos) => {
      await new Promise((resolve) => setTimeout(resolve, openMs));
      if (fail) throw new Error("disk full");
      return slowOpen(daos);
    });
    const start = Date.now();
    let settledAt: number | null = null;
    let error: unknown = null;
    service.initialize().then(
      () => {
        settledAt = Date.now() - start;
      },
      (e) => {
        error = e;
        settledAt = Date.now() - start;
      },
    );
    await vi.advanceTimersByTimeAsync(499);
    const before500 = settledAt;
    await vi.advanceTimersByTimeAsync(2000);
    return { before500, settledAt, error };
  }

  it.each([
    [0, 500],
    [120, 500],
    [800, 800],
  ])("work of %i ms finishes at %i ms", async (openMs, expected) => {
    const { before500, settledAt, error } = await finishTime(openMs);
    expect(error).toBeNull();
    expect(before500).toBeNull();
    expect(settledAt).toBe(expected);
  });

  it("passes a failure on, but only after the minimum time", async () => {
    const { before500, settledAt, error } = await finishTime(50, true);
    expect(before500).toBeNull();
    expect(settledAt).toBe(500);
    expect(String(error)).toContain("disk full");
  });

  it("can be tried again after a failure, through the holder", async () => {
    const { store, manager } = await setup();
    const open = manager.init.bind(manager);
    const init = vi.spyOn(manager, "init").mockRejectedValueOnce(new Error("locked"));
    init.mockImplementation(open);
    const attempt = () => {
      const done = store.set(splashInitProvider, { manager, clock: fakeClock }).initialize();
      const settled = done.then(
        () => "done",
        (e: unknown) => `failed: ${String(e)}`,
      );
      return vi.advanceTimersByTimeAsync(500).then(() => settled);
    };
    expect(await attempt()).toBe("failed: Error: locked");
    expect(await attempt()).toBe("done");
    expect((await new HomeDao(manager.database).getAll()).length).toBe(1);
  });
});

describe("ensureFirstRun", () => {
  const noWait: SplashClock = { ...fakeClock, sleep: async () => {} };

  it("runs once for callers at the same time, so a first start makes one home", async () => {
    const { store, manager } = await setup();
    await Promise.all([
      ensureFirstRun(store, { manager, clock: noWait }),
      ensureFirstRun(store, { manager, clock: noWait }),
      ensureFirstRun(store, { manager, clock: noWait }),
    ]);
    expect((await new HomeDao(manager.database).getAll()).length).toBe(1);
    expect((await new RoomDao(manager.database).getAll()).length).toBe(1);
  });

  it("forgets a failed run, so that asking again tries again", async () => {
    const { store, manager } = await setup();
    const open = manager.init.bind(manager);
    vi.spyOn(manager, "init").mockRejectedValueOnce(new Error("locked")).mockImplementation(open);
    await expect(ensureFirstRun(store, { manager, clock: noWait })).rejects.toThrow("locked");
    await expect(ensureFirstRun(store, { manager, clock: noWait })).resolves.toBeUndefined();
    expect((await new HomeDao(manager.database).getAll()).length).toBe(1);
  });
});

describe("startFirstRun, begun before the splash screen asks", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // The splash screen asks at `askedAt`: its wait ends 500 ms after the work began, not after it asked.
    { askedAt: 0, settles: 500 },
    { askedAt: 300, settles: 500 },
    { askedAt: 499, settles: 500 },
    { askedAt: 800, settles: 800 },
  ])(
    "asked at $askedAt ms, the shared run settles at $settles ms and makes one home",
    async ({ askedAt, settles }) => {
      const { store, manager } = await setup();
      const init = vi.spyOn(manager, "init");
      const start = Date.now();
      startFirstRun(store, { manager, clock: fakeClock });
      startFirstRun(store, { manager, clock: fakeClock });
      await vi.advanceTimersByTimeAsync(askedAt);
      let settledAt: number | null = null;
      void ensureFirstRun(store, { manager, clock: fakeClock }).then(() => {
        settledAt = Date.now() - start;
      });
      if (settles > askedAt) {
        await vi.advanceTimersByTimeAsync(settles - askedAt - 1);
        expect(settledAt).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
      } else {
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(settledAt).toBe(settles);
      expect(init).toHaveBeenCalledTimes(1);
      expect((await new HomeDao(manager.database).getAll()).length).toBe(1);
    },
  );

  it("tells a failure that came before anyone asked to the first who asks, and the next ask runs again", async () => {
    const { store, manager } = await setup();
    const open = manager.init.bind(manager);
    vi.spyOn(manager, "init").mockRejectedValueOnce(new Error("no engine")).mockImplementation(open);
    startFirstRun(store, { manager, clock: fakeClock });
    await vi.advanceTimersByTimeAsync(600);
    await expect(ensureFirstRun(store, { manager, clock: fakeClock })).rejects.toThrow("no engine");
    const retry = ensureFirstRun(store, { manager, clock: fakeClock });
    await vi.advanceTimersByTimeAsync(500);
    await expect(retry).resolves.toBeUndefined();
    expect(manager.init).toHaveBeenCalledTimes(2);
    expect((await new HomeDao(manager.database).getAll()).length).toBe(1);
  });
});
