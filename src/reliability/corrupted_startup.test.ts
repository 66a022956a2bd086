import { afterEach, describe, expect, it, vi } from "vitest";
import { bootstrap } from "../bootstrap";
import { createAppStore } from "../core/common/app_store";
import { overrideFixedValue } from "../core/common/state_toolkit";
import { databaseProvider } from "../core/database/database_provider";
import { roomDevicesProvider, roomsProvider } from "../core/home_data/providers/home_providers";
import { ENGLISH } from "../core/localization/app_locale";
import { isSystemLocaleProvider, localeProvider } from "../core/localization/locale_provider";
import { sFor } from "../core/localization/s";
import { resetLoggerForTesting } from "../core/logger/logger";
import { themeModeProvider } from "../core/theme/theme_mode";
import { CarouselTask } from "../features/device_control/carousel_task";
import { DeviceCarouselConfig } from "../features/device_control/device_carousel_config";
import { deviceCarouselsNotifier } from "../features/device_control/device_carousels_notifier";
import {
  deviceSchedulesNotifier,
  encodeSchedules,
} from "../features/device_control/device_schedules_notifier";
import { ScheduleItem } from "../features/device_control/schedule_item";
import { MemoryPreferences } from "../platform/prefs/memory_preferences";
import { openTestDatabase } from "../test_support/test_database";

afterEach(() => {
  resetLoggerForTesting();
  vi.restoreAllMocks();
});

const GOOD = "C0:11:22:33:44:55";
const BAD = "SV0123456789";
const schedule = new ScheduleItem({
  hour: 7,
  minute: 30,
  second: 0,
  repeatType: "daily",
  modeId: 3,
  enabled: true,
});
const carousel = new DeviceCarouselConfig({
  running: true,
  tasks: [new CarouselTask({ modeId: 4, intervalSeconds: 30 })],
  startedAtMillis: 1_734_567_890_123,
});

/** A user's settings as the app itself writes them. */
const HEALTHY: Readonly<Record<string, string>> = {
  [`device_schedule_${GOOD}`]: encodeSchedules([schedule]),
  [`device_carousel_${GOOD}`]: JSON.stringify(carousel.toJson()),
  rhythm_device_ids: JSON.stringify([GOOD]),
  carousel_device_ids: JSON.stringify([GOOD]),
  locale: "zh",
  theme_mode: "dark",
  profile_avatar_path: "/avatars/me.png",
};

/** Starts the app over the stored entries and reads back every setting a first screen uses. */
async function startOver(entries: Record<string, string>) {
  for (const fn of ["debug", "info", "warn", "error"] as const)
    vi.spyOn(console, fn).mockImplementation(() => {});
  const prefs = new MemoryPreferences(entries);
  const app = await bootstrap(
    { enableLogs: false, apiUrl: "http://127.0.0.1:1" },
    { adapters: { preferences: prefs } },
  );
  const store = app.store;
  const schedules = deviceSchedulesNotifier(store);
  const carousels = deviceCarouselsNotifier(store);
  await schedules.load(GOOD);
  await schedules.load(BAD);
  await carousels.load(GOOD);
  await carousels.load(BAD);
  const locale = store.get(localeProvider);
  const readIds = (read: () => string[]) => {
    try {
      return read();
    } catch (error) {
      return `fails: ${String(error)}`;
    }
  };
  const seen = {
    schedules: { good: schedules.state.get(GOOD)?.map(String), bad: schedules.state.get(BAD)?.map(String) },
    carousels: {
      good: carousels.state.get(GOOD)?.equals(carousel),
      bad: carousels.state.get(BAD)?.equals(DeviceCarouselConfig.empty),
    },
    rhythmIds: readIds(() => schedules.storedDeviceIds()),
    carouselIds: readIds(() => carousels.storedDeviceIds()),
    // An unknown pinned language shows the English texts.
    english: sFor(locale).save === sFor(ENGLISH).save,
    isSystem: store.get(isSystemLocaleProvider),
    theme: store.get(themeModeProvider),
    avatar: app.storage.get("profile_avatar_path", "any"),
  };
  return { seen, prefs, app };
}

