import type {
  BleCentralPort,
  BleCharacteristic,
  BleDeviceHandle,
  Unsubscribe,
} from "../../platform/ble/ble_port";
import type { BleDeviceConfig } from "../../protocol/ble_config";
import { ByteUtils } from "../../protocol/byte_utils";
import type { AppLogger } from "../logger/logger";
import { withTimeout } from "./async_utils";
import type { ConnectAttempt } from "./connect_attempt";
import type { NotificationFanout } from "./notification_fanout";

const CONNECT_LIMIT_MS = 15_000;
const MTU_LIMIT_MS = 5000;
const DISCOVERY_LIMIT_MS = 10_000;
const WANTED_MTU = 512;

export interface WriteRawOptions {
  /** Keeps the bytes out of the log (they carry a secret such as a Wi-Fi password). */
  sensitive?: boolean;
}

/**
 * The one connection to one lamp: the steps that make it (the platform link, the packet size, the
 * characteristics, the subscription), what it holds once made, and the writes over it. Each step after
 * an await asks the attempt whether the lamp is still its target and answers false when not.
 */
export class LampLink {
  device: BleDeviceHandle | null = null;
  writeCharacteristic: BleCharacteristic | null = null;
  notifyCharacteristic: BleCharacteristic | null = null;
  private connectionWatch: Unsubscribe | null = null;
  private mtuWatch: Unsubscribe | null = null;

  constructor(
    private readonly port: BleCentralPort,
    private readonly fanout: NotificationFanout,
    private readonly log: AppLogger,
    /** Aborted once the link is disposed. */
    private readonly lifetime: AbortSignal,
  ) {}

  private isTarget(attempt: ConnectAttempt): boolean {
    return attempt.target !== null && !this.lifetime.aborted;
  }

  /** The platform link, and the watch on it; `onDisconnected` hears the lamp's link going down. */
  async linkStep(attempt: ConnectAttempt, onDisconnected: (deviceId: string) => void): Promise<boolean> {
    const device = attempt.device;
    await withTimeout(this.port.connect(device.id), CONNECT_LIMIT_MS, "Connect");
    if (attempt.target === null) {
      this.log.info("Connection aborted: Target device changed or disconnect called.");
      return false;
    }
    if (this.lifetime.aborted) {
      void this.port.disconnect(device.id).catch(() => {});
      return false;
    }
    this.device = device;
    this.connectionWatch?.();
    this.connectionWatch = this.port.onConnectionStateChanged(device.id, (linkState) => {
      if (linkState === "disconnected") onDisconnected(device.id);
    });
    return true;
  }

  /** A larger packet size; a lamp that refuses it still works with the one it has. */
  async mtuStep(device: BleDeviceHandle): Promise<void> {
    try {
      this.log.info(`Initial MTU: ${await this.port.currentMtu(device.id)}`);
      this.mtuWatch?.();
      this.mtuWatch = this.port.onMtuChanged(device.id, (mtu) => this.log.info(`MTU changed to: ${mtu}`));
      const negotiated = await withTimeout(
        this.port.requestMtu(device.id, WANTED_MTU),
        MTU_LIMIT_MS,
        "MTU request",
      );
      this.log.info(`MTU negotiated: ${negotiated}`);
    } catch (error) {
      this.log.warning("Failed to request/log MTU", error);
    }
  }

  /** The profile's write and notify characteristics, with the subscription to the lamp's values. */
  async characteristicsStep(attempt: ConnectAttempt, profile: BleDeviceConfig): Promise<boolean> {
    const device = attempt.device;
    const services = await withTimeout(
      this.port.discoverServices(device.id),
      DISCOVERY_LIMIT_MS,
      "Service discovery",
    );
    if (!this.isTarget(attempt)) return false;

    const writeUuid = profile.writeUuid.toLowerCase();
    const notifyUuid = profile.notifyUuid.toLowerCase();
    for (const service of services) {
      this.log.debug(`Service UUID: ${service.uuid}`);
      for (const characteristic of service.characteristics) {
        const uuid = characteristic.uuid.toLowerCase();
        this.log.debug(`  Characteristic UUID: ${uuid}`);
        const props = characteristic.properties;
        if (uuid === writeUuid && (props.write || props.writeWithoutResponse)) {
          this.writeCharacteristic = characteristic;
        }
        if (uuid === notifyUuid && (props.notify || props.indicate)) {
          this.notifyCharacteristic = characteristic;
          if (!(await this.subscriptionStep(attempt, characteristic))) return false;
        }
      }
    }
    return true;
  }

  /** Turns the lamp's notifications on and hands its values to the fan-out. */
  private async subscriptionStep(
    attempt: ConnectAttempt,
    characteristic: BleCharacteristic,
  ): Promise<boolean> {
    const device = attempt.device;
    // A lamp that never confirms the subscription would otherwise hold the link for good.
    await withTimeout(
      this.port.setNotifyValue(device.id, characteristic, true),
      DISCOVERY_LIMIT_MS,
      "Enabling notifications",
    );
    if (!this.isTarget(attempt)) return false;
    this.fanout.attach(this.port, device.id, characteristic);
    return true;
  }

  /** Whether the link to `deviceId` is made and can carry writes. */
  holds(deviceId: string): boolean {
    return this.device?.id === deviceId && this.writeCharacteristic !== null;
  }

  /** One characteristic write; false without a connection or when the write fails. Never throws. */
  async writeRaw(bytes: readonly number[], options: WriteRawOptions = {}): Promise<boolean> {
    const characteristic = this.writeCharacteristic;
    const device = this.device;
    if (!characteristic || !device) return false;
    let mtu: number | null = null;
    try {
      mtu = await this.port.currentMtu(device.id);
      const props = characteristic.properties;
      let withoutResponse = props.writeWithoutResponse;
      if (bytes.length > mtu - 3 && props.write && withoutResponse) {
        withoutResponse = false;
        this.log.debug(
          `Data length ${bytes.length} exceeds MTU-3 (${mtu - 3}), falling back to Write with response`,
        );
      }
      await this.port.write(device.id, characteristic, bytes, withoutResponse);
      const shown = options.sensitive ? `<${bytes.length} bytes withheld>` : ByteUtils.toHex(bytes);
      this.log.debug(`Raw Write (withoutResponse: ${withoutResponse}): ${shown}`);
      return true;
    } catch (error) {
      this.log.error(`Error raw write. Current MTU: ${mtu ?? ""}`, error);
      return false;
    }
  }

  /** Stops the lamp's values and forgets its characteristics; the device and the watches stay. */
  release(): void {
    this.fanout.detach();
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
  }

  /** Stops listening to the lamp: its values, its link state and its packet size. */
  unsubscribe(): void {
    this.fanout.detach();
    this.connectionWatch?.();
    this.connectionWatch = null;
    this.mtuWatch?.();
    this.mtuWatch = null;
  }

  /** Drops the device, its characteristics and every subscription on it. */
  forget(): void {
    this.device = null;
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    this.unsubscribe();
  }
}
