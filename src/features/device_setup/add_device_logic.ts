import type { Room } from "../../core/home_data";
import { BOUND_DEVICE_STATE, Device } from "../../core/home_data";
import { hasDuplicateDeviceNameInRoom } from "../../core/home_data/name_rules";
import type { S } from "../../core/localization";
import {
  ailampNameLast4,
  ledLightDisplayNameFromPlatform,
  makeUniqueDeviceName,
} from "../../core/utils/device_name_utils";
import type { BleDeviceHandle, BleScanResult } from "../../platform/ble/ble_port";
import { AILAMP_PREFIX, BleConfig, type BleDeviceConfig, LEDLIGHT_PREFIX } from "../../protocol/ble_config";
import { ByteUtils } from "../../protocol/byte_utils";

export type LampFamily = "ledLight" | "voiceLamp" | "other";

/** The stored type of a bound plain LED light. */
const LED_LIGHT_TYPE = "LedLight";

/** The profile of a scan result: by the platform's name for it, else by its advertised name. */
function profileOf(result: BleScanResult): BleDeviceConfig | null {
  return (
    BleConfig.getConfigForDevice(result.device.platformName) ??
    BleConfig.getConfigForDevice(result.advertisementData.advName)
  );
}

export function lampFamilyOf(result: BleScanResult): LampFamily {
  const prefix = profileOf(result)?.namePrefix;
  if (prefix === LEDLIGHT_PREFIX) return "ledLight";
  if (prefix === AILAMP_PREFIX) return "voiceLamp";
  return "other";
}

/**
 * The advertised name the platform keeps for the device. The BLE port reports one advertised name per
 * result, which is the latest the device sent, so it stands for both.
 */
function deviceAdvName(result: BleScanResult): string {
  return result.advertisementData.advName;
}

function _ailampPlatformNameLast4(result: BleScanResult): string {
  return ailampNameLast4(deviceAdvName(result), result.advertisementData.advName, result.device.platformName);
}

export interface ProductNames {
  readonly productLedLight: string;
  readonly productAILamp: string;
}

/** The name a found lamp is shown and bound with. */
export function cardName(result: BleScanResult, names: ProductNames): string {
  switch (lampFamilyOf(result)) {
    case "ledLight":
      return ledLightDisplayNameFromPlatform(
        deviceAdvName(result),
        result.advertisementData.advName,
        result.device.platformName,
        names.productLedLight,
        result.device.id,
      );
    case "voiceLamp":
      return `${names.productAILamp}${_ailampPlatformNameLast4(result)}`;
    default:
      return names.productAILamp;
  }
}

/**
 * The scan results without the plain lights that are already bound. Voice lamps always show: they are
 * stored under the identifier they report while being set up, not under their BLE identifier.
 */
export function shownScanResults(
  results: readonly BleScanResult[],
  boundLedLightIds: ReadonlySet<string>,
): BleScanResult[] {
  return results.filter((r) => !(lampFamilyOf(r) === "ledLight" && boundLedLightIds.has(r.device.id)));
}

/**
 * The Bluetooth identifiers of the stored voice lamps, as their set-up kept them (state `bleId`); a lamp
 * stored before that was kept has none and shows as new until it is set up again. Their ids too: a
 * voice lamp of a shared home that this phone has linked shows in the scan under its id.
 */
export function boundVoiceLampBleIds(
  devices: readonly Pick<Device, "id" | "type" | "state">[],
): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const d of devices) {
    const bleId = d.state.bleId;
    if (!d.type.toUpperCase().includes("AILAMP")) continue;
    ids.add(d.id);
    if (typeof bleId === "string" && bleId !== "") ids.add(bleId);
  }
  return ids;
}

// ---- binding a plain LED light ----

/** Why a lamp could not be connected, as the card tells it. */
export type BindFailure = "noAnswer" | "refused" | "gone";

