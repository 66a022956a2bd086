import type { BleState } from "../../../core/ble/ble_state";
import { PageSession } from "../../../core/common/page_session";
import type { AppLogger } from "../../../core/logger/logger";
import type { ScheduleItem } from "../schedule_item";
import {
  followReport,
  type ImagePixels,
  modeGlow,
  NOTHING_SEEN,
  type ReportedLamp,
  type ReportsSeen,
  type Rgba,
  scheduleToRun,
} from "./control_page_logic";
import type { SceneGlows } from "./scene_glows";

/** How long the page waits after opening before it connects (the opening transition runs first). */
const CONNECT_DELAY_MS = 300;
export const TICK_MS = 1000;

/** What the page needs of the BLE link; `BleController` provides it. */
export interface ControlPageLink {
  readonly state: BleState;
  connectById(id: string, deviceType: string): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Whether the lamp's last cut came before the user's last commands went out. */
  mayHaveMissedChanges?(deviceId: string): boolean;
}

export interface ControlPageDeps {
  readonly deviceId?: string;
  readonly deviceType?: string;
  readonly link: ControlPageLink;
  readonly adapterIsOn: () => boolean;
  /** Puts the lamp's schedules and carousel into their stores. */
  readonly loadRhythm: (deviceId: string) => Promise<void>;
  /** The lamp's schedules as the store holds them now. */
  readonly schedules: () => readonly ScheduleItem[];
  readonly selectMode: (modeId: number) => void;
  readonly showBluetoothOff: () => void;
  readonly loadEffectMap: () => Promise<ImagePixels>;
  readonly sceneGlows: SceneGlows;
  /**
   * Calls back with what the lamp reports while the link holds this page's lamp (null while it does
   * not), at once and after every change; the result stops it.
   */
  readonly watchReports: (listener: (reported: ReportedLamp | null) => void) => () => void;
  /**
   * Keeps what the lamp last reported with its record, for its card, and whether the lamp may have
   * missed the user's last change.
   */
  readonly keepLastState: (deviceId: string, seen: ReportedLamp, mayHaveMissed: boolean) => Promise<void>;
  /** Hands the link what the controls still hold back (a trailing slider value), before it goes. */
  readonly flushCommands?: () => void;
  /**
   * Looks for a lamp this phone has not seen yet (a lamp of a shared home bound on another phone);
   * resolves to whether it can be reached by a link now. Absent: every lamp is reached by its id.
   */
  readonly lookFor?: (deviceId: string) => Promise<boolean>;
  readonly logger: AppLogger;
  readonly clock?: () => Date;
}

/**
 * The control page's own state and timers: the start-up connection, the reconnect tap, the page clock
 * with its due-schedule runs, the glow's pictures, and when the page goes away the disconnect and what
 * the lamp last reported, kept for its card. The page redraws on every
 * change it announces.
 */
export class ControlPageSession extends PageSession {
  canLeave = false;
  connecting = false;
  connectInFlight = false;
  hasTried = false;
  /** Scanning for a lamp this phone has not seen yet, before connecting to it. */
  looking = false;
  /** The last look did not find the lamp: it stays unseen on this phone. */
  notSeenHere = false;
  now: Date;
  /** The run time (ms) of the schedule occurrence this page last ran itself. */
  lastAutoRunAt: number | null = null;
  effectMap: ImagePixels | null = null;

