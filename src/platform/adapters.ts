import type { AppStore } from "../core/common/app_store";
import { overrideFixedValue } from "../core/common/fixed_value_atom";
import { bindDatabaseProvider } from "../core/database/database_provider";
import { DBManager } from "../core/database/db_manager";
import { type AppUpdatePort, appUpdatePortProvider } from "./app_update/app_update_port";
import { bleAdapters } from "./ble/ble_adapters";
import {
  type BleCentralPort,
  type BleDeviceChooser,
  bleCentralPortProvider,
  bleDeviceChooserProvider,
} from "./ble/ble_port";
import { type LampSource, lampSourceProvider } from "./ble/lamp_source";
import { type PermissionsPort, permissionsPortProvider } from "./permissions/permissions_port";
import { isNativePlatform } from "./platform";
import { CapacitorPreferences } from "./prefs/capacitor_preferences";
import type { PreferencesPort } from "./prefs/preferences_port";
import { CapacitorSecureStore } from "./secure/capacitor_secure_store";
import { type SecureStorePort, secureStoreProvider } from "./secure/secure_store_port";
import { WebCryptoSecureStore } from "./secure/web_crypto_secure_store";
import { sqlAdapter } from "./sql/sql_adapters";
import type { SqlPort } from "./sql/sql_port";
import { wifiScanner } from "./wifi/wifi_adapters";
import { type WifiScannerPort, wifiScannerPortProvider } from "./wifi/wifi_port";

/**
 * The platform adapters the app runs on, picked once at start-up: native ones inside the phone shell,
 * browser ones (virtual lamps, wasm SQLite, WebCrypto) elsewhere. Tests build their own set.
 */
export interface PlatformAdapters {
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  ble: BleCentralPort;
  permissions: PermissionsPort;
  /** The browser's lamp chooser when real lamps are reached through Web Bluetooth. */
  chooser?: BleDeviceChooser | null;
  lampSource?: LampSource;
  /** New versions of the installed browser app; none on phones and in tests. */
  appUpdate?: AppUpdatePort | null;
  sql: SqlPort;
  wifi: WifiScannerPort;
}

export async function selectAdapters(overrides: Partial<PlatformAdapters> = {}): Promise<PlatformAdapters> {
  const ble = overrides.ble && overrides.permissions ? null : bleAdapters(isNativePlatform());
  return {
    ble: overrides.ble ?? ble!.ble,
    permissions: overrides.permissions ?? ble!.permissions,
    chooser: overrides.chooser ?? ble?.chooser ?? null,
    lampSource: overrides.lampSource ?? ble?.lampSource,
    appUpdate: overrides.appUpdate ?? null,
    preferences: overrides.preferences ?? new CapacitorPreferences(),
    secureStore:
      overrides.secureStore ?? (isNativePlatform() ? new CapacitorSecureStore() : new WebCryptoSecureStore()),
    sql: overrides.sql ?? (await sqlAdapter(isNativePlatform())),
    wifi: overrides.wifi ?? wifiScanner(isNativePlatform()),
  };
}

/** Hands the adapters that later code reads through state holders to the store. */
export function installAdapters(_store: AppStore, _adapters: PlatformAdapters): void {
  // The preference store reaches the app through StorageService; the other ports register here.
  overrideFixedValue(_store, secureStoreProvider, _adapters.secureStore);
  overrideFixedValue(_store, bleCentralPortProvider, _adapters.ble);
  overrideFixedValue(_store, permissionsPortProvider, _adapters.permissions);
  overrideFixedValue(_store, bleDeviceChooserProvider, _adapters.chooser ?? null);
  if (_adapters.lampSource) overrideFixedValue(_store, lampSourceProvider, _adapters.lampSource);
  overrideFixedValue(_store, appUpdatePortProvider, _adapters.appUpdate ?? null);
  overrideFixedValue(_store, wifiScannerPortProvider, _adapters.wifi);
  // The splash screen opens the database through DBManager; the store learns of it once it is open.
  DBManager.instance.setSqlPort(_adapters.sql);
  bindDatabaseProvider(_store);
}
