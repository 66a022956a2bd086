import { type AppStore, createAppStore } from "../core/common/app_store";
import { appInfoProvider, imagePickerProvider } from "../core/common/port_providers";
import { overrideFixedValue } from "../core/common/state_toolkit";
import { phoneLocaleProvider } from "../core/localization/locale_provider";
import { type AppLogger, loggerProvider } from "../core/logger/logger";
import { StorageService, storageServiceProvider } from "../core/storage/storage_service";
import { BuildAppInfo } from "../platform/app_info/build_app_info";
import { MemoryPreferences } from "../platform/prefs/memory_preferences";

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