  private seen: ReportsSeen = NOTHING_SEEN;
  private stopWatching: (() => void) | null = null;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: ControlPageDeps) {
    super();
    this.now = this.clock();
  }

  private clock(): Date {
    return this.deps.clock?.() ?? new Date();
  }

  start(): void {
    if (!this.markShown()) return;
    const { deviceId } = this.deps;
    if (deviceId) {
      this.stopWatching = this.deps.watchReports((reported) => {
        this.seen = followReport(this.seen, reported);
      });
      this.connecting = true;
      this.deps.loadRhythm(deviceId).catch((error: unknown) => {
        this.deps.logger.error("Loading the lamp's schedules failed", error);
      });
      this.startupTimer = setTimeout(() => {
        this.startupTimer = null;
        if (this.shown) void this.connect();
      }, CONNECT_DELAY_MS);
    }
    this.tickTimer = setInterval(() => this._tick(), TICK_MS);
    void this._loadEffImage();
    this.changed();
  }

  /** Called once the page has been drawn: from now on the back button leaves. */
  firstFrameDrawn(): void {
    if (!this.shown || this.canLeave) return;
    this.canLeave = true;
    this.changed();
  }

  /** The page went away: stop the timers, drop the map and let the lamp go. */
  dispose(): void {
    if (!this.markGone()) return;
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.startupTimer = null;
    this.tickTimer = null;
    this.effectMap = null;
    // The link sends what the user asked for last before it lets the lamp go; the lamp's answers to
    // it still count, so the reports are followed until the cut.
    this.deps.flushCommands?.();
    this.deps.link
      .disconnect()
      .catch((error: unknown) => {
        this.deps.logger.error("Disconnecting on leaving the control page failed", error);
      })
      .finally(() => {
        this.stopWatching?.();
        this.stopWatching = null;
        this.keepLastSeen();
      });
  }

  private keepLastSeen(): void {
    const { deviceId } = this.deps;
    if (!deviceId) return;
    const seen = this.seen.lastSeen;
    const missed = this.deps.link.mayHaveMissedChanges?.(deviceId) ?? false;
    if (seen === null && !missed) return;
    this.deps
      .keepLastState(deviceId, seen ?? { isOn: null, brightness: null }, missed)
      .catch((error: unknown) => this.deps.logger.warning(`Could not keep the state of ${deviceId}`, error));
  }

  /** The glow of the mode shown (null: none); a scene mode's picture is decoded the first time. */
  showGlowOf(mode: number | null): void {
    if (mode !== null) this.deps.sceneGlows.want(mode, () => this.changed());
  }

  /** A mode's own glow, as far as it is known yet. */
  modeGlow = (mode: number): Rgba | null => modeGlow(mode, this.deps.sceneGlows.glows);

  async connect(): Promise<void> {
    const { deviceId, deviceType } = this.deps;
    if (!deviceId || this.connectInFlight || !this.shown) return;
    this.connecting = true;
    this.connectInFlight = true;
    this.hasTried = true;
    this.changed();
    let connected = false;
    try {
      if (this.deps.lookFor) {
        this.looking = true;
        this.changed();
        const seen = await this.deps.lookFor(deviceId);
        this.looking = false;
        this.notSeenHere = !seen;
        if (!this.shown) return;
        this.changed();
      }
      if (!this.notSeenHere) connected = await this.deps.link.connectById(deviceId, deviceType ?? "");
    } catch (error) {
      this.deps.logger.error("Connecting from the control page failed", error);
    }
    if (!this.shown) return;
    this.connecting = false;
    this.connectInFlight = false;
    this.changed();
    if (!connected && !this.deps.adapterIsOn()) this.deps.showBluetoothOff();
  }

  private _tick(): void {
    if (!this.shown) return;
    const now = this.clock();
    const due = scheduleToRun(
      this.deps.schedules(),
      now,
      this.deps.link.state.connectionState,
      this.lastAutoRunAt,
    );
    if (due !== null) {
      this.lastAutoRunAt = due.nextRun.getTime();
      this.deps.selectMode(due.item.modeId);
    }
    this.now = now;
    this.changed();
  }

  private async _loadEffImage(): Promise<void> {
    try {
      const map = await this.deps.loadEffectMap();
      if (!this.shown) return;
      this.effectMap = map;
      this.changed();
    } catch (error) {
      this.deps.logger.debug(`Failed to load lamp effect map: ${String(error)}`);
    }
  }
}
