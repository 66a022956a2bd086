import type { BleDeviceHandle, BleScanResult, Unsubscribe } from "../../platform/ble/ble_port";
import type { AppLogger } from "../logger/logger";
import { type BleConnectionState, BleState } from "./ble_state";

/**
 * The link's published `BleState`: each change reaches every listener once (a state equal to the
 * current one is no change), a listener that throws harms no other, and once the link's lifetime has
 * ended nothing more is published.
 */
export class PublishedBleState {
  private current: BleState = BleState.initial;
  private readonly listeners = new Set<(state: BleState) => void>();

  constructor(
    private readonly log: AppLogger,
    private readonly lifetime: AbortSignal,
  ) {}

  get value(): BleState {
    return this.current;
  }

  subscribe(listener: (state: BleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  connection(connectionState: BleConnectionState, connectedDevice?: BleDeviceHandle | null): void {
    this.publish(this.current.copyWith({ connectionState, connectedDevice }));
  }

  scanResults(scanResults: readonly BleScanResult[]): void {
    this.publish(this.current.copyWith({ scanResults }));
  }

  /** Lets go of every listener. */
  clear(): void {
    this.listeners.clear();
  }

  private publish(state: BleState): void {
    if (this.lifetime.aborted || state.equals(this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.log.error("BleState listener failed", error);
      }
    }
  }
}