const baseline = {
  schedules: { good: [String(schedule)], bad: [] },
  carousels: { good: true, bad: true },
  rhythmIds: [GOOD],
  carouselIds: [GOOD],
  english: false,
  isSystem: false,
  theme: "dark",
  avatar: "/avatars/me.png",
};

type Case = [what: string, entries: Record<string, string>, differs: Partial<typeof baseline>];

const badSchedule = `device_schedule_${BAD}`;
const badCarousel = `device_carousel_${BAD}`;
const types = (kinds: Record<string, string>) => ({ __pref_types: JSON.stringify(kinds) });

describe("start-up over corrupted preferences", () => {
  it.each<Case>([
    ["healthy settings", {}, {}],
    ["schedules that are not JSON", { [badSchedule]: "[{hour: 7" }, {}],
    ["schedules that are a map", { [badSchedule]: '{"hour":7,"minute":0}' }, {}],
    ["schedules that are null", { [badSchedule]: "null" }, {}],
    [
      "a schedule with an hour as text",
      { [badSchedule]: '[{"hour":"7","minute":0,"repeatType":"daily","modeId":1}]' },
      {},
    ],
    ["schedules with one stray number", { [badSchedule]: `[${JSON.stringify(schedule.toJson())},5]` }, {}],
    [
      "schedules kept as a list of texts",
      { [badSchedule]: '["07:30"]', ...types({ [badSchedule]: "stringList" }) },
      {},
    ],
    ["a carousel that is not JSON", { [badCarousel]: "{running: true" }, {}],
    ["a carousel that is a bare text", { [badCarousel]: '"carousel"' }, {}],
    ["a carousel whose tasks are a text", { [badCarousel]: '{"running":true,"tasks":"4"}' }, {}],
    [
      "a carousel task with a mode as text",
      { [badCarousel]: '{"running":true,"tasks":[{"modeId":"4"}]}' },
      {},
    ],
    ["a carousel whose running flag is a text", { [badCarousel]: '{"running":"yes","tasks":[]}' }, {}],
    ["an id list with numbers", { rhythm_device_ids: `[7,"${GOOD}"]` }, { rhythmIds: ["7", GOOD] }],
    ["an empty id list text", { carousel_device_ids: "" }, { carouselIds: [] }],
    ["an empty locale", { locale: "" }, { english: true }],
    ["a locale that is JSON junk", { locale: '{"lang":"zh"}' }, { english: true }],
    ["a locale kept as a flag", { locale: "true", ...types({ locale: "bool" }) }, { english: true }],
    ["a locale the type table misnames", { ...types({ locale: "stringList" }) }, {}],
    ["a theme mode in capitals", { theme_mode: "DARK" }, { theme: "system" }],
    ["a theme mode that is JSON", { theme_mode: '{"mode":"dark"}' }, { theme: "system" }],
    [
      "a theme mode kept as a number",
      { theme_mode: "2", ...types({ theme_mode: "int" }) },
      { theme: "system" },
    ],
    ["a type table that is not JSON", { __pref_types: "{" }, {}],
    ["a type table that is a list", { __pref_types: '["locale"]' }, {}],
  ])(
    "%s: each setting loads its own fallback, the rest as stored, nothing rewritten",
    async (_what, entries, differs) => {
      const stored = { ...HEALTHY, ...entries };
      const { seen, prefs } = await startOver(stored);
      expect(seen).toEqual({ ...baseline, ...differs });
      expect(Object.fromEntries(prefs.entries)).toEqual(stored);
    },
  );

  // An id list that is neither JSON text nor a list of texts must not make every later save and
  // removal fail after the lamp's own key is written: the list would never be repaired and the
  // background executor would never learn of the lamp.
  it.each<Case>([
    ["a schedule id list that is not JSON", { rhythm_device_ids: "C0:11:22" }, { rhythmIds: [] }],
    ["a carousel id list that is a map", { carousel_device_ids: '{"0":"x"}' }, { carouselIds: [] }],
    ["an id list that is null", { rhythm_device_ids: "null" }, { rhythmIds: [] }],
  ])("%s reads as no lamps and the next save repairs it", async (_what, entries, differs) => {
    const { seen, app } = await startOver({ ...HEALTHY, ...entries });
    expect(seen).toEqual({ ...baseline, ...differs });
    await deviceSchedulesNotifier(app.store).save(BAD, [schedule]);
    await deviceCarouselsNotifier(app.store).save(BAD, carousel);
    expect(deviceSchedulesNotifier(app.store).storedDeviceIds()).toContain(BAD);
  });
});

