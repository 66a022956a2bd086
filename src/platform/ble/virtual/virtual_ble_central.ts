import type * as Port from "../ble_port";
import { KeyedListeners, ListenerSet } from "../listener_sets";
import type { VirtualLamp, VirtualLampWorld } from "./virtual_world";

/** How often a scanning central sees the lamps' advertisements again. */
const ADVERTISING_INTERVAL_MS = 250;

/** The BLE central over a world of virtual lamps; it speaks the same bytes as a phone would. */
export class VirtualBleCentral implements Port.BleCentralPort {
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private readonly seen = new Map<string, Port.BleScanResult>();
  private readonly scanListeners = new ListenerSet<readonly Port.BleScanResult[]>();
  private readonly mtuListeners = new KeyedListeners<number>();
  /** Calls made, oldest first, so tests can tell whether the platform was asked at all. */
  readonly calls: string[] = [];

  constructor(readonly world: VirtualLampWorld) {}

  /** Answers after the world's latency; without latency, right after the current task. */
  private later<T>(fn: () => T): Promise<T> {
    if (this.world.latencyMs <= 0) return Promise.resolve().then(fn);
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(fn());
        } catch (error) {
          reject(error);
        }
      }, this.world.latencyMs);
    });
  }

  private linked(deviceId: string): VirtualLamp {
    const lamp = this.world.lamp(deviceId);
    if (!lamp?.connected) throw new Error("Device is disconnected");
    return lamp;
  }

  adapterState(): Port.BleAdapterState {
    return this.world.adapterState;
  }

  onAdapterStateChanged(listener: (state: Port.BleAdapterState) => void): Port.Unsubscribe {
    return this.world.onAdapterStateChanged(listener);
  }

  async startScan(): Promise<void> {
    this.calls.push("startScan");
    if (this.world.adapterState !== "on") throw new Error("Bluetooth is off");
    this.seen.clear();
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = setInterval(() => this.advertise(), ADVERTISING_INTERVAL_MS);
    setTimeout(() => this.advertise(), 0);
  }

  async stopScan(): Promise<void> {
    this.calls.push("stopScan");
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  get isScanning(): boolean {
    return this.scanTimer !== null;
  }

  private advertise(): void {
    if (!this.scanTimer || this.world.adapterState !== "on") return;
    for (const lamp of this.world.lamps) {
      if (lamp.connected) continue;
      this.seen.set(lamp.id, {
        device: { id: lamp.id, platformName: lamp.name },
        advertisementData: {
          advName: lamp.advertisesName ? lamp.name : "",
          connectable: true,
          manufacturerData: {},
          serviceUuids: [lamp.profile.serviceUuid],
        },
        rssi: lamp.rssi,
        timeStamp: Date.now(),
      });
    }
    this.scanListeners.emit([...this.seen.values()]);
  }

  onScanResults(listener: (results: readonly Port.BleScanResult[]) => void): Port.Unsubscribe {
    return this.scanListeners.listen(listener);
  }

  async cachedName(deviceId: string): Promise<string> {
    return this.world.lamp(deviceId)?.name ?? "";
  }

  async systemConnectedDevices(serviceUuids: readonly string[]): Promise<Port.BleDeviceHandle[]> {
    this.calls.push("systemConnectedDevices");
    const wanted = new Set(serviceUuids.map((u) => u.toLowerCase()));
    return this.world.lamps
      .filter((l) => l.systemConnected && wanted.has(l.profile.serviceUuid.toLowerCase()))
      .map((l) => ({ id: l.id, platformName: l.name }));
  }

  connect(deviceId: string): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    const lamp = this.world.lamp(deviceId);
    if (lamp?.faults.hangConnect) return new Promise<void>(() => {});
    return this.later(() => {
      if (this.world.adapterState !== "on") throw new Error("Bluetooth is off");
      if (!lamp) throw new Error(`Device not found: ${deviceId}`);
      const refusal = lamp.faults.refuseConnect;
      if (refusal && refusal.times > 0) {
        lamp.faults = { ...lamp.faults, refuseConnect: { ...refusal, times: refusal.times - 1 } };
        this.world.changed();
        throw new Error(refusal.error);
      }
      lamp.linkUp();
    });
  }

  disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    return this.later(() => {
      this.world.lamp(deviceId)?.linkDown();
    });
  }

  onConnectionStateChanged(deviceId: string, listener: (state: Port.BleLinkState) => void): Port.Unsubscribe {
    const lamp = this.world.lamp(deviceId);
    return lamp ? lamp.onLinkStateChanged(listener) : () => {};
  }

  async currentMtu(deviceId: string): Promise<number> {
    return this.world.lamp(deviceId)?.mtu ?? 23;
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.calls.push(`requestMtu ${mtu}`);
    return this.later(() => {
      const lamp = this.linked(deviceId);
      lamp.mtu = Math.max(23, Math.min(mtu, lamp.maxMtu));
      this.mtuListeners.emit(deviceId, lamp.mtu);
      return lamp.mtu;
    });
  }

  onMtuChanged(deviceId: string, listener: (mtu: number) => void): Port.Unsubscribe {
    return this.mtuListeners.listen(deviceId, listener);
  }

  discoverServices(deviceId: string): Promise<Port.BleService[]> {
    this.calls.push("discoverServices");
    const lamp = this.world.lamp(deviceId);
    if (lamp?.faults.hangDiscovery) return new Promise<Port.BleService[]>(() => {});
    return this.later(() => this.linked(deviceId).services());
  }

  write(
    deviceId: string,
    characteristic: Port.BleCharacteristic,
    bytes: readonly number[],
    withoutResponse: boolean,
  ): Promise<void> {
    return this.later(() => {
      const lamp = this.linked(deviceId);
      const own = lamp.services().flatMap((s) => s.characteristics);
      const target = own.find((c) => c.uuid === characteristic.uuid);
      if (!target) throw new Error(`No characteristic ${characteristic.uuid}`);
      if (withoutResponse ? !target.properties.writeWithoutResponse : !target.properties.write) {
        throw new Error("Write type not supported by the characteristic");
      }
      if (lamp.faults.refuseWrites) throw new Error("GATT error: the write was not accepted");
      lamp.notify(lamp.handleWrite([...bytes], target.uuid, withoutResponse));
    });
  }

  setNotifyValue(deviceId: string, characteristic: Port.BleCharacteristic, enabled: boolean): Promise<void> {
    return this.later(() => {
      const lamp = this.linked(deviceId);
      const own = lamp.services().flatMap((s) => s.characteristics);
      const target = own.find((c) => c.uuid === characteristic.uuid);
      if (!target || !(target.properties.notify || target.properties.indicate)) {
        throw new Error(`Characteristic ${characteristic.uuid} does not notify`);
      }
      lamp.notifying = enabled;
    });
  }

  onValueReceived(
    deviceId: string,
    characteristic: Port.BleCharacteristic,
    listener: (value: number[]) => void,
  ): Port.Unsubscribe {
    const lamp = this.world.lamp(deviceId);
    if (!lamp) return () => {};
    const wanted = characteristic.uuid.toLowerCase();
    return lamp.onValue((uuid, value) => {
      if (uuid.toLowerCase() === wanted) listener(value);
    });
  }
}
