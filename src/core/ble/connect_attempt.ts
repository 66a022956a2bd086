import type { BleCentralPort, BleDeviceHandle, BleScanResult } from "../../platform/ble/ble_port";
import { BleConfig, type BleDeviceConfig } from "../../protocol/ble_config";
import type { AppLogger } from "../logger/logger";
import { ADAPTER_WAIT_MS, delay, errorText, waitForAdapterOn } from "./async_utils";
import type { LampClaims } from "./lamp_claims";
import type { LampLink } from "./lamp_link";

/** Errors after which one more attempt usually succeeds. */
const TRANSIENT_ERRORS = ["android-code: 133", "requestmtu", "device is disconnected"];

/**
 * How an attempt ended: connected; failed (the link publishes `failed`); aborted (it lost its target,
 * or the link was disposed; the state stays for whoever caused it); or failed in a way worth one more
 * attempt.
 */
export type ConnectOutcome = "connected" | "failed" | "aborted" | "retry";

/** What an attempt needs of the link it runs for. */
export interface ConnectHost {
  readonly port: BleCentralPort;
  readonly log: AppLogger;
  readonly claims: LampClaims;
  readonly link: LampLink;
  /** Aborted once the link is disposed. */
  readonly lifetime: AbortSignal;
  /** The results of the last scan, for a lamp known only by what it advertised. */
  scanResults(): readonly BleScanResult[];
  /** Whether the link holds or reaches for a lamp, which is let go first. */
  isBusy(): boolean;
  waitWhileDisconnecting(): Promise<void>;
  stopScan(): Promise<void>;
  disconnect(): Promise<void>;
  publishConnecting(): void;
  /** The attempt begins its connection now (the disconnect gap counts from here). */
  began(): void;
  /** Why the attempt failed, as the platform said it. */
  failedWith(reason: string): void;
  /** The platform reports the lamp's link down. */
  onLinkDown(deviceId: string): void;
  /** The lamp is linked, with a write characteristic, as a lamp of `profile`'s family. */
  connected(device: BleDeviceHandle, profile: BleDeviceConfig): void;
}

/**
 * Why an attempt lost its target: a disconnect asked for while it ran; the lamp dropping the link; or
 * the end of a disconnect that was still under way when the attempt began.
 */
export type WithdrawReason = "disconnect" | "dropped" | "cut";

/**
 * One connect attempt of the link. It first waits for what came before it (a disconnect in progress,
 * the scan); from `target()` on the lamp is its target until the attempt ends or is withdrawn. Each
 * step after an await asks `signal.aborted` whether it still is.
 */
export class ConnectAttempt {
  private controller = new AbortController();
  private targeted = false;
  /** A disconnect asked for before the attempt began: it must not begin at all. */
  private dropped = false;

  constructor(readonly device: BleDeviceHandle) {}

