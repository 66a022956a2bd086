import type { BleCharacteristic, BleService } from "../platform/ble/ble_port";
import { VirtualBleCentral } from "../platform/ble/virtual/virtual_ble_central";

/** The platform calls of a connect that a fault can hit. */
export type LinkStep = "connect" | "mtu" | "discovery" | "notify";

/**
 * What goes wrong: the platform never answers, the lamp drops the link in the middle of the call, or
 * the call fails with the error Android gives for a GATT hiccup.
 */
export type FaultKind = "timeout" | "drop" | "transient";

export const TRANSIENT_ERROR = "android-code: 133";

/**
 * The virtual central with one armed fault: the next call of the chosen step goes wrong once, and
 * every call after it behaves, so a test can tell whether the following attempt recovers.
 */
export class FaultyCentral extends VirtualBleCentral {
  private armed: { step: LinkStep; kind: FaultKind } | null = null;
  /** How many times each step has been asked for, faulty calls included. */
  readonly stepCalls: Record<LinkStep, number> = { connect: 0, mtu: 0, discovery: 0, notify: 0 };

  arm(step: LinkStep, kind: FaultKind): void {
    this.armed = { step, kind };
  }

  get isArmed(): boolean {
    return this.armed !== null;
  }

  private fault<T>(step: LinkStep, deviceId: string, call: () => Promise<T>): Promise<T> {
    this.stepCalls[step]++;
    const armed = this.armed;
    if (armed?.step !== step) return call();
    this.armed = null;
    switch (armed.kind) {
      case "timeout":
        return new Promise<T>(() => {});
      case "drop":
        this.world.lamp(deviceId)?.dropLink();
        return Promise.reject(new Error("Device is disconnected"));
      case "transient":
        return Promise.reject(new Error(TRANSIENT_ERROR));
    }
  }

  override connect(deviceId: string): Promise<void> {
    return this.fault("connect", deviceId, () => super.connect(deviceId));
  }

  override requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.fault("mtu", deviceId, () => super.requestMtu(deviceId, mtu));
  }

  override discoverServices(deviceId: string): Promise<BleService[]> {
    return this.fault("discovery", deviceId, () => super.discoverServices(deviceId));
  }

  private armedWrite: { matches: (bytes: readonly number[]) => boolean; kind: FaultKind } | null = null;

  /**
   * Arms a fault for the next write that `matches`: a time-out is a write the lamp never sees (so it
   * never answers), a drop is a write the lamp takes before it loses the link, a transient error is a
   * write the platform refuses.
   */
  armWrite(matches: (bytes: readonly number[]) => boolean, kind: FaultKind): void {
    this.armedWrite = { matches, kind };
  }

  override write(
    deviceId: string,
    characteristic: BleCharacteristic,
    bytes: readonly number[],
    withoutResponse: boolean,
  ): Promise<void> {
    const armed = this.armedWrite;
    if (!armed?.matches(bytes)) return super.write(deviceId, characteristic, bytes, withoutResponse);
    this.armedWrite = null;
    const lamp = this.world.get(deviceId);
    switch (armed.kind) {
      case "timeout":
        return Promise.resolve();
      case "drop":
        lamp.handleWrite([...bytes], characteristic.uuid, withoutResponse);
        lamp.dropLink();
        return Promise.resolve();
      case "transient":
        return Promise.reject(new Error(TRANSIENT_ERROR));
    }
  }

  override setNotifyValue(
    deviceId: string,
    characteristic: BleCharacteristic,
    enabled: boolean,
  ): Promise<void> {
    if (!enabled) return super.setNotifyValue(deviceId, characteristic, enabled);
    return this.fault("notify", deviceId, () => super.setNotifyValue(deviceId, characteristic, enabled));
  }
}
