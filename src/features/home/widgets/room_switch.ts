import type { Device } from "../../../core/home_data/models/device";
import { isLedLight } from "./device_actions";
import { type LightPowerDeps, switchLightPower } from "./light_power_switch";

/** Where one lamp of a room switch stands. */
export type LampSwitchStep =
  /** Not reached yet. */
  | "waiting"
  | "switching"
  /** The lamp heard the command over a live link; its card shows the new state. */
  | "done"
  /** It could not be connected, or the link dropped before the command went out. */
  | "unreachable"
  /** A voice lamp: the app has no power command for it. */
  | "skipped"
  /** Cancel came before its turn. */
  | "cancelled";

export interface LampSwitchEntry {
  readonly device: Device;
  readonly step: LampSwitchStep;
  /** How long its turn took, once over. */
  readonly millis: number | null;
}

export interface RoomSwitchDeps extends LightPowerDeps {
  now(): number;
  /** A switch that threw: a fault of the app, not of the lamp; the run goes on with the next lamp. */
  logError(message: string, error: unknown): void;
}

/**
 * "All on" / "All off" for a room or the whole home. The app has one BLE link, so the lights are
 * switched one after another, each exactly as its card's switch does it (connect, command, store what
 * was asked once it went out, let go); voice lamps are skipped. Cancel lets the lamp being switched
 * finish (a link half made must still be let go properly) and leaves the rest as they are.
 */
export class RoomSwitchRun {
  private _entries: LampSwitchEntry[];
  private _cancelled = false;
  private _running = false;
  private _finished = false;
  private _startedAt = 0;
  private _millis: number | null = null;

  constructor(
    private readonly deps: RoomSwitchDeps,
    devices: readonly Device[],
    readonly on: boolean,
    private readonly changed: () => void,
  ) {
    this._entries = devices.map((device) => ({
      device,
      step: isLedLight(device.type) ? "waiting" : "skipped",
      millis: null,
    }));
  }

  get entries(): readonly LampSwitchEntry[] {
    return this._entries;
  }

  get finished(): boolean {
    return this._finished;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** The whole run's time, once finished. */
  get millis(): number | null {
    return this._millis;
  }

  /** Runs once; a second call waits for nothing and changes nothing. */
  async run(): Promise<void> {
    if (this._running) return;
    this._running = true;
    this._startedAt = this.deps.now();
    for (let i = 0; i < this._entries.length; i++) {
      const entry = this._entries[i];
      if (entry.step !== "waiting") continue;
      if (this._cancelled) {
        this.set(i, "cancelled", null);
        continue;
      }
      this.set(i, "switching", null);
      const began = this.deps.now();
      let step: LampSwitchStep;
      try {
        const outcome = await switchLightPower(this.deps, entry.device, this.on);
        step = outcome === "switched" ? "done" : "unreachable";
      } catch (error) {
        this.deps.logError(`Switching ${entry.device.id} with its room failed`, error);
        step = "unreachable";
      }
      this.set(i, step, this.deps.now() - began);
    }
    this._millis = this.deps.now() - this._startedAt;
    this._finished = true;
    this.changed();
  }

  /** Stops before the next lamp; the one being switched finishes. */
  cancel(): void {
    if (this._finished || this._cancelled) return;
    this._cancelled = true;
    this.changed();
  }

  private set(index: number, step: LampSwitchStep, millis: number | null): void {
    this._entries = this._entries.map((e, i) => (i === index ? { ...e, step, millis } : e));
    this.changed();
  }
}
