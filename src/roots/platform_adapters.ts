import type { ComponentType } from "react";
import type { AppInfoPort } from "../platform/app_info/app_info_port";
import type { AppUpdatePort } from "../platform/app_update/app_update_port";
import type { BleCentralPort, BleDeviceChooser, LampSource } from "../platform/ble/ble_port";
import type { ImagePickerPort } from "../platform/image_picker/image_picker_port";
import type { PermissionsPort } from "../platform/permissions/permissions_port";
import { isNativePlatform } from "../platform/platform";
import type { PreferencesPort } from "../platform/prefs/preferences_port";
import type { SecureStorePort } from "../platform/secure/secure_store_port";
import type { SqlPort } from "../platform/sql/sql_port";
import type { WifiScannerPort } from "../platform/wifi/wifi_port";
import type { SystemBackBinder } from "../routes/app_router";

/**
 * The platform adapters the app runs on, made once at start-up by a composition root: native ones
 * inside the phone shell, browser ones (virtual lamps, wasm SQLite, WebCrypto) elsewhere. Tests hand
 * in their own.
 */
export interface PlatformAdapters {
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  ble: BleCentralPort;
  permissions: PermissionsPort;
  sql: SqlPort;
  wifi: WifiScannerPort;
  appInfo: AppInfoPort;
  imagePicker: ImagePickerPort;
  /** The browser's lamp chooser, where lamps are picked instead of scanned for (Web Bluetooth). */
  chooser?: BleDeviceChooser | null;
  /** Which lamps a browser talks to. */
  lampSource?: LampSource;
  /** New versions of the installed browser app. */
  appUpdate?: AppUpdatePort | null;
}

/** What a composition root gives start-up besides the adapters. */
export interface PlatformRoot {
  adapters: PlatformAdapters;
  /** How the system back reaches the router. */
  systemBack: SystemBackBinder;
  /** Runs before anything is drawn (the phone locks its orientation). */
  prepare(): Promise<void>;
  /** A panel drawn over the app once the first screen shows (the browser's lamp lab). */
  devPanel?: ComponentType;
}

export interface RootModule {
  /** Work worth starting while the page still loads. */
  prestart(): void;
  createRoot(overrides: Partial<PlatformAdapters>): Promise<PlatformRoot>;
}

let loading: Promise<RootModule> | null = null;

/**
 * The one place that picks the platform: phones load their plug-ins' root, browsers the simulator's,
 * and neither ever fetches the other.
 */
export function loadPlatformRoot(): Promise<RootModule> {
  loading ??= (isNativePlatform() ? import("./phone_root") : import("./browser_root")).then((root) => {
    root.prestart();
    return root;
  });
  return loading;
}
