import { Device, type DeviceState } from "../models/device";

/** What a device card shows of a lamp: the power and brightness last seen, as stored with the device. */
export interface LastKnownState {
  readonly isOn: boolean | null;
  /** Percent, whole; null when never seen. */
  readonly brightness: number | null;
  /** The link went before the user's last change reached the lamp. */
  readonly mayHaveMissed: boolean;
}

/**
 * Where a lamp's seen state is kept in its stored state. The top-level "isOn", "brightness" and
 * "colorTemp" are the placeholder binding writes, which no lamp ever said: read as an observation, a
 * light just bound (and on) would show as off.
 */
const SEEN_KEY = "lastSeen";

/** The stored state read defensively: it is a cache written by several versions, never trusted blindly. */
export function lastKnownState(state: DeviceState): LastKnownState {
  const seen = seenPart(state);
  const isOn = typeof seen.isOn === "boolean" ? seen.isOn : null;
  const raw = seen.brightness;
  const brightness =
    typeof raw === "number" && Number.isFinite(raw) ? Math.min(100, Math.max(0, Math.round(raw))) : null;
  return { isOn, brightness, mayHaveMissed: seen.mayHaveMissed === true };
}

/** The device with `patch` merged into its stored state; the same object when nothing changes. */
export function withLastState(device: Device, patch: LastStatePatch): Device {
  const seen: Record<string, DeviceState[string]> = { ...seenPart(device.state) };
  let changed = false;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined || seen[key] === value) continue;
    seen[key] = value;
    changed = true;
  }
  if (!changed) return device;
  return new Device(device.id, device.roomId, device.name, device.type, {
    ...device.state,
    [SEEN_KEY]: seen,
  });
}

function seenPart(state: DeviceState): DeviceState {
  const seen = state[SEEN_KEY];
  return typeof seen === "object" && seen !== null && !Array.isArray(seen) ? (seen as DeviceState) : {};
}

/** What may be stored of a lamp's last seen state. */
export type LastStatePatch = Partial<{ isOn: boolean; brightness: number; mayHaveMissed: boolean }>;

export interface LastStateStore {
  getById(id: string): Promise<Device | null>;
  update(device: Device): Promise<unknown>;
}

/**
 * Stores what the lamp was last seen doing with its device row, and answers the room it lives in (so
 * that its list can be refreshed), or null when there is no such row or nothing changed.
 */
export async function saveLastState(
  dao: LastStateStore,
  deviceId: string,
  patch: LastStatePatch,
): Promise<string | null> {
  const device = await dao.getById(deviceId);
  if (device === null) return null;
  const next = withLastState(device, patch);
  if (next === device) return null;
  await dao.update(next);
  return device.roomId;
}