async function rows(devices: [id: string, state: string | null][]) {
  const data = await openTestDatabase();
  const store = createAppStore();
  overrideFixedValue(store, databaseProvider, data.db);
  await data.db.run("INSERT INTO homes (id, name) VALUES (?, ?)", ["1734567890123", "My Home"]);
  for (const [id, type] of [
    ["room_1", "kitchen"],
    ["room_2", "Kitchen"],
    ["room_3", ""],
    ["room_4", "sofa"],
    ["room_5", "bedroom"],
  ]) {
    await data.db.run("INSERT INTO rooms (id, homeId, name, type) VALUES (?, ?, ?, ?)", [
      id,
      "1734567890123",
      `Room ${id}`,
      type,
    ]);
  }
  for (const [id, state] of devices) {
    await data.db.run("INSERT INTO devices (id, roomId, name, type, state) VALUES (?, ?, ?, ?, ?)", [
      id,
      "room_1",
      `Lamp ${id}`,
      "LedLight",
      state,
    ]);
  }
  return { store, data };
}

describe("start-up over corrupted rows", () => {
  it("reads a room of an unknown type as a living room, keeps the rest and rewrites nothing", async () => {
    const { store, data } = await rows([]);
    const rooms = await store.get(roomsProvider);
    expect(rooms.map((r) => [r.id, r.name, r.type])).toEqual([
      ["room_1", "Room room_1", "kitchen"],
      ["room_2", "Room room_2", "livingRoom"],
      ["room_3", "Room room_3", "livingRoom"],
      ["room_4", "Room room_4", "livingRoom"],
      ["room_5", "Room room_5", "bedroom"],
    ]);
    const stored = await data.db.query("SELECT type FROM rooms");
    expect(stored.map((r) => r.type)).toEqual(["kitchen", "Kitchen", "", "sofa", "bedroom"]);
  });

  // One device row whose state text is not a JSON map must not fail the whole room's list, or every
  // lamp in that room disappears from the room tab. The stored state is not used for control (the
  // live state comes from the lamp), so such a row reads as an empty state.
  it.each([
    ["not JSON", "{isOn: true"],
    ["a JSON list", "[1,2]"],
    ["a JSON number", "42"],
  ])(
    "shows every lamp of a room in which one state is %s, that one with an empty state",
    async (_what, state) => {
      const { store, data } = await rows([
        ["LAMP_1", '{"isOn":false,"brightness":50,"colorTemp":50}'],
        ["LAMP_2", state],
        ["LAMP_3", null],
      ]);
      const devices = await store.get(roomDevicesProvider("room_1"));
      expect(devices.map((d) => [d.id, d.state])).toEqual([
        ["LAMP_1", { isOn: false, brightness: 50, colorTemp: 50 }],
        ["LAMP_2", {}],
        ["LAMP_3", {}],
      ]);
      expect((await data.db.query("SELECT state FROM devices")).map((r) => r.state)).toContain(state);
    },
  );
});
