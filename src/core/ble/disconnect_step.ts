import type { BleCentralPort, BleDeviceHandle } from "../../platform/ble/ble_port";
import type { AppLogger } from "../logger/logger";
import { delay, withTimeout } from "./async_utils";
import type { LampClaims } from "./lamp_claims";

/** A disconnect never starts less than this long after a connect attempt began. */
const DISCONNECT_GAP_MS = 1000;
const PHYSICAL_DISCONNECT_LIMIT_MS = 2000;
/** The longest the user's last commands may hold up the cut. */
export const FLUSH_LIMIT_MS = 5000;
/** After the last frame, the time the lamp gets to report it before its link goes, without `lastFrameAnswered`. */
const LAST_REPORT_MS = 200;
/** The longest the lamp's report of the last frame is waited for, counted from that frame. */
export const LAST_ANSWER_LIMIT_MS = 1000;

/**
 * How a disconnect ended: the lamp was cut (or the cut was tried); the link was kept because a newer
 * connect of this link holds it; or the lamp was left to a fresher link that asked for it after this
 * one was disposed.
 */
export type DisconnectOutcome = "cut" | "kept" | "left";

/** What a disconnect needs of the link it ends. */
export interface DisconnectHost {
  readonly port: Pick<BleCentralPort, "disconnect">;
  readonly log: AppLogger;
  readonly claims: LampClaims;
  /** Aborted once the link is disposed. */
  readonly lifetime: AbortSignal;
  /** When the last connect attempt began its connection, if one did. */
  readonly connectStartedAt: number | null;
  /** Whether the link holds a working connection to the lamp. */
  holdsLink(deviceId: string): boolean;
  /** Ends the notifications' readers and forgets the lamp's characteristics, just before the cut. */
  releaseLamp(): void;
  /**
   * Sends what the user asked for and is still queued (not the status queries), within `limitMs`;
   * answers whether all of it went out and whether anything was written.
   */
  flush?(limitMs: number): Promise<{ allSent: boolean; wrote: boolean }>;
  /**
   * Waits until the lamp has answered the last frame written to it, at most `limitMs` after that
   * frame was written.
   */
  lastFrameAnswered?(limitMs: number): Promise<void>;
  /** Whether the user's last commands to the lamp went out before the cut (false: maybe not). */
  changesSent?(deviceId: string, sent: boolean): void;
}

/**
 * One disconnect of one lamp: it waits out the rest of the gap after the last connect attempt began,
 * looks whether a newer connect to the same lamp was asked for meanwhile, and otherwise cuts the link
 * within a time limit. It never fails.
 */
export class DisconnectStep {
  /** Set once the step has found nobody holding the lamp and goes on to cut it. */
  cutting = false;

  constructor(
    readonly target: BleDeviceHandle,
    private readonly host: DisconnectHost,
  ) {}

  async run(): Promise<DisconnectOutcome> {
    const { host, target } = this;
    try {
      await this.waitOutGap();
      // A page that closed and opened again within the gap has asked for this very lamp once more;
      // cutting it now would drop the new page's link: this one, which answered that it is
      // connected, or, once this link is disposed, the one a fresh link holder is making. (A newer
      // connect of this link that is still waiting for us gets a clean cut and connects anew.)
      // Who holds it is read now, not when the cut was asked for: a holder that came and let go
      // again within the gap (a page opened and left at once) holds nothing.
      const held = this.heldNow();
      if (held) return held;
      // From here the lamp is being cut: a connect to it asked for meanwhile (the page opened again
      // while the user's last commands go out) waits until the cut is done and links afresh, instead of
      // linking now and being cut with the old link.
      this.cutting = true;
      await host.claims.disconnecting(target.id, this.flushAndCut());
    } catch (error) {
      host.log.error("Error during disconnect sequence", error);
    }
    return "cut";
  }

  /** "kept" or "left" when a newer holder wants the lamp now; null when nobody does and it may be cut. */
  private heldNow(): "kept" | "left" | null {
    const { host, target } = this;
    if (!host.claims.isHeld(target.id)) return null;
    if (!host.lifetime.aborted && host.holdsLink(target.id)) {
      host.log.info(`Disconnect cancelled: a newer connect holds the link to ${target.id}`);
      return "kept";
    }
    if (host.lifetime.aborted) {
      host.log.info(`Disconnect left to the newer link to ${target.id}`);
      return "left";
    }
    return null;
  }

  /** Sends the user's last commands, then cuts the lamp; never fails. */
  private async flushAndCut(): Promise<void> {
    const { host, target } = this;
    if (host.flush) {
      try {
        // What the user asked for last goes out before the link does, at the lamp's pace.
        const { allSent, wrote } = await host.flush(FLUSH_LIMIT_MS);
        // The lamp's report of the last frame is what the screens keep of it: a slow lamp's comes late.
        if (host.lastFrameAnswered) await host.lastFrameAnswered(LAST_ANSWER_LIMIT_MS);
        else if (wrote) await delay(LAST_REPORT_MS);
        host.changesSent?.(target.id, allSent);
      } catch (error) {
        host.log.error("Error while sending the last commands before a disconnect", error);
        host.changesSent?.(target.id, false);
      }
    }
    host.log.info(`Disconnecting from device: ${target.id}`);
    host.releaseLamp();
    try {
      await withTimeout(host.port.disconnect(target.id), PHYSICAL_DISCONNECT_LIMIT_MS, "Disconnect");
    } catch (error) {
      host.log.warning("Physical disconnect error/timeout: ", error);
    }
  }

  private async waitOutGap(): Promise<void> {
    const startedAt = this.host.connectStartedAt;
    if (startedAt === null) return;
    const remaining = DISCONNECT_GAP_MS - (Date.now() - startedAt);
    if (remaining <= 0) return;
    this.host.log.info(`Enforcing disconnect gap: waiting ${remaining}ms`);
    await delay(remaining);
  }
}
