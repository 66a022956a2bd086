import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { MyApp } from "./app";
import { createAppStore } from "./core/common/app_store";
import { overrideFixedValue } from "./core/common/fixed_value_atom";
import { AppLogger, loggerProvider } from "./core/logger/logger";
import { StorageService, storageServiceProvider } from "./core/storage/storage_service";
import { MemoryPreferences } from "./platform/prefs/memory_preferences";

it("renders the app's root frame with the router's page in a real browser", async () => {
  const host = document.createElement("div");
  document.body.append(host);
  const store = createAppStore();
  overrideFixedValue(store, loggerProvider, new AppLogger({ enabled: false, console: false }));
  const storage = new StorageService(new MemoryPreferences());
  await storage.init();
  overrideFixedValue(store, storageServiceProvider, storage);
  const root = createRoot(host);
  root.render(<MyApp store={store} />);
  await expect.poll(() => host.querySelector("[data-testid=app-root] .router-page")).not.toBeNull();
  root.unmount();
  host.remove();
});
