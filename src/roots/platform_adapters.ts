import type { AppStore } from "../core/common/app_store";
import { overrideFixedValue } from "../core/common/fixed_value_atom";
import { bindDatabaseProvider } from "../core/database/database_provider";
import { DBManager } from "../core/database/db_manager";
import { bleAdapters } from "../platform/ble/ble_adapters";
import { type BleCentralPort, bleCentralPortProvider } from "../platform/ble/ble_port";
import { type PermissionsPort, permissionsPortProvider } from "../platform/permissions/permissions_port";
import { isNativePlatform } from "../platform/platform";
import { CapacitorPreferences } from "../platform/prefs/capacitor_preferences";
import type { PreferencesPort } from "../platform/prefs/preferences_port";
import { CapacitorSecureStore } from "../platform/secure/capacitor_secure_store";
import { type SecureStorePort, secureStoreProvider } from "../platform/secure/secure_store_port";
import { WebCryptoSecureStore } from "../platform/secure/web_crypto_secure_store";
import { sqlAdapter } from "../platform/sql/sql_adapters";
import type { SqlPort } from "../platform/sql/sql_port";
import { wifiScanner } from "../platform/wifi/wifi_adapters";
import { type WifiScannerPort, wifiScannerPortProvider } from "../platform/wifi/wifi_port";

/**
 * The platform adapters the app runs on, picked once at start-up: native ones inside the phone shell,
 * browser ones (virtual lamps, wasm SQLite, WebCrypto) elsewhere. Tests build their own set.
 */
export interface PlatformAdapters {
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  ble: BleCentralPort;
  permissions: PermissionsPort;
  sql: SqlPort;
  wifi: WifiScannerPort;
}

export async function selectAdapters(overrides: Partial<PlatformAdapters> = {}): Promise<PlatformAdapters> {
  const ble = overrides.ble && overrides.permissions ? null : bleAdapters(isNativePlatform());
  return {
    ble: overrides.ble ?? ble!.ble,
    permissions: overrides.permissions ?? ble!.permissions,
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
  overrideFixedValue(_store, wifiScannerPortProvider, _adapters.wifi);
  // The splash screen opens the database through DBManager; the store learns of it once it is open.
  DBManager.instance.setSqlPort(_adapters.sql);
  bindDatabaseProvider(_store);
}
