import { withTimeout } from "../../core/ble/async_utils";
import type { BleState } from "../../core/ble/ble_state";
import type { AppLogger } from "../../core/logger/logger";
import type { BleDeviceHandle, Unsubscribe } from "../../platform/ble/ble_port";

/** Each reconnect attempt gets this long. */
const RECONNECT_LIMIT_MS = 6000;
/** Pause before the next attempt after a failed one, so that a lamp that is gone is not hammered. */
const RECONNECT_PAUSE_MS = 1000;
/** Failed attempts in a row after which the monitor stops trying and the user is told. */
const MAX_RECONNECT_ATTEMPTS = 3;

export interface MonitoredLink {
  readonly state: BleState;
  subscribe(listener: (state: BleState) => void): Unsubscribe;
  connect(device: BleDeviceHandle): Promise<boolean>;
}

export interface LinkMonitorHooks {
  /** Whether the page is still on the stack. */
  isShown(): boolean;
  /** The silent attempts have all failed; the monitor waits for `reconnect`. With the lamp's name. */
  onGaveUp(name: string): void;
  log: AppLogger;
}

/**
 * Keeps the voice lamp connected while the user types the Wi-Fi details: a dropped link is connected
 * again without a word, a few times; when all of those fail the user is told once and decides.
 */
export class WifiLinkMonitor {
  isConnected = false;
  reconnectFailureCount = 0;
  isReconnecting = false;
  gaveUp = false;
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

  /**
   * The user asks for the link again (after the first connection or the silent attempts failed).
   * Answers whether the lamp is connected; on success the link is watched again.
   */
  async reconnect(): Promise<boolean> {
    if (this.isReconnecting) return false;
    this.isReconnecting = true;
    this.gaveUp = false;
    this.reconnectFailureCount = 0;
    const connected = await withTimeout(
      this.link.connect(this.device),
      RECONNECT_LIMIT_MS,
      "Reconnect",
    ).catch(() => false);
    this.isReconnecting = false;
    if (connected && this.hooks.isShown()) this.start();
    return connected;
  }

  private onDisconnected(): void {
    if (!this.hooks.isShown() || !this.isConnected || this.isReconnecting || !this.isMonitoring) return;
    if (this.gaveUp) return;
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
        if (this.reconnectFailureCount >= MAX_RECONNECT_ATTEMPTS) {
          // A lamp that is out of reach or off will not come back by trying harder.
          this.gaveUp = true;
          this.hooks.onGaveUp(name);
          return;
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