/**
 * The reason behind the link's last connect error: a time-out is a lamp that did not answer, a lamp the
 * platform no longer knows is gone, and any other error (a GATT status, an Android error code) is a
 * refusal.
 */
export function bindFailureOf(error: string | null): BindFailure {
  if (error === null || /timed? ?out/i.test(error)) return "noAnswer";
  if (/not found|no such device|unknown device|out of range/i.test(error)) return "gone";
  return "refused";
}

export const BIND_FAILURE_TEXT = {
  noAnswer: "bindFailedNoAnswer",
  refused: "bindFailedRefused",
  gone: "bindFailedGone",
} as const satisfies Record<BindFailure, string>;

export type LedBindOutcome =
  | { readonly kind: "connectFailed" }
  | { readonly kind: "cancelled" }
  | { readonly kind: "noRoom" }
  | { readonly kind: "duplicateName" }
  | { readonly kind: "bound"; readonly device: Device };

export interface LedBindDeps {
  connect(device: BleDeviceHandle): Promise<boolean>;
  disconnect(): Promise<void>;
  readRooms(): Promise<readonly Room[]>;
  selectedRoomId: string | null;
  roomDevices(roomId: string): Promise<readonly Device[]>;
  /** Stores the light and refreshes what the home screens show of its room. */
  save(device: Device): Promise<void>;
  /** Whether the user gave up on this binding (Cancel); a connect that completes later is let go. */
  cancelled?(): boolean;
  /**
   * Offers the name and room the light would be stored with, once it answered; resolves to what the
   * user kept or changed, or null when they gave up. Without it the card's name and room are used.
   */
  confirm?(proposal: BindProposal): Promise<{ readonly name: string; readonly roomId: string } | null>;
}

/** What a binding offers before it stores: a name unique in the room, the room, and the other rooms. */
export interface BindProposal {
  readonly name: string;
  readonly roomId: string;
  readonly rooms: readonly Room[];
}

/**
 * Room for a new device: the selected one, else the first room of the current home. A selection that
 * names none of these rooms (it was deleted, or belongs to the family shown before a switch) counts as
 * none, as on the room tab; a lamp stored there would be in no room the user can see.
 */
export function targetRoomId(rooms: readonly Room[], selectedRoomId: string | null): string | null {
  if (rooms.length === 0) return null;
  if (selectedRoomId !== null && rooms.some((room) => room.id === selectedRoomId)) return selectedRoomId;
  return rooms[0].id;
}

/**
 * Connects to the light as a test, then stores it in the target room under its card name. A light that
 * cannot be stored (no room, its name taken) is let go again, so that it is free for the next attempt.
 */
export async function bindLedLight(
  result: BleScanResult,
  name: string,
  deps: LedBindDeps,
): Promise<LedBindOutcome> {
  const connected = await deps.connect(result.device);
  if (deps.cancelled?.()) {
    // Cancel let the lamp go already; a link made since must not outlive it.
    if (connected) await deps.disconnect();
    return { kind: "cancelled" };
  }
  if (!connected) return { kind: "connectFailed" };
  const rooms = await deps.readRooms();
  let roomId = targetRoomId(rooms, deps.selectedRoomId);
  if (roomId === null) {
    await deps.disconnect();
    return { kind: "noRoom" };
  }
  let chosenName = name.trim();
  if (deps.confirm) {
    // Two lamps of one model advertise one name: the offer is already unique in the room.
    const offered = makeUniqueDeviceName(
      chosenName,
      (await deps.roomDevices(roomId)).map((d) => d.name),
    );
    const answer = await deps.confirm({ name: offered, roomId, rooms });
    if (answer === null || deps.cancelled?.()) {
      await deps.disconnect();
      return { kind: "cancelled" };
    }
    chosenName = answer.name.trim();
    roomId = answer.roomId;
  }
  // Checked again as it is stored: another screen may have taken the name meanwhile.
  const names = (await deps.roomDevices(roomId)).map((d) => d.name);
  if (hasDuplicateDeviceNameInRoom(chosenName, names)) {
    await deps.disconnect();
    return { kind: "duplicateName" };
  }
  if (deps.cancelled?.()) {
    await deps.disconnect();
    return { kind: "cancelled" };
  }
  const device = new Device(result.device.id, roomId, chosenName, LED_LIGHT_TYPE, BOUND_DEVICE_STATE);
  await deps.save(device);
  return { kind: "bound", device };
}

