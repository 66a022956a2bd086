import { logger } from "../core/logger/logger";
import { CapacitorAppInfo } from "../platform/app_info/capacitor_app_info";
import { bindNativeBackButton } from "../platform/app_info/capacitor_back_button";
import { CapacitorBleCentral } from "../platform/ble/capacitor_ble";
import { lazyImagePicker } from "../platform/image_picker/lazy_image_picker";
import { lockPortrait } from "../platform/orientation";
import { CapacitorPermissions } from "../platform/permissions/capacitor_permissions";
import { CapacitorPreferences } from "../platform/prefs/capacitor_preferences";
import { CapacitorSecureStore } from "../platform/secure/capacitor_secure_store";
import { CapacitorSqlPort } from "../platform/sql/capacitor_sql";
import { CapacitorWifiScanner } from "../platform/wifi/capacitor_wifi";
import type { PlatformAdapters, PlatformRoot } from "./platform_adapters";

// The phone's composition root: the Capacitor plug-ins and nothing of the simulator.

export function prestart(): void {}

export async function createRoot(overrides: Partial<PlatformAdapters>): Promise<PlatformRoot> {
  const warn = (message: string, error?: unknown) => logger.warning(message, error);
  return {
    adapters: {
      ble: overrides.ble ?? new CapacitorBleCentral(),
      permissions: overrides.permissions ?? new CapacitorPermissions(warn),
      preferences: overrides.preferences ?? new CapacitorPreferences(),
      secureStore: overrides.secureStore ?? new CapacitorSecureStore(),
      sql: overrides.sql ?? new CapacitorSqlPort(),
      wifi: overrides.wifi ?? new CapacitorWifiScanner(warn),
      appInfo: overrides.appInfo ?? new CapacitorAppInfo(),
      imagePicker: overrides.imagePicker ?? lazyImagePicker(true),
    },
    systemBack: (target) => bindNativeBackButton(target),
    prepare: lockPortrait,
  };
}
