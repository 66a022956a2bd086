import { BleClient, type ScanResult } from "@capacitor-community/bluetooth-le";
import { AdapterStateWatch } from "./adapter_state_watch";
import type {
  BleAdapterState,
  BleCentralPort,
  BleCharacteristic,
  BleDeviceHandle,
  BleLinkState,
  BleScanResult,
  BleService,
  Unsubscribe,
} from "./ble_port";
import { bytesOf, characteristicKey, KeyedListeners, ListenerSet, portCharacteristic } from "./listener_sets";

function viewOf(bytes: readonly number[]): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

/** The phone's Bluetooth through @capacitor-community/bluetooth-le. */
export class CapacitorBleCentral implements BleCentralPort {
  private readonly adapter = new AdapterStateWatch(() => {
    void (async () => {
      try {
        await this.ready();
        this.adapter.set((await BleClient.isEnabled()) ? "on" : "off");
        await BleClient.startEnabledNotifications((enabled) => this.adapter.set(enabled ? "on" : "off"));
      } catch {
        this.adapter.watchAgainLater();
        this.adapter.set("unavailable");
      }
    })();
  });
  private initialised: Promise<void> | null = null;
  private readonly scanListeners = new ListenerSet<readonly BleScanResult[]>();
  private readonly seen = new Map<string, BleScanResult>();
  private readonly linkListeners = new KeyedListeners<BleLinkState>();
  private readonly valueListeners = new KeyedListeners<number[]>();

  /** The plug-in must be initialised once before any other call. */
  private ready(): Promise<void> {
    this.initialised ??= BleClient.initialize().catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }

  adapterState(): BleAdapterState {
    return this.adapter.current();
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe {
    return this.adapter.onChanged(listener);
  }

  async startScan(): Promise<void> {
    await this.ready();
    this.seen.clear();
    // Duplicates keep RSSI and names fresh and keep results flowing through the app's throttle.
    await BleClient.requestLEScan({ allowDuplicates: true }, (result) => {
      const mapped = mapScanResult(result);
      this.seen.set(mapped.device.id, mapped);
      this.scanListeners.emit([...this.seen.values()]);
    });
  }

  async stopScan(): Promise<void> {
    await BleClient.stopLEScan();
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this.scanListeners.listen(listener);
  }

  async cachedName(deviceId: string): Promise<string> {
    await this.ready();
    const [device] = await BleClient.getDevices([deviceId]);
    return device?.name ?? "";
  }

  async systemConnectedDevices(serviceUuids: readonly string[]): Promise<BleDeviceHandle[]> {
    await this.ready();
    const devices = await BleClient.getConnectedDevices([...serviceUuids]);
    return devices.map((d) => ({ id: d.deviceId, platformName: d.name ?? "" }));
  }

  async connect(deviceId: string): Promise<void> {
    await this.ready();
    // The plug-in never reconnects on its own; its own limit is set above the app's 15 s.
    await BleClient.connect(deviceId, (id) => this.linkListeners.emit(id, "disconnected"), {
      timeout: 20_000,
    });
    this.linkListeners.emit(deviceId, "connected");
  }

  async disconnect(deviceId: string): Promise<void> {
    await BleClient.disconnect(deviceId);
  }

  onConnectionStateChanged(deviceId: string, listener: (state: BleLinkState) => void): Unsubscribe {
    return this.linkListeners.listen(deviceId, listener);
  }

  currentMtu(deviceId: string): Promise<number> {
    return BleClient.getMtu(deviceId);
  }

  /**
   * The plug-in has no MTU request: on Android it asks for the largest MTU itself right after
   * connecting, and on iOS the system negotiates it. So this answers the MTU in effect.
   */
  requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return BleClient.getMtu(deviceId);
  }

  /** The plug-in reports no MTU changes; the negotiated value is read with `currentMtu`. */
  onMtuChanged(_deviceId: string, _listener: (mtu: number) => void): Unsubscribe {
    return () => {};
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const services = await BleClient.getServices(deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => portCharacteristic(s.uuid, c)),
    }));
  }

  async write(
    deviceId: string,
    characteristic: BleCharacteristic,
    bytes: readonly number[],
    withoutResponse: boolean,
  ): Promise<void> {
    const value = viewOf(bytes);
    if (withoutResponse) {
      await BleClient.writeWithoutResponse(deviceId, characteristic.serviceUuid, characteristic.uuid, value);
    } else {
      await BleClient.write(deviceId, characteristic.serviceUuid, characteristic.uuid, value);
    }
  }

  async setNotifyValue(deviceId: string, characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const key = characteristicKey(deviceId, characteristic);
    if (enabled) {
      await BleClient.startNotifications(deviceId, characteristic.serviceUuid, characteristic.uuid, (view) =>
        this.valueListeners.emit(key, bytesOf(view)),
      );
    } else {
      await BleClient.stopNotifications(deviceId, characteristic.serviceUuid, characteristic.uuid);
    }
  }

  onValueReceived(
    deviceId: string,
    characteristic: BleCharacteristic,
    listener: (value: number[]) => void,
  ): Unsubscribe {
    return this.valueListeners.listen(characteristicKey(deviceId, characteristic), listener);
  }
}

function mapScanResult(result: ScanResult): BleScanResult {
  const manufacturerData: Record<number, number[]> = {};
  for (const [key, view] of Object.entries(result.manufacturerData ?? {})) {
    manufacturerData[Number(key)] = bytesOf(view);
  }
  return {
    device: { id: result.device.deviceId, platformName: result.device.name ?? "" },
    advertisementData: {
      advName: result.localName ?? "",
      connectable: true,
      manufacturerData,
      serviceUuids: result.uuids ?? [],
    },
    rssi: result.rssi ?? 0,
    timeStamp: Date.now(),
  };
}
