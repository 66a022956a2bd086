import { BuildAppInfo } from "../../platform/app_info/build_app_info";
import { MemoryPreferences } from "../../platform/prefs/memory_preferences";
import { type AppStore, createAppStore } from "../common/app_store";
import { appInfoProvider, imagePickerProvider } from "../common/port_providers";
import { overrideFixedValue } from "../common/state_toolkit";
import { phoneLocaleProvider } from "../localization/locale_provider";
import { type AppLogger, loggerProvider } from "../logger/logger";
import { StorageService, storageServiceProvider } from "../storage/storage_service";

/**
 * A store for page tests: the given logger, in-memory preferences, a phone set to `phoneLocale`, the
 * build's version and a picture picker the user always cancels.
 */
export async function pageTestStore(log: AppLogger, phoneLocale = "en-US"): Promise<AppStore> {
  const store = createAppStore();
  const storage = new StorageService(new MemoryPreferences());
  await storage.init();
  overrideFixedValue(store, storageServiceProvider, storage);
  overrideFixedValue(store, loggerProvider, log);
  overrideFixedValue(store, phoneLocaleProvider, () => phoneLocale);
  overrideFixedValue(store, appInfoProvider, new BuildAppInfo("1.0.0"));
  overrideFixedValue(store, imagePickerProvider, { pickImage: async () => null, displayUrl: (path) => path });
  return store;
}
