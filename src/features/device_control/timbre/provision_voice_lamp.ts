import { TimeoutException } from "../../../core/ble/ble_exceptions";
import type { ProvisionStep } from "../../../core/ble/provision_step";
import type { Room } from "../../../core/home_data";
import { BOUND_DEVICE_STATE, Device } from "../../../core/home_data";
import { makeUniqueDeviceName } from "../../../core/utils/device_name_utils";
import { targetRoomId } from "../../device_setup";

/** The key of a voice lamp's state under which its Bluetooth identifier is kept. */
export const BLE_ID_KEY = "bleId";

/** The stored type of a voice lamp. */
const VOICE_LAMP_TYPE = "AILAMP";

export interface ProvisionRequest {
  readonly ssid: string;
  readonly password: string;
  readonly voiceId: string;
  readonly roomId?: string;
  readonly deviceName?: string;
  /** The product name in the current language, for a lamp that comes without a name. */
  readonly productName: string;
  readonly onSetupDone?: () => void;
  /** Where the exchange stands, for the page's list of steps. */
  readonly onStep?: (step: ProvisionStep) => void;
  /**
   * The Bluetooth identifier the lamp was reached by; kept with it (state `bleId`) so that the scan page
   * knows the lamp is already in the home.
   */
  readonly bleId?: string | null;
}

export interface ProvisionDeps {
  setupWifi(
    ssid: string,
    password: string,
    voiceId: string,
    onComplete: () => void,
    onStep?: (step: ProvisionStep) => void,
  ): Promise<string | null>;
  devices: {
    getById(id: string): Promise<Device | null>;
    getDevicesByRoomId(roomId: string): Promise<Device[]>;
  };
  readRooms(): Promise<readonly Room[]>;
  selectedRoomId(): string | null;
  /**
   * Stores the lamp as provisioning left it (new without `previousRoomId`, moved when that differs
   * from its room) and refreshes the home screens that show it.
   */
  storeLamp(device: Device, previousRoomId: string | null): Promise<void>;
}

export type ProvisionOutcome =
  | { readonly kind: "success"; readonly deviceId: string; readonly roomId: string | null }
  | { readonly kind: "failure" }
  /** The lamp reported the identifier of another stored lamp, which is left as it was. */
  | { readonly kind: "taken"; readonly holderName: string };

/** Errors that mean the lamp stopped answering: a wait ran out, the link dropped, the channel closed. */
export function isDeviceTimeout(error: unknown): boolean {
  return error instanceof TimeoutException;
}

/**
 * Hands the lamp the network and the voice, then stores the lamp under the identifier it reported, or
 * moves it when it is already stored and a room was chosen. Fails with the exchange's error.
 */
export async function provisionVoiceLamp(
  req: ProvisionRequest,
  deps: ProvisionDeps,
): Promise<ProvisionOutcome> {
  const deviceId = await deps.setupWifi(
    req.ssid,
    req.password,
    req.voiceId,
    () => req.onSetupDone?.(),
    req.onStep,
  );
  // A lamp that reports an empty identifier cannot be told apart from any other: not bound.
  if (deviceId === null || deviceId.trim() === "") return { kind: "failure" };

  const name = req.deviceName?.trim() || req.productName;
  const stored = await deps.devices.getById(deviceId);
  // Another kind of lamp holds that identifier: storing this one would overwrite it, or not store it.
  if (stored && stored.type !== VOICE_LAMP_TYPE) return { kind: "taken", holderName: stored.name };
  const previousRoomId = stored?.roomId ?? null;

  let roomId: string | null;
  if (req.roomId !== undefined) roomId = req.roomId;
  else if (stored) roomId = stored.roomId;
  else {
    roomId = targetRoomId(await deps.readRooms(), deps.selectedRoomId());
  }
  if (roomId === null) return { kind: "success", deviceId, roomId: null };

  const namesIn = async (room: string) =>
    (await deps.devices.getDevicesByRoomId(room)).filter((d) => d.id !== deviceId).map((d) => d.name);
  const withBleId = (state: Device["state"]) => (req.bleId ? { ...state, [BLE_ID_KEY]: req.bleId } : state);
  let device: Device;
  if (!stored) {
    const unique = makeUniqueDeviceName(name, await namesIn(roomId));
    device = new Device(deviceId, roomId, unique, VOICE_LAMP_TYPE, withBleId(BOUND_DEVICE_STATE));
  } else if (roomId !== stored.roomId) {
    // The lamp keeps its own name, numbered like a new one where the room already has it.
    const unique = makeUniqueDeviceName(stored.name, await namesIn(roomId));
    device = new Device(stored.id, roomId, unique, stored.type, withBleId(stored.state));
  } else if (req.bleId && stored.state[BLE_ID_KEY] !== req.bleId) {
    // Staying in its room, it keeps the identifier it was reached by this time (a lamp stored before
    // the identifier was kept, or one the phone now reaches under another), so the scan page knows it.
    device = new Device(stored.id, stored.roomId, stored.name, stored.type, withBleId(stored.state));
  } else {
    device = stored;
  }
  await deps.storeLamp(device, previousRoomId);
  return { kind: "success", deviceId, roomId };
}