  /**
   * The attempt's steps: wait for what came before it, begin, the adapter, then the link's steps
   * (the platform link, the packet size, the profile, the characteristics and the subscription),
   * asking after each await whether the lamp is still the target.
   */
  async run(host: ConnectHost, deviceType: string | null, allowRetry: boolean): Promise<ConnectOutcome> {
    const { device } = this;
    const { link, log, lifetime } = host;
    const letGo = (): void => void host.port.disconnect(device.id).catch(() => {});

    host.publishConnecting();
    await host.waitWhileDisconnecting();
    // Another link over the same central may be cutting this very lamp; connecting meanwhile would
    // be undone by it. Its time limit bounds the wait.
    await host.claims.idle(device.id);
    await host.stopScan();
    if (lifetime.aborted || this.dropped) return "aborted";
    if (host.isBusy()) {
      await host.disconnect();
      await delay(250);
    }
    // Its holder let go while it waited: connecting now would leave the lamp linked to nobody.
    if (this.dropped) return "aborted";
    this.begin();
    host.began();
    if (!(await waitForAdapterOn(host.port, ADAPTER_WAIT_MS))) {
      log.warning("Bluetooth is not ON or timed out waiting for it");
      return "failed";
    }
    if (lifetime.aborted) return "aborted";

    try {
      if (!(await link.linkStep(this, (id) => host.onLinkDown(id)))) return "aborted";
      await link.mtuStep(device);
      if (this.target === null || lifetime.aborted) return "aborted";

      const profile = profileFor(device, deviceType, host.scanResults());
      if (!profile) {
        // An empty type is no type: the line then names the platform's name, which was tried too.
        log.warning(`No config found for device: ${deviceType || device.platformName}`);
        link.forget();
        letGo();
        return "failed";
      }
      if (!(await link.characteristicsStep(this, profile))) return "aborted";
      if (!link.writeCharacteristic) return "failed";
      if (link.notifyCharacteristic) log.info(`Found notify characteristics for ${profile.namePrefix}`);
      log.info(`Found characteristics for ${profile.namePrefix}`);
      host.connected(device, profile);
      return "connected";
    } catch (error) {
      if (lifetime.aborted) return "aborted";
      if (this.withdrawnBy === "disconnect") {
        // The user disconnected while the platform was still trying; that outcome stands.
        log.info("Connection aborted: Target device changed or disconnect called.");
        if (link.device?.id !== device.id) letGo();
        return "aborted";
      }
      this.reclaim();
      log.error("Error connecting", error);
      host.failedWith(errorText(error));
      const text = errorText(error).toLowerCase();
      if (allowRetry && TRANSIENT_ERRORS.some((t) => text.includes(t))) return "retry";
      // A connect that ran out of time may still be going on in the platform, and a link that failed
      // in a later step is of no use; cancel either so the lamp does not end up linked to nobody.
      if (link.device?.id === device.id) link.forget();
      letGo();
      return "failed";
    }
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The lamp the attempt is reaching for, once it has begun to and while nothing withdrew it. */
  get target(): BleDeviceHandle | null {
    return this.targeted && !this.signal.aborted ? this.device : null;
  }

  get withdrawnBy(): WithdrawReason | null {
    return this.signal.aborted ? (this.signal.reason as WithdrawReason) : null;
  }

  /** From now on the lamp is this attempt's target. */
  begin(): void {
    this.targeted = true;
  }

  /**
   * Takes the target away; before `begin` there is none to take, but a disconnect asked for then
   * keeps the attempt from beginning. A disconnect asked for outranks any earlier reason: the
   * attempt then ends without a retry.
   */
  withdraw(reason: WithdrawReason): void {
    if (!this.targeted) {
      // Nothing to take yet; but a disconnect asked for means nobody wants this attempt any more.
      if (reason === "disconnect") this.dropped = true;
      return;
    }
    if (!this.signal.aborted) {
      this.controller.abort(reason);
    } else if (reason === "disconnect" && this.withdrawnBy !== "disconnect") {
      const asked = new AbortController();
      asked.abort(reason);
      this.controller = asked;
    }
  }

  /**
   * After the lamp dropped the link (or an older disconnect cut it) mid-attempt, the attempt is still
   * ours to retry or fail, and its clean-up needs the target back.
   */
  reclaim(): void {
    if (this.withdrawnBy !== null && this.withdrawnBy !== "disconnect")
      this.controller = new AbortController();
  }
}

/**
 * The lamp family's profile a connect uses: by the type the caller gave, else by the platform's name for
 * the lamp, else by the name it advertised in the last scan; null when none matches.
 */
export function profileFor(
  device: BleDeviceHandle,
  deviceType: string | null,
  scanResults: readonly BleScanResult[],
): BleDeviceConfig | null {
  const byType = deviceType ? BleConfig.getConfigForDevice(deviceType) : null;
  if (byType) return byType;
  const byPlatformName = BleConfig.getConfigForDevice(device.platformName);
  if (byPlatformName) return byPlatformName;
  const seen = scanResults.find((r) => r.device.id === device.id);
  return BleConfig.getConfigForDevice(seen?.advertisementData.advName);
}
