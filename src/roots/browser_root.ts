import { createElement, lazy } from "react";
import { logger } from "../core/logger/logger";
import { bindBrowserHistory } from "../core/router/system_back";
import { BuildAppInfo } from "../platform/app_info/build_app_info";
import { serviceWorkerUpdates } from "../platform/app_update/service_worker_updates";
import { LAMP_VIOLATION_EVENT } from "../platform/ble/virtual/lamp_referee";
import type { VirtualLampWorld } from "../platform/ble/virtual/virtual_world";
import { lazyImagePicker } from "../platform/image_picker/lazy_image_picker";
import { LocalStoragePreferences } from "../platform/prefs/local_storage_preferences";
import { WebCryptoSecureStore } from "../platform/secure/web_crypto_secure_store";
import { BrowserSqlPort, prestartSqlWorker } from "../platform/sql/browser_sql";
import { TabOwnership } from "../platform/sql/tab_ownership";
import { networksFromSearch, VirtualWifiScanner, VirtualWifiWorld } from "../platform/wifi/virtual_wifi";
import { browserLamps } from "./browser_lamps";
import type { PlatformAdapters, PlatformRoot } from "./platform_adapters";

// The browser's composition root: virtual lamps and Wi-Fi, wasm SQLite, the WebCrypto store and the
// lamp lab. No native plug-in is loaded here.

declare global {
  interface Window {
    /** The virtual lamps, for end-to-end tests and the console (dev server and test builds only). */
    __lampWorld?: VirtualLampWorld;
    /** The virtual Wi-Fi networks, for end-to-end tests and the console (dev server and test builds only). */
    __wifiWorld?: VirtualWifiWorld;
  }
}

/** The browser's SQLite engine takes a good part of a second to load; let it start with the page. */
export function prestart(): void {
  prestartSqlWorker();
}

const LampLab = lazy(() => import("./lamp_lab").then((m) => ({ default: m.LampLab })));

export async function createRoot(overrides: Partial<PlatformAdapters>): Promise<PlatformRoot> {
  const hasWindow = typeof window !== "undefined";
  const search = hasWindow ? window.location.search : "";
  const lamps = await browserLamps(search);
  const networks = new VirtualWifiWorld(networksFromSearch(search));
  if (hasWindow) {
    // Console handles for the dev server and the builds made for tests only: in a production build any
    // script on the page could drive the lamps through them. Written out in full each time so that a
    // production build drops the code and the names.
    if (__TEST_HOOKS__ || import.meta.env.DEV) {
      if (lamps.world) window.__lampWorld = lamps.world;
      window.__wifiWorld = networks;
    }
    // Told to the page too, so that whoever watches hears of a violation even if the page then reloads.
    lamps.world?.onViolation((violation) =>
      window.dispatchEvent(new CustomEvent(LAMP_VIOLATION_EVENT, { detail: violation })),
    );
  }
  return {
    adapters: {
      ble: overrides.ble ?? lamps.ble,
      permissions: overrides.permissions ?? lamps.permissions,
      chooser: overrides.chooser ?? lamps.chooser,
      lampSource: overrides.lampSource ?? lamps.lampSource,
      // Keeps the app's files for offline starts and brings new versions, in production builds.
      appUpdate:
        overrides.appUpdate ??
        serviceWorkerUpdates({
          info: (message) => logger.info(message),
          warning: (message, error) => logger.warning(message, error),
        }),
      preferences: overrides.preferences ?? new LocalStoragePreferences(),
      secureStore: overrides.secureStore ?? new WebCryptoSecureStore(),
      sql:
        overrides.sql ??
        new BrowserSqlPort({
          ownership: TabOwnership.forBrowser(),
          onNotPersistent: (reason) =>
            logger.warning(`The database is kept in memory only; nothing will survive a reload (${reason})`),
        }),
      wifi: overrides.wifi ?? new VirtualWifiScanner(networks),
      appInfo: overrides.appInfo ?? new BuildAppInfo(__APP_VERSION__),
      imagePicker: overrides.imagePicker ?? lazyImagePicker(false),
    },
    systemBack: (target) => bindBrowserHistory(target),
    prepare: async () => {},
    // The lab gets the world it shows from here, not from the page's globals.
    devPanel: () => createElement(LampLab, { world: lamps.world ?? undefined }),
  };
}
