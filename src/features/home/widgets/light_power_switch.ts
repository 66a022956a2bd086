import type { Device } from "../../../core/home_data/models/device";

/** What the card's power switch needs of the app: the BLE link and the device store. */
export interface LightPowerDeps {
  /** The lamp the link holds now, or null. */
  connectedId(): string | null;
  connect(deviceId: string, deviceType: string): Promise<boolean>;
  /**
   * The power the connected lamp reports, or null when it does not say in time. `held` says the link
   * held the lamp already, so nobody has asked it yet.
   */
  reportedPower(held: boolean): Promise<boolean | null>;
  /** Completes once the command has been written, or dropped because the link is gone. */
  togglePower(on: boolean): Promise<void>;
  disconnect(): Promise<void>;
  /** Keeps the new power state with the device, for its card. */
  save(deviceId: string, isOn: boolean): Promise<void>;
}

export type LightPowerOutcome = "switched" | "unreachable" | "lost";

/**
 * Switches a plain light from its card: connects when the link does not hold it already, sends the
 * power command, stores the new state once the command went out over a live link, and lets the lamp
 * go again if it was this switch that connected. `on` null means the card does not know the lamp's
 * power: it switches to the other state from what the lamp reports, or on when the lamp does not say.
 */
export async function switchLightPower(
  deps: LightPowerDeps,
  device: Device,
  on: boolean | null,
): Promise<LightPowerOutcome> {
  const held = deps.connectedId() === device.id;
  if (!held && !(await deps.connect(device.id, device.type))) return "unreachable";
  try {
    const target = on ?? !((await deps.reportedPower(held)) ?? false);
    await deps.togglePower(target);
    // A link that dropped meanwhile makes the queue drop the command: the lamp did not hear it.
    if (deps.connectedId() !== device.id) return "lost";
    await deps.save(device.id, target);
    return "switched";
  } finally {
    if (!held) await deps.disconnect();
  }
}
