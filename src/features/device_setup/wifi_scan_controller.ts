import { wifiScannerPortProvider } from "../../core/common/port_providers";
import { disposableHolderAtom } from "../../core/common/state_toolkit";
import type { WifiAccessPoint, WifiScannerPort } from "../../platform/wifi/wifi_port";
import { isFiveGhz } from "./wifi_credentials";

export type WifiScanState =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly accessPoints: readonly WifiAccessPoint[] }
  | { readonly status: "error"; readonly error: unknown };

/** How long the phone gets to finish a scan it has started before its results are read. */
const WIFI_SCAN_SETTLE_MS = 1000;

/**
 * The phone's order, without hidden networks and with one entry per network name (the first seen). A
 * name heard on 2.4 GHz anywhere keeps that band, so that a dual-band network is not marked as 5 GHz.
 */
export function distinctNetworks(accessPoints: readonly WifiAccessPoint[]): WifiAccessPoint[] {
  const kept = new Map<string, WifiAccessPoint>();
  for (const ap of accessPoints) {
    if (ap.ssid === "") continue;
    const first = kept.get(ap.ssid);
    if (first === undefined) kept.set(ap.ssid, ap);
    else if (isFiveGhz(first.frequencyMhz) && ap.frequencyMhz !== undefined && !isFiveGhz(ap.frequencyMhz))
      kept.set(ap.ssid, { ...first, frequencyMhz: ap.frequencyMhz });
  }
  return [...kept.values()];
}

/** Bars of the signal icon: 3 from -59 dBm up, 2 from -69 dBm, 1 below. */
export function signalBars(level: number): 1 | 2 | 3 {
  if (level >= -59) return 3;
  if (level >= -69) return 2;
  return 1;
}

/** The list of nearby Wi-Fi networks the picker sheet shows. */
export class WifiScanController {
  private _state: WifiScanState = { status: "loading" };
  private readonly listeners = new Set<() => void>();
  /** Only the newest load may publish; an older one finishing late is dropped. */
  private generation = 0;
  private disposed = false;

  constructor(private readonly port: WifiScannerPort) {}

  get state(): WifiScanState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The access points of the phone's last scan. */
  build(): Promise<void> {
    return this.load(false);
  }

  /** Runs a new scan and shows its results. */
  refresh(): Promise<void> {
    return this.load(true);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async load(scanFirst: boolean): Promise<void> {
    const generation = ++this.generation;
    this.publish({ status: "loading" }, generation);
    try {
      if (scanFirst && (await this.port.startScan())) {
        await new Promise((resolve) => setTimeout(resolve, WIFI_SCAN_SETTLE_MS));
      }
      const results = await this.port.getScannedResults();
      this.publish({ status: "data", accessPoints: distinctNetworks(results) }, generation);
    } catch (error) {
      this.publish({ status: "error", error }, generation);
    }
  }

  private publish(state: WifiScanState, generation: number): void {
    if (this.disposed || generation !== this.generation) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The Wi-Fi list of the picker sheet. Made on first use (reading the last scan) and dropped when the
 * sheet that observes it closes, so the next sheet starts afresh.
 */
export const wifiScanControllerProvider = disposableHolderAtom("wifiScanControllerProvider", (get) => {
  const controller = new WifiScanController(get(wifiScannerPortProvider));
  void controller.build();
  return controller;
});
