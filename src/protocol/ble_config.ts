/** The GATT profile of one lamp family, recognised by the prefix of its advertised name. */
export interface BleDeviceConfig {
  readonly namePrefix: string;
  readonly serviceUuid: string;
  readonly writeUuid: string;
  readonly notifyUuid: string;
}

export const AILAMP_PREFIX = "AILAMP";
export const LEDLIGHT_PREFIX = "LEDLIGHT";

const PROFILES: readonly BleDeviceConfig[] = Object.freeze([
  Object.freeze({
    namePrefix: AILAMP_PREFIX,
    serviceUuid: "00001111-0000-1000-8000-00805f9b34fb",
    writeUuid: "00002222-0000-1000-8000-00805f9b34fb",
    notifyUuid: "00002222-0000-1000-8000-00805f9b34fb",
  }),
  Object.freeze({
    namePrefix: LEDLIGHT_PREFIX,
    serviceUuid: "00010203-0405-0607-0809-0a0b0c0d2b11",
    writeUuid: "00010203-0405-0607-0809-0a0b0c0d2b11",
    notifyUuid: "00010203-0405-0607-0809-0a0b0c0d2b10",
  }),
]);

export const BleConfig = {
  /** Voice lamp first, then the plain LED light; the first matching prefix wins. */
  devices: PROFILES,

  /** The profile whose prefix starts the name (case ignored), or null. */
  getConfigForDevice(name: string | null | undefined): BleDeviceConfig | null {
    if (!name) return null;
    const upper = name.toUpperCase();
    return PROFILES.find((p) => upper.startsWith(p.namePrefix)) ?? null;
  },

  isLampName(name: string | null | undefined): boolean {
    return BleConfig.getConfigForDevice(name) !== null;
  },
} as const;
