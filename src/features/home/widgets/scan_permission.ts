import type { useStore } from "jotai";
import { permissionsPortProvider } from "../../../core/common/port_providers";
import { logger } from "../../../core/logger/logger";
import { PermissionHelper } from "../../../core/utils/permission_helper";

/**
 * Asks for the Bluetooth permissions that scanning needs. True when the scan page should open:
 * `stillWanted()` (the control that asked is still there). Refused, the scan page opens all the same:
 * it says so there and leads to the settings.
 */
export async function mayOpenScan(
  store: ReturnType<typeof useStore>,
  stillWanted: () => boolean,
): Promise<boolean> {
  let granted = false;
  try {
    granted = await new PermissionHelper(store.get(permissionsPortProvider)).requestBluetoothPermissions();
  } catch {
    granted = false;
  }
  // The user may have left while the system asked.
  if (!stillWanted()) return false;
  if (!granted) logger.info("Bluetooth permission refused; the scan page explains it");
  return true;
}
