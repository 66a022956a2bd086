import type { BleCentralPort, BleScanResult, Unsubscribe } from "../../platform/ble/ble_port";
import { BleConfig } from "../../protocol/ble_config";
import type { AppLogger } from "../logger/logger";
import { ADAPTER_WAIT_MS, waitForAdapterOn } from "./async_utils";
import { BleOffException, BlePermissionException } from "./ble_exceptions";

const SCAN_THROTTLE_MS = 500;

/** What a scan needs of the link it runs for. */
/** The platform operations a scan uses. */
export type ScanPort = Pick<
  BleCentralPort,
  | "adapterState"
  | "onAdapterStateChanged"
  | "startScan"
  | "stopScan"
  | "onScanResults"
  | "systemConnectedDevices"
  | "cachedName"
>;

export interface ScanHost {
  readonly port: ScanPort;
  readonly log: AppLogger;
  requestBluetoothPermissions(): Promise<boolean>;
  /** Aborted once the link is disposed: nothing is published after that. */
  readonly lifetime: AbortSignal;
  /** Resolves once a disconnect in progress has ended, or after its bounded wait. */
  waitWhileDisconnecting(): Promise<void>;
  publishResults(results: BleScanResult[]): void;
}

/** The name a scan result goes by: its advertised name, else the one the platform keeps for it. */
function scanResultName(result: BleScanResult): string {
  return result.advertisementData.advName || result.device.platformName || "";
}

/**
 * The lamps of one scan update: the system-connected lamps first, then every lamp of the update whose
 * name starts with a family's prefix (a later result of the same lamp replaces the earlier one).
 */
export function lampResults(
  systemResults: readonly BleScanResult[],
  update: readonly BleScanResult[],
  onFound: (result: BleScanResult, name: string) => void = () => {},
): BleScanResult[] {
  const byId = new Map<string, BleScanResult>();
  for (const r of systemResults) byId.set(r.device.id, r);
  for (const r of update) {
    const name = scanResultName(r);
    if (!BleConfig.isLampName(name)) continue;
    byId.set(r.device.id, r);
    onFound(r, name);
  }
  return [...byId.values()];
}

/**
 * Scanning for lamps: the permission and adapter checks, the lamps the system already holds linked, the
 * running result list filtered by lamp family and throttled to one update per 500 ms window.
 */
export class ScanSession {
  private scanning = false;
  private subscription: Unsubscribe | null = null;

  constructor(private readonly host: ScanHost) {}

  /** Whether this link started the platform scan and has not stopped it. */
  get isScanning(): boolean {
    return this.scanning;
  }

  /** Fails with `BlePermissionException` or `BleOffException`; a platform failure to start is logged. */
  async start(): Promise<void> {
    const { host } = this;
    const { log, port } = host;
    await host.waitWhileDisconnecting();
    if (!(await host.requestBluetoothPermissions())) {
      log.warning("Permissions not granted");
      throw new BlePermissionException();
    }
    if (host.lifetime.aborted) return;
    if (!(await waitForAdapterOn(port, ADAPTER_WAIT_MS))) {
      log.warning("Bluetooth is not ON or timed out waiting for it");
      if (port.adapterState() !== "on") throw new BleOffException();
    }
    if (host.lifetime.aborted) return;
    this.scanning = true;

    const systemResults = await this.systemConnectedLamps();
    host.publishResults(systemResults);

    this.subscription?.();
    let windowStart = Number.NEGATIVE_INFINITY;
    this.subscription = port.onScanResults((update) => {
      const now = Date.now();
      if (now - windowStart < SCAN_THROTTLE_MS) return;
      windowStart = now;
      if (host.lifetime.aborted) return;
      host.publishResults(
        lampResults(systemResults, update, (r, name) =>
          log.info(`Found device: ${r.device.id}, name: ${name}`),
        ),
      );
    });

    try {
      await port.startScan();
    } catch (error) {
      log.error("Error starting scan", error);
      this.scanning = false;
    }
  }

  async stop(): Promise<void> {
    if (this.scanning) {
      try {
        await this.host.port.stopScan();
      } catch (error) {
        this.host.log.error("Error stopping scan", error);
      }
      this.scanning = false;
    }
    this.subscription?.();
    this.subscription = null;
  }

  /** The lamps linked at system level, as scan results; a failure keeps those found so far. */
  private async systemConnectedLamps(): Promise<BleScanResult[]> {
    const { port, log } = this.host;
    const found: BleScanResult[] = [];
    try {
      const devices = await port.systemConnectedDevices(BleConfig.devices.map((p) => p.serviceUuid));
      for (const device of devices) {
        const name = (await port.cachedName(device.id)) || device.platformName || "";
        if (!BleConfig.isLampName(name)) continue;
        found.push({
          device: { id: device.id, platformName: name },
          advertisementData: { advName: name, connectable: true, manufacturerData: {}, serviceUuids: [] },
          rssi: 0,
          timeStamp: Date.now(),
        });
        log.info(`Found system connected device: ${device.id}, name: ${name}`);
      }
    } catch (error) {
      log.warning("Failed to get system devices", error);
    }
    return found;
  }
}
