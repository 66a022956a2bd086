import { withTimeout } from "../../core/ble/async_utils";
import type { BleState } from "../../core/ble/ble_state";
import type { AppLogger } from "../../core/logger/logger";
import type { BleDeviceHandle, Unsubscribe } from "../../platform/ble/ble_port";

/** Each reconnect attempt gets this long. */
export const RECONNECT_LIMIT_MS = 6000;
/** Pause before the next attempt after a failed one, so that a lamp that is gone is not hammered. */
export const RECONNECT_PAUSE_MS = 1000;
/** Failed attempts in a row after which the user is told, and the count starts again. */
export const REPORTED_FAILURE_COUNT = 3;

export interface MonitoredLink {
  readonly state: BleState;
  subscribe(listener: (state: BleState) => void): Unsubscribe;
  connect(device: BleDeviceHandle): Promise<boolean>;
}

export interface LinkMonitorHooks {
  /** Whether the page is still on the stack. */
  isShown(): boolean;
  /** Every third failed attempt in a row, with the lamp's name. */
  onRepeatedFailure(name: string): void;
  log: AppLogger;
}

/**
 * Keeps the voice lamp connected while the user types the Wi-Fi details: a dropped link is connected
 * again without a word, and only every third failed attempt in a row is reported.
 */
export class WifiLinkMonitor {
  isConnected = false;
  reconnectFailureCount = 0;
  isReconnecting = false;
  private deviceStateSubscription: Unsubscribe | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly link: MonitoredLink,
    private readonly device: BleDeviceHandle,
    private readonly deviceId: string,
    private readonly cachedAdvName: () => string,
    private readonly hooks: LinkMonitorHooks,
  ) {}

  get isMonitoring(): boolean {
    return this.deviceStateSubscription !== null;
  }

  /** The first connection has succeeded: watch the link from now on. */
  start(): void {
    this.isConnected = true;
    this.stop();
    let previous = this.link.state.connectionState;
    this.deviceStateSubscription = this.link.subscribe((state) => {
      const now = state.connectionState;
      const dropped = now === "disconnected" && previous !== "disconnected";
      previous = now;
      if (dropped) this.onDisconnected();
    });
  }

  stop(): void {
    this.deviceStateSubscription?.();
    this.deviceStateSubscription = null;
    if (this.pauseTimer) clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }

  private lampName(): string {
    if (this.device.platformName !== "") return this.device.platformName;
    const cached = this.cachedAdvName();
    return cached !== "" ? cached : this.deviceId;
  }

  private onDisconnected(): void {
    if (!this.hooks.isShown() || !this.isConnected || this.isReconnecting || !this.isMonitoring) return;
    const name = this.lampName();
    this.hooks.log.debug(`ble device change ${name}`);
    this.isReconnecting = true;
    this.reconnectFailureCount += 1;
    withTimeout(this.link.connect(this.device), RECONNECT_LIMIT_MS, "Reconnect")
      .catch(() => false)
      .then((connected) => {
        if (!this.hooks.isShown()) return;
        this.isReconnecting = false;
        if (connected) {
          this.reconnectFailureCount = 0;
          return;
        }
        if (this.reconnectFailureCount >= REPORTED_FAILURE_COUNT) {
          this.hooks.onRepeatedFailure(name);
          this.reconnectFailureCount = 0;
        }
        // A failed attempt leaves the link failed rather than disconnected, so no new report comes:
        // try again by ourselves while still watching.
        if (!this.isMonitoring) return;
        this.pauseTimer = setTimeout(() => {
          this.pauseTimer = null;
          if (this.link.state.connectionState !== "connected") this.onDisconnected();
        }, RECONNECT_PAUSE_MS);
      });
  }
}
