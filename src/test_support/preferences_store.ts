import { createStore } from "jotai";
import { overrideFixedValue } from "../core/common/state_toolkit";
import { StorageService, storageServiceProvider } from "../core/storage/storage_service";
import { MemoryPreferences } from "../platform/prefs/memory_preferences";

/**
 * A fresh store whose storage service starts from `stored` and keeps what it writes in memory;
 * `port` shows what was written.
 */
export async function preferencesStore(stored: Record<string, string> = {}) {
  const port = new MemoryPreferences(stored);
  const storage = new StorageService(port);
  await storage.init();
  const store = createStore();
  overrideFixedValue(store, storageServiceProvider, storage);
  return { port, storage, store };
}
