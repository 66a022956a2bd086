import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./app";
import { type AppStore, createAppStore } from "./core/common/app_store";
import { overrideFixedValue } from "./core/common/state_toolkit";
import { EnvConfig } from "./core/config/env_config";
import { envConfigProvider } from "./core/config/env_config_provider";
import { type AppLogger, initLogger, loggerProvider } from "./core/logger/logger";
import { showLogActionSnackBar } from "./core/router/log_action";
import { StorageService, storageServiceProvider } from "./core/storage/storage_service";
import { setToastErrorHook } from "./core/widgets/toast_error_hook";
import { installAdapters, loadPlatformRoot, type PlatformAdapters } from "./roots/platform_adapters";

export interface BootstrapOptions {
  /** Adapters to use instead of the platform's own (tests). */
  adapters?: Partial<PlatformAdapters>;
  /** Where to mount the app; without it nothing is rendered (tests of start-up alone). */
  container?: HTMLElement | null;
}

export interface BootstrapResult {
  store: AppStore;
  logger: AppLogger;
  config: EnvConfig;
  storage: StorageService;
  root: Root | null;
  /** Stops the log-action listener, if one was installed. */
  dispose: () => void;
}

export async function bootstrap(
  configMap: Readonly<Record<string, unknown>>,
  options: BootstrapOptions = {},
): Promise<BootstrapResult> {
  const platform = await (await loadPlatformRoot()).createRoot(options.adapters ?? {});
  await platform.prepare();

  const config = EnvConfig.fromJson(configMap);
  const log = initLogger({ enabled: config.enableLogs });

  let stopLogAction = () => {};
  if (config.debugShowLogAction) {
    setToastErrorHook(showLogActionSnackBar);
    const stop = log.addListener((record) => {
      if (record.level === "error" || record.level === "critical") showLogActionSnackBar(record.message);
    });
    stopLogAction = () => {
      stop();
    };
  }

  const storage = new StorageService(platform.adapters.preferences);
  await storage.init();

  const store = createAppStore(log);
  overrideFixedValue(store, storageServiceProvider, storage);
  overrideFixedValue(store, loggerProvider, log);
  overrideFixedValue(store, envConfigProvider, config);
  installAdapters(store, platform);

  let root: Root | null = null;
  if (options.container) {
    root = createRoot(options.container);
    root.render(createElement(MyApp, { store, devPanel: platform.devPanel }));
  }
  return { store, logger: log, config, storage, root, dispose: stopLogAction };
}