// ---- the hidden detail dialog ----

const MISSING = "—";

const hexBytes = ByteUtils.toHex;

const pad2 = (n: number) => String(n).padStart(2, "0");

function formatTime(millis: number): string {
  const d = new Date(millis);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(
    d.getMinutes(),
  )}:${pad2(d.getSeconds())}`;
}

const orMissing = (text: string | null | undefined) => (text && text.trim() !== "" ? text : MISSING);
export type DetailTexts = Pick<S, Extract<keyof S, `scanInfo${string}`>>;

/** Label and value pairs of the diagnostic dialog of a scan result. */
export function detailRows(
  result: BleScanResult,
  isConnected: boolean,
  s: DetailTexts,
): Array<readonly [string, string]> {
  const ad = result.advertisementData;
  const yesNo = (value: boolean) => (value ? s.scanInfoYes : s.scanInfoNo);
  const rows: Array<readonly [string, string]> = [
    [s.scanInfoRemoteId, orMissing(result.device.id)],
    [s.scanInfoPlatformName, orMissing(result.device.platformName)],
    [s.scanInfoCachedName, orMissing(deviceAdvName(result))],
    [s.scanInfoAdvertised, orMissing(ad.advName)],
    [s.scanInfoRssi, Number.isFinite(result.rssi) ? `${result.rssi} dBm` : MISSING],
    [s.scanInfoTime, Number.isFinite(result.timeStamp) ? formatTime(result.timeStamp) : MISSING],
    [s.scanInfoConnected, yesNo(isConnected)],
    [s.scanInfoConnectable, yesNo(ad.connectable)],
    // The BLE port does not report these two.
    [s.scanInfoTxPower, MISSING],
    [s.scanInfoAppearance, MISSING],
  ];
  const profile =
    BleConfig.getConfigForDevice(result.device.platformName) ??
    BleConfig.getConfigForDevice(deviceAdvName(result)) ??
    BleConfig.getConfigForDevice(ad.advName);
  if (profile) {
    rows.push(
      [s.scanInfoPrefix, profile.namePrefix],
      [s.scanInfoServiceUuid, profile.serviceUuid],
      [s.scanInfoWriteUuid, profile.writeUuid],
      [s.scanInfoNotifyUuid, profile.notifyUuid],
    );
  }
  rows.push([s.scanInfoServiceList, ad.serviceUuids.length > 0 ? ad.serviceUuids.join("\n") : MISSING]);
  const makers = Object.entries(ad.manufacturerData).map(([code, bytes]) => [Number(code), bytes] as const);
  if (makers.length === 0) {
    rows.push([s.scanInfoManufacturer, MISSING]);
  } else {
    for (const [code, bytes] of makers) {
      const id = `0x${(code & 0xffff).toString(16).toUpperCase().padStart(4, "0")}`;
      rows.push([`${s.scanInfoMaker} ${id}`, bytes.length > 0 ? hexBytes(bytes) : MISSING]);
    }
  }
  // The port carries no service data.
  rows.push(["Service Data", MISSING]);
  // A raw manufacturer block is the company code, least significant byte first, then its bytes.
  makers.forEach(([code, bytes], i) => {
    rows.push([`${s.scanInfoRawBlock} ${i + 1}`, hexBytes([code & 0xff, (code >> 8) & 0xff, ...bytes])]);
  });
  return rows;
}
