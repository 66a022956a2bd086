import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { bootstrap } from "../bootstrap";
import { bleControllerProvider } from "../core/ble/ble_controller_provider";
import { DBManager } from "../core/database/db_manager";
import { DeviceDao } from "../core/home_data/data/device_dao";
import { BOUND_DEVICE_STATE, Device } from "../core/home_data/models/device";
import { resetLoggerForTesting } from "../core/logger/logger";
import { apiClientProvider } from "../core/network/api_client";
import { authRepositoryProvider, LOGIN_PATH } from "../features/auth/auth_repository";
import { deviceSchedulesNotifier } from "../features/device_control/device_schedules_notifier";
import { ScheduleItem } from "../features/device_control/schedule_item";
import { VirtualBleCentral } from "../platform/ble/virtual/virtual_ble_central";
import { VirtualLampWorld } from "../platform/ble/virtual/virtual_world";
import { MemoryPreferences } from "../platform/prefs/memory_preferences";
import { MemorySecureStore } from "../platform/secure/memory_secure_store";
import { MemorySqlPort } from "../platform/sql/memory_sql";
import { ByteUtils } from "../protocol/byte_utils";
import { AccountServerFixture } from "../test_support/account_server_fixture";
import { tableDaos } from "../test_support/test_database";

const server = new AccountServerFixture();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetLoggerForTesting();
});

const PHONE = "13812345678";
const CODE = "730219";
const WIFI_PASSWORD = "lamp-Wifi-pa55!";
const VOICE = "AILAMP-1A2B3C";
const LIGHT = "LEDLIGHT_a1b2";
const VOICE_ID = "SV0123456789";

it("keeps the code, the tokens and the Wi-Fi password out of the log, the addresses, the database and the preferences", async () => {
  for (const fn of ["debug", "info", "warn", "error"] as const)
    vi.spyOn(console, fn).mockImplementation(() => {});
  const world = new VirtualLampWorld({ lamps: [{ name: VOICE, deviceIdentifier: VOICE_ID }, LIGHT] });
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const app = await bootstrap(
    { enableLogs: true, apiUrl: server.baseUrl },
    {
      adapters: {
        preferences: prefs,
        secureStore: secure,
        ble: new VirtualBleCentral(world),
        sql: new MemorySqlPort(),
      },
    },
  );
  const { store } = app;
  await DBManager.instance.init(tableDaos());
  const devices = new DeviceDao(DBManager.instance.database);

  // Log in, then let the access token lapse so that a refresh hands out a second pair.
  const login = await store.get(authRepositoryProvider).login(PHONE, CODE);
  if (!login.isSuccess) throw new Error(String(login.failure));
  await server.expireTokens();
  const profile = await store.get(apiClientProvider).post("/api/v1/user/profile/", {}, (json) => json);
  expect(profile.isSuccess).toBe(true);
  const refreshed = [secure.entries.get("access_token") ?? "", secure.entries.get("refresh_token") ?? ""];
  expect(refreshed).not.toContain(login.data.accessToken);

  // Provision the voice lamp, bind it and the light, and give the light a schedule.
  vi.useFakeTimers();
  const link = store.get(bleControllerProvider);
  const voice = world.get(VOICE);
  const connected = link.connect({ id: voice.id, platformName: voice.name });
  await vi.advanceTimersByTimeAsync(10);
  expect(await connected).toBe(true);
  const provisioned = link.setupWifi("Home", WIFI_PASSWORD, "1234", () => {});
  await vi.advanceTimersByTimeAsync(2000);
  expect(await provisioned).toBe(VOICE_ID);
  const light = world.get(LIGHT);
  const lightLinked = link.connect({ id: light.id, platformName: light.name });
  await vi.advanceTimersByTimeAsync(3000);
  expect(await lightLinked).toBe(true);
  vi.useRealTimers();
  await devices.insert(new Device(VOICE_ID, "room_1", "Voice lamp", "AILAMP", BOUND_DEVICE_STATE));
  await devices.insert(new Device(light.id, "room_1", "Desk light", "LedLight", BOUND_DEVICE_STATE));
  await deviceSchedulesNotifier(store).save(light.id, [
    new ScheduleItem({ hour: 7, minute: 0, second: 0, repeatType: "daily", modeId: 2, enabled: true }),
  ]);
  expect(world.get(VOICE).voice.network?.psk).toBe(WIFI_PASSWORD);

  const logged = app.logger.history
    .map(
      (r) =>
        `${r.level} ${r.message} ${r.error === undefined ? "" : `${String(r.error)} ${JSON.stringify(r.error)}`}`,
    )
    .join("\n");
  const addresses = (await server.requests()).map((r) => r.path).join("\n");
  const db = DBManager.instance.database;
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  const rows: string[] = [];
  for (const { name } of tables) rows.push(JSON.stringify(await db.query(`SELECT * FROM "${String(name)}"`)));
  const stored = {
    log: logged,
    addresses,
    database: rows.join("\n"),
    preferences: JSON.stringify([...prefs.entries]),
  };

  // The places were really written to.
  expect(stored.log).toContain("Token refreshed successfully.");
  expect(stored.log).toContain("Received Device ID: ");
  expect(stored.addresses).toContain(LOGIN_PATH);
  expect(stored.database).toContain(VOICE_ID);
  expect(stored.preferences).toContain("rhythm_device_ids");

  const password = ByteUtils.utf8Encode(WIFI_PASSWORD);
  const secrets = [
    CODE,
    login.data.accessToken,
    login.data.refreshToken,
    ...refreshed,
    WIFI_PASSWORD,
    ByteUtils.toHex(password),
    password.join(", "),
  ];
  for (const [place, text] of Object.entries(stored)) {
    for (const secret of secrets) expect(text, `${place} holds a secret`).not.toContain(secret);
  }
  // The tokens live in the secure store only.
  expect([...secure.entries.values()].sort()).toEqual([...refreshed].sort());
});
