import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./app";
import { type EarlyStart, prepareStart } from "./boot";
import { bleControllerProvider } from "./core/ble/ble_controller_provider";
import type { AppStore } from "./core/common/app_store";
import {
  appInfoProvider,
  appUpdatePortProvider,
  bleCentralPortProvider,
  bleDeviceChooserProvider,
  imagePickerProvider,
  lampSourceProvider,
  permissionsPortProvider,
  secureStoreProvider,
  wifiScannerPortProvider,
} from "./core/common/port_providers";
import { overrideFixedValue } from "./core/common/state_toolkit";
import type { EnvConfig } from "./core/config/env_config";
import type { AppLogger } from "./core/logger/logger";
import { rhythmNativeProvider } from "./core/rhythm/rhythm_native";
import { showLogActionSnackBar } from "./core/router/log_action";
import { forgetRemovedLampsProvider } from "./core/shared_home/shared_home_holders";
import type { StorageService } from "./core/storage/storage_service";
import { setToastErrorHook } from "./core/widgets/toast_error_hook";
import { forgetLampRhythm } from "./features/device_control/forget_lamp_rhythm";
import type { PlatformAdapters, PlatformRoot } from "./roots/platform_adapters";
import { systemBackProvider } from "./routes/app_router";

declare global {
  interface Window {
    /** Builds for tests only: requests through the app's own API client, its interceptors and all. */
    __accountApi?: { post(path: string): Promise<{ ok: boolean; message: string | null }> };
  }
}

export interface BootstrapOptions {
  /** Adapters to use instead of the platform's own (tests). */
  adapters?: Partial<PlatformAdapters>;
  /** Where to mount the app; without it nothing is rendered (tests of start-up alone). */
  container?: HTMLElement | null;
  /** Start-up already under way (the page's boot); without it, bootstrap prepares it itself. */
  early?: Promise<EarlyStart>;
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
  const {
    platform,
    config,
    logger: log,
    storage,
    store,
  } = await (options.early ?? prepareStart(configMap, options.adapters ?? {}));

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

  installAdapters(store, platform);
  if (__TEST_HOOKS__ && typeof window !== "undefined") installApiHook(store);

  let root: Root | null = null;
  if (options.container) {
    root = createRoot(options.container);
    root.render(createElement(MyApp, { store, devPanel: platform.devPanel }));
  }
  return { store, logger: log, config, storage, root, dispose: stopLogAction };
}

/**
 * Lets end-to-end tests send many requests at once through the client the app itself uses (the token
 * refresh of a burst of 401s); loaded on first use, so the network stack stays off the first screen.
 */
function installApiHook(store: AppStore): void {
  window.__accountApi = {
    async post(path) {
      const { apiClientProvider } = await import("./core/network/api_client");
      const result = await store.get(apiClientProvider).post(path, {}, (json) => json);
      return result.when<{ ok: boolean; message: string | null }>({
        success: () => ({ ok: true, message: null }),
        failure: (failure) => ({ ok: false, message: failure.message }),
      });
    },
  };
}

/**
 * The lamps of a family removed from this phone from elsewhere: the link let go if it holds one, their
 * schedules and carousels forgotten, and the phone's rhythm executor told (as a delete made here).
 */
async function forgetRemovedLamps(store: AppStore, lampIds: readonly string[]): Promise<void> {
  const link = store.get(bleControllerProvider);
  const held = link.state.connectedDevice?.id;
  if (held !== undefined && lampIds.includes(held)) await link.disconnect();
  for (const id of lampIds) await forgetLampRhythm(store, id);
  await store.get(rhythmNativeProvider).refresh();
}

/** Hands the adapters that later code reads through state holders to the store. */
function installAdapters(store: AppStore, root: PlatformRoot): void {
  const { adapters } = root;
  // The preference store reaches the app through StorageService; the other ports register here.
  overrideFixedValue(store, secureStoreProvider, adapters.secureStore);
  overrideFixedValue(store, bleCentralPortProvider, adapters.ble);
  overrideFixedValue(store, permissionsPortProvider, adapters.permissions);
  overrideFixedValue(store, wifiScannerPortProvider, adapters.wifi);
  overrideFixedValue(store, appInfoProvider, adapters.appInfo);
  overrideFixedValue(store, imagePickerProvider, adapters.imagePicker);
  overrideFixedValue(store, systemBackProvider, root.systemBack);
  overrideFixedValue(store, bleDeviceChooserProvider, adapters.chooser ?? null);
  overrideFixedValue(store, forgetRemovedLampsProvider, (lampIds) => forgetRemovedLamps(store, lampIds));
  if (adapters.lampSource) overrideFixedValue(store, lampSourceProvider, adapters.lampSource);
  overrideFixedValue(store, appUpdatePortProvider, adapters.appUpdate ?? null);
}
