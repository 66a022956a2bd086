import type { BleCentralPort } from "../../platform/ble/ble_port";

/**
 * What every link over one BLE central knows of each lamp: how many connects to it have begun, the
 * physical disconnect of it that is under way, and until when it must be left alone after a frame. A link that is let go lives on while it waits out its
 * disconnect gap, and a new link (a page opened again, or a link holder made afresh) may already have
 * asked for the same lamp; both look here before they act on the lamp.
 */
export class LampClaims {
  private readonly connects = new Map<string, number>();
  private readonly cuts = new Map<string, Promise<unknown>>();
  private readonly quietUntil = new Map<string, number>();
  private readonly holders = new Map<string, Set<object>>();
  private readonly sequences = new Map<string, number>();

  /** `owner` (a link) wants the lamp: until it lets go, a waiting disconnect of another leaves it be. */
  hold(deviceId: string, owner: object): void {
    let owners = this.holders.get(deviceId);
    if (!owners) {
      owners = new Set();
      this.holders.set(deviceId, owners);
    }
    owners.add(owner);
  }

  /** `owner` wants none of its lamps any more. */
  letGo(owner: object): void {
    for (const [id, owners] of this.holders) {
      owners.delete(owner);
      if (owners.size === 0) this.holders.delete(id);
    }
  }

  /** Whether any link still wants the lamp now. */
  isHeld(deviceId: string): boolean {
    return (this.holders.get(deviceId)?.size ?? 0) > 0;
  }

  /**
   * A frame to the lamp has settled: the lamp needs `gapMs` before its next one, whichever link sends
   * it (a page opened again at once makes a new link while the lamp still digests the old one's frame).
   */
  spoke(deviceId: string, gapMs: number, now: number = Date.now()): void {
    this.quietUntil.set(deviceId, now + gapMs);
  }

  /**
   * A framed command went to the lamp; `next` is the sequence number its next frame must carry. A link
   * made afresh may find the lamp's connection still up from a link let go a moment ago (one browser
   * connection serves every link of a page), so the lamp would read a restart at 0 as frames out of
   * order: the next link goes on from here.
   */
  sequenced(deviceId: string, next: number): void {
    this.sequences.set(deviceId, next);
  }

  /** The sequence number the lamp's next frame must carry, or null when no link has framed to it yet. */
  nextSequence(deviceId: string): number | null {
    return this.sequences.get(deviceId) ?? null;
  }

  /** How long the lamp must still be left alone before it may get another frame (0: not at all). */
  quietFor(deviceId: string, now: number = Date.now()): number {
    return Math.max(0, (this.quietUntil.get(deviceId) ?? 0) - now);
  }

  /** A connect to the lamp begins. */
  claim(deviceId: string): void {
    this.connects.set(deviceId, (this.connects.get(deviceId) ?? 0) + 1);
  }

  /** Changes whenever a connect to the lamp begins. */
  version(deviceId: string): number {
    return this.connects.get(deviceId) ?? 0;
  }

  /** Runs the physical disconnect of the lamp, so that a connect to it can wait for its end. */
  async disconnecting<T>(deviceId: string, disconnect: Promise<T>): Promise<T> {
    const settled = disconnect.catch(() => undefined);
    this.cuts.set(deviceId, settled);
    try {
      return await disconnect;
    } finally {
      if (this.cuts.get(deviceId) === settled) this.cuts.delete(deviceId);
    }
  }

  /** Resolves once no physical disconnect of the lamp is under way. */
  async idle(deviceId: string): Promise<void> {
    for (let pending = this.cuts.get(deviceId); pending; pending = this.cuts.get(deviceId)) {
      await pending;
    }
  }
}

const claimsByCentral = new WeakMap<BleCentralPort, LampClaims>();

/** `port` reaches the lamps through `central` (it puts something between them): the same claims serve both. */
export function shareLampClaims(port: BleCentralPort, central: BleCentralPort): void {
  claimsByCentral.set(port, lampClaimsFor(central));
}

/** The claims shared by every link over `central`. */
export function lampClaimsFor(central: BleCentralPort): LampClaims {
  let claims = claimsByCentral.get(central);
  if (!claims) {
    claims = new LampClaims();
    claimsByCentral.set(central, claims);
  }
  return claims;
}
