import type { BleController } from "./ble_controller";
import { reportedPower } from "./lamp_power";

/** What making a light blink needs of the app's link. */
export interface IdentifyDeps {
  /** The lamp the link holds now, or null. */
  connectedId(): string | null;
  /** Connects to the lamp being identified. */
  connect(): Promise<boolean>;
  /** The power the lamp reports, or null when it does not say in time (`held`: the link had it already). */
  reportedPower(held: boolean): Promise<boolean | null>;
  /** Completes once the command has been written (after the queue's gap), or dropped with the link. */
  togglePower(on: boolean): Promise<void>;
  disconnect(): Promise<void>;
}

export type IdentifyOutcome = "blinked" | "unreachable" | "lost";

/**
 * "Identify": the light switches its power over and back, so the user sees which lamp this is, and is
 * left as it was. The two commands go one after the other through the paced send queue (the second
 * waits for the first to be written, so it cannot replace it). A lamp whose power is not known is taken
 * to be on: it blinks off and on. The link is let go again unless it held the lamp already.
 */
export async function identifyLamp(deps: IdentifyDeps, lampId: string): Promise<IdentifyOutcome> {
  const held = deps.connectedId() === lampId;
  if (!held && !(await deps.connect())) return "unreachable";
  try {
    const was = (await deps.reportedPower(held)) ?? true;
    await deps.togglePower(!was);
    if (deps.connectedId() !== lampId) return "lost";
    await deps.togglePower(was);
    return deps.connectedId() === lampId ? "blinked" : "lost";
  } finally {
    if (!held) await deps.disconnect();
  }
}

/** Identifies a lamp over the app's link; `connect` reaches it (by its scan result or its stored id). */
export function identifyOverLink(
  link: BleController,
  lampId: string,
  connect: () => Promise<boolean>,
): Promise<IdentifyOutcome> {
  return identifyLamp(
    {
      connectedId: () => link.heldLampId,
      connect,
      reportedPower: () => reportedPower(link),
      togglePower: (on) => link.togglePower(on),
      disconnect: () => link.disconnect(),
    },
    lampId,
  );
}
