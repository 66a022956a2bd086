import type { BleDeviceHandle, BleScanResult } from "../../platform/ble/ble_port";
import { BleConfig, type BleDeviceConfig } from "../../protocol/ble_config";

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

  constructor(readonly device: BleDeviceHandle) {}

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
   * Takes the target away; before `begin` there is none to take. A disconnect asked for outranks
   * any earlier reason: the attempt then ends without a retry.
   */
  withdraw(reason: WithdrawReason): void {
    if (!this.targeted) return;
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
