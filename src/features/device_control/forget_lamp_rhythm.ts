import type { StoreAccess } from "../../core/common/store_access";
import { deviceCarouselsNotifier } from "./device_carousels_notifier";
import { deviceSchedulesNotifier } from "./device_schedules_notifier";

/**
 * Forgets everything kept of a lamp's rhythm: its schedules and its carousel, with their places in
 * the stored id lists. A carousel running for it stops, since the runner follows the store. What a
 * lamp leaves behind when it is deleted would otherwise start again when the same lamp is bound anew.
 */
export async function forgetLampRhythm(store: StoreAccess, deviceId: string): Promise<void> {
  await deviceSchedulesNotifier(store).removeDevice(deviceId);
  await deviceCarouselsNotifier(store).removeDevice(deviceId);
}
