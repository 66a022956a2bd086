import type { useStore } from "jotai";
import { permissionsPortProvider } from "../../../core/common/port_providers";
import type { S } from "../../../core/localization/s";
import { PermissionHelper } from "../../../core/utils/permission_helper";
import { AppToast } from "../../../core/widgets/app_toast";

/**
 * Asks for the Bluetooth permissions that scanning needs. True when granted and `stillWanted()` (the
 * control that asked is still there); a refusal is told in a toast.
 */
export async function mayOpenScan(
  store: ReturnType<typeof useStore>,
  s: S,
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
  if (!granted) AppToast.showError(s.bluetoothPermissionRequired);
  return granted;
}
