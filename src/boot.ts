import { type AppStore, createAppStore } from "./core/common/app_store";
import { overrideFixedValue } from "./core/common/state_toolkit";
import { EnvConfig } from "./core/config/env_config";
import { envConfigProvider } from "./core/config/env_config_provider";
import { bindDatabaseProvider } from "./core/database/database_provider";
import { DBManager } from "./core/database/db_manager";
import { holdFirstScreenData } from "./core/home_data/first_screen_data";
import { localeProvider } from "./core/localization/locale_provider";
import { loadMessages, loadMessagesFor } from "./core/localization/messages";
import { S } from "./core/localization/s";
import { type AppLogger, initLogger, loggerProvider } from "./core/logger/logger";
import { StorageService, storageServiceProvider } from "./core/storage/storage_service";
import { startFirstRun } from "./features/splash/splash_init_service";
import type { TabOwnershipView } from "./platform/sql/sql_port";
import { loadPlatformRoot, type PlatformAdapters, type PlatformRoot } from "./roots/platform_adapters";

// What start-up needs before the app's own code has arrived: the platform's adapters, the settings,
// the preference store and the database. Kept small, so that a page can begin its first-run work
// while the screens still load.

export interface EarlyStart {
  platform: PlatformRoot;
  config: EnvConfig;
  logger: AppLogger;
  storage: StorageService;
  /** The state container the app renders with; the database is already bound to it. */
  store: AppStore;
}

export async function prepareStart(
  configMap: Readonly<Record<string, unknown>>,
  overrides: Partial<PlatformAdapters> = {},
): Promise<EarlyStart> {
  const platform = await (await loadPlatformRoot()).createRoot(overrides);
  await platform.prepare();

  const config = EnvConfig.fromJson(configMap);
  const logger = initLogger({ enabled: config.enableLogs });

  const storage = new StorageService(platform.adapters.preferences);
  await storage.init();

  const store = createAppStore(logger);
  overrideFixedValue(store, storageServiceProvider, storage);
  overrideFixedValue(store, loggerProvider, logger);
  overrideFixedValue(store, envConfigProvider, config);
  followTabOwnership(store, storage, platform.adapters.sql.ownership ?? null);
  await loadStartTexts(store, logger);
  // The splash screen opens the database through DBManager; the store learns of it once it is open.
  DBManager.instance.setSqlPort(platform.adapters.sql);
  bindDatabaseProvider(store);
  return { platform, config, logger, storage, store };
}

/**
 * Fetches the texts of the language the screens start in, before any of the start's work may read one
 * (the first home's name, a database failure's message) and before the first frame. Should that table
 * not arrive, the start goes on in English; without any texts it cannot go on.
 */
async function loadStartTexts(store: AppStore, logger: AppLogger): Promise<void> {
  const locale = store.get(localeProvider);
  try {
    await loadMessagesFor(locale);
  } catch (error) {
    logger.error(`Could not load the texts of the chosen language: ${String(error)}`);
    await loadMessages("en");
  }
  // Texts made away from a screen before the first one draws (a failure of the start) are in its language.
  S.load(locale);
}

/**
 * Where several tabs of the app can run (browsers), the preferences go with the database: the tab that
 * gets the file reads them afresh before it shows or writes anything, so that holders computed from them
 * compute again; the tab that gave the file away writes none any more.
 */
function followTabOwnership(
  store: AppStore,
  storage: StorageService,
  ownership: TabOwnershipView | null,
): void {
  if (!ownership) return;
  ownership.beforeUse(async () => {
    await storage.reload();
    overrideFixedValue(store, storageServiceProvider, storage);
  });
  ownership.subscribe((state) => {
    if (state === "released") storage.stopWrites();
  });
}

/**
 * Prepares start-up and begins the first-run work at once; the splash screen, once drawn, waits on
 * that same run, whose minimum duration counts from `startedAt` (when the page's entry began it).
 */
export async function bootFirstRun(
  configMap: Readonly<Record<string, unknown>>,
  startedAt: number = performance.now(),
): Promise<EarlyStart> {
  const early = await prepareStart(configMap);
  // The home page's first data is read while the splash waits out its minimum.
  startFirstRun(early.store, { startedAt, afterWork: () => holdFirstScreenData(early.store) });
  return early;
}
