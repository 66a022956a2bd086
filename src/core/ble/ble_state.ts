import type { BleDeviceHandle, BleScanResult } from "../../platform/ble/ble_port";

export type BleConnectionState = "disconnected" | "connecting" | "connected" | "failed";

function sameDevice(a: BleDeviceHandle | null, b: BleDeviceHandle | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.id === b.id && a.platformName === b.platformName;
}

function sameResult(a: BleScanResult, b: BleScanResult): boolean {
  if (a === b) return true;
  const x = a.advertisementData;
  const y = b.advertisementData;
  return (
    sameDevice(a.device, b.device) &&
    a.rssi === b.rssi &&
    a.timeStamp === b.timeStamp &&
    (a.inRange ?? true) === (b.inRange ?? true) &&
    x.advName === y.advName &&
    x.connectable === y.connectable &&
    JSON.stringify(x.manufacturerData) === JSON.stringify(y.manufacturerData) &&
    x.serviceUuids.join() === y.serviceUuids.join()
  );
}

function describeDevice(d: BleDeviceHandle | null): string {
  return d ? `BleDevice(id: ${d.id}, platformName: ${d.platformName})` : "null";
}

function describeResult(r: BleScanResult): string {
  return `ScanResult(device: ${describeDevice(r.device)}, name: ${r.advertisementData.advName}, rssi: ${r.rssi}, timeStamp: ${r.timeStamp})`;
}

/** What the link publishes: the lamps found, the connection state and the connected lamp. */
export class BleState {
  readonly scanResults: readonly BleScanResult[];
  readonly connectionState: BleConnectionState;
  readonly connectedDevice: BleDeviceHandle | null;

  constructor(
    fields: {
      scanResults?: readonly BleScanResult[];
      connectionState?: BleConnectionState;
      connectedDevice?: BleDeviceHandle | null;
    } = {},
  ) {
    this.scanResults = Object.freeze([...(fields.scanResults ?? [])]);
    this.connectionState = fields.connectionState ?? "disconnected";
    this.connectedDevice = fields.connectedDevice ?? null;
    Object.freeze(this);
  }

  static readonly initial = new BleState();

  copyWith(fields: {
    scanResults?: readonly BleScanResult[];
    connectionState?: BleConnectionState;
    connectedDevice?: BleDeviceHandle | null;
  }): BleState {
    return new BleState({
      scanResults: fields.scanResults ?? this.scanResults,
      connectionState: fields.connectionState ?? this.connectionState,
      connectedDevice: fields.connectedDevice === undefined ? this.connectedDevice : fields.connectedDevice,
    });
  }

  equals(other: BleState): boolean {
    return (
      this.connectionState === other.connectionState &&
      sameDevice(this.connectedDevice, other.connectedDevice) &&
      this.scanResults.length === other.scanResults.length &&
      this.scanResults.every((r, i) => sameResult(r, other.scanResults[i]))
    );
  }

  toString(): string {
    return `BleState(scanResults: [${this.scanResults.map(describeResult).join(", ")}], connectionState: ${this.connectionState}, connectedDevice: ${describeDevice(this.connectedDevice)})`;
  }
}
