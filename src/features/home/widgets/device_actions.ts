import type { Device } from "../../../core/home_data/models/device";
import { hasDuplicateDeviceNameInRoom } from "../../../core/home_data/name_rules";

/**
 * What renaming and deleting a device need; the room tab hands in the app's own. The two writes
 * refresh what shows the room themselves.
 */
export interface DeviceActionDeps {
  getDevicesByRoomId(roomId: string): Promise<Device[]>;
  updateDevice(device: Device): Promise<unknown>;
  deleteDevice(deviceId: string, roomId: string): Promise<unknown>;
  /** Drops the BLE link, whichever lamp it is on. */
  disconnectBle(): Promise<void>;
  /** Forgets the lamp's schedules and carousel (a running one stops). */
  removeSchedules(deviceId: string): Promise<void>;
  refreshRhythm(): Promise<void>;
}

export type RenameOutcome =
  | { readonly kind: "cancelled" }
  | { readonly kind: "empty" }
  | { readonly kind: "duplicate" }
  | { readonly kind: "renamed"; readonly device: Device }
  | { readonly kind: "failed"; readonly error: unknown };

export type DeleteOutcome =
  | { readonly kind: "deleted" }
  | { readonly kind: "failed"; readonly error: unknown; readonly step: "disconnect" | "schedules" | "row" };

/** Plain LED lights hold the app's BLE link while controlled; voice lamps never do. */
export function isLedLight(type: string): boolean {
  return type.toLowerCase().replaceAll("_", "").includes("ledlight");
}

/**
 * Gives `device` the new name (already trimmed; null when the dialog was cancelled). Nothing is
 * written unless the name is non-empty and no other device of the room reads the same.
 */
export async function renameDevice(
  deps: DeviceActionDeps,
  device: Device,
  roomId: string,
  newName: string | null,
): Promise<RenameOutcome> {
  if (newName === null) return { kind: "cancelled" };
  const name = newName.trim();
  if (name.length === 0) return { kind: "empty" };
  try {
    const others = (await deps.getDevicesByRoomId(roomId))
      .filter((d) => d.id !== device.id)
      .map((d) => d.name);
    if (hasDuplicateDeviceNameInRoom(name, others)) return { kind: "duplicate" };
    const renamed = device.copyWith({ name });
    await deps.updateDevice(renamed);
    return { kind: "renamed", device: renamed };
  } catch (error) {
    return { kind: "failed", error };
  }
}

/**
 * Forgets a confirmed device: the link first (a plain light may be the one connected), then its
 * schedules, then its row, then the phone's rhythm executor reloads. A failing step stops there, so a
 * device whose schedules could not be removed keeps its row and can be deleted again.
 */
export async function deleteDevice(
  deps: DeviceActionDeps,
  device: Device,
  roomId: string,
): Promise<DeleteOutcome> {
  if (isLedLight(device.type)) {
    try {
      await deps.disconnectBle();
    } catch (error) {
      return { kind: "failed", error, step: "disconnect" };
    }
  }
  try {
    await deps.removeSchedules(device.id);
  } catch (error) {
    return { kind: "failed", error, step: "schedules" };
  }
  try {
    await deps.deleteDevice(device.id, roomId);
  } catch (error) {
    return { kind: "failed", error, step: "row" };
  }
  await deps.refreshRhythm();
  return { kind: "deleted" };
}
