import { PageSession } from "../../../core/common/page_session";
import type { AppLogger } from "../../../core/logger/logger";
import {
  withRunning,
  withTaskAdded,
  withTaskChanged,
  withTaskRemoved,
} from "../carousel_panel/carousel_panel_logic";
import type { CarouselPanelActions } from "../carousel_panel/device_carousel_panel";
import { DeviceCarouselConfig } from "../device_carousel_config";
import type { ScheduleItem } from "../schedule_item";
import { ConflictFlash, type ConflictFlashState, NO_FLASH } from "./conflict_flash";
import type { ScheduleCardActions } from "./schedule_card";
import {
  MAX_SCHEDULES,
  newSchedule,
  type PickerSchedule,
  scheduleWith,
  type TimeRepeatResult,
  withTimeAndRepeat,
} from "./schedule_rules";
import {
  carouselText,
  confirmVerdict,
  hasUnsavedChanges,
  type RhythmBaseline,
  rhythmBaseline,
  type TimerMessage,
  type TimerTab,
} from "./timer_page_logic";

export const CLOCK_TICK_MS = 1000;

/** What the page needs of a per-lamp store (`DeviceSchedulesNotifier`, `DeviceCarouselsNotifier`). */
export interface LampValues<V> {
  readonly state: ReadonlyMap<string, V>;
  load(deviceId: string | null): Promise<void>;
  save(deviceId: string | null, value: V): Promise<void>;
  /** Publishes an edit without keeping it. */
  apply(deviceId: string | null, value: V): void;
}

export interface TimerPageDeps {
  readonly deviceId?: string;
  /** The lamp the link holds now: the page's lamp when it was opened without one. */
  readonly connectedDeviceId: () => string | null;
  readonly schedules: LampValues<ScheduleItem[]>;
  readonly carousels: LampValues<DeviceCarouselConfig>;
  /** The mode new schedules and tasks start with (the catalogue's first). */
  readonly firstModeId: number | undefined;
  /** Opens the time and repeat picker; undefined when the user went back. */
  readonly pickTime: (schedule: PickerSchedule) => Promise<TimeRepeatResult | undefined>;
  readonly linkConnected: () => boolean;
  /** Sends a mode at once (the carousel's first step when it is switched on). */
  readonly sendMode: (modeId: number) => void;
  /** What follows a kept change: the notification permission, the background rhythm's refresh. */
  readonly afterSaving: () => Promise<void>;
  /** Closes the page; `saved` when Confirm stored the settings (the page below then shows what runs next). */
  readonly leave: (saved?: boolean) => void;
  readonly say: (message: TimerMessage) => void;
  readonly logger: AppLogger;
  readonly clock?: () => Date;
}

/** What the page's controls ask for. */
export interface TimerPageActions extends CarouselPanelActions, ScheduleCardActions {
  goBack(): void;
  confirm(): void;
  selectTab(tab: TimerTab): void;
  addSchedule(): void;
  answerDiscard(discard: boolean): void;
}

/**
 * The rhythm page's state and behaviour: the lamp's schedules and carousel as edited, the page clock,
 * the conflict flash, loading, keeping, and the question before unconfirmed edits are thrown away.
 * Edits are published to the stores at once (unkept), since the control page below and the carousel
 * runner follow them; Confirm keeps them, Discard loads the kept state back.
 */
export class TimerPageSession extends PageSession implements TimerPageActions {
  schedules: readonly ScheduleItem[] = [];
  carousel: DeviceCarouselConfig = DeviceCarouselConfig.empty;
  loaded = false;
  now: Date;
  flash: ConflictFlashState = NO_FLASH;
  tab: TimerTab = "schedule";
  askingDiscard = false;

  private baseline: RhythmBaseline | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private readonly flasher = new ConflictFlash((state) => {
    this.flash = state;
    this.changed();
  });

  constructor(private readonly deps: TimerPageDeps) {
    super();
    this.now = this.clock();
  }

  private clock(): Date {
    return this.deps.clock?.() ?? new Date();
  }

  /** The lamp the settings belong to, asked afresh each time (the link may have found it since). */
  private deviceId(): string | null {
    return this.deps.deviceId || this.deps.connectedDeviceId();
  }

  start(): void {
    if (!this.markShown()) return;
    this.tickTimer = setInterval(() => {
      this.now = this.clock();
      this.changed();
    }, CLOCK_TICK_MS);
    void this.load();
  }

  dispose(): void {
    if (!this.markGone()) return;
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.flasher.cancel();
  }

  private async load(): Promise<void> {
    const id = this.deviceId();
    try {
      await this.deps.schedules.load(id);
      await this.deps.carousels.load(id);
    } catch (error) {
      this.deps.logger.error("Loading the rhythm settings failed", error);
      return;
    }
    if (!this.shown) return;
    this.schedules = (id ? this.deps.schedules.state.get(id) : undefined) ?? [];
    this.carousel = (id ? this.deps.carousels.state.get(id) : undefined) ?? DeviceCarouselConfig.empty;
    this.baseline = rhythmBaseline(this.schedules, this.carousel);
    this.loaded = true;
    this.changed();
  }

  /** Whether leaving now would throw edits away (the system back then asks first). */
  get guardsBack(): boolean {
    return (
      this.loaded && hasUnsavedChanges(this.baseline, this.schedules, this.carousel) && !this.askingDiscard
    );
  }

  /** Messages about an action finish only if the page is still there to own them. */
  private say(message: TimerMessage): void {
    if (this.shown) this.deps.say(message);
  }

  private leave(saved = false): void {
    if (this.shown) this.deps.leave(saved);
  }

  // ---- schedules ----

  private setSchedules(next: readonly ScheduleItem[]): void {
    this.schedules = next;
    // Before the load the list is the page's own; from then on the stores' followers see it.
    if (this.loaded) this.deps.schedules.apply(this.deviceId(), [...next]);
    this.changed();
  }

  private replaceSchedule(index: number, change: (item: ScheduleItem) => ScheduleItem): void {
    const item = this.schedules[index];
    if (!item) return;
    this.setSchedules(this.schedules.map((old, k) => (k === index ? change(item) : old)));
  }

  addSchedule = (): void => {
    if (this.schedules.length >= MAX_SCHEDULES) {
      this.say({ kind: "tooManySchedules" });
      return;
    }
    this.setSchedules([...this.schedules, newSchedule(this.clock(), this.deps.firstModeId)]);
  };

  setScheduleEnabled = (index: number, enabled: boolean): void => {
    this.replaceSchedule(index, (item) => scheduleWith(item, { enabled }));
  };

  setScheduleMode = (index: number, modeId: number): void => {
    this.replaceSchedule(index, (item) => scheduleWith(item, { modeId }));
  };

  removeSchedule = (index: number): void => {
    if (index < 0 || index >= this.schedules.length) return;
    this.setSchedules(this.schedules.filter((_, k) => k !== index));
  };

  editScheduleTime = (index: number): void => {
    const item = this.schedules[index];
    if (!item) return;
    const { hour, minute, second, repeatType, dayOfMonth } = item;
    void this.deps.pickTime({ hour, minute, second, repeatType, dayOfMonth }).then((result) => {
      if (result === undefined || !this.shown) return;
      this.replaceSchedule(index, (old) => withTimeAndRepeat(old, result));
    });
  };

  // ---- carousel ----

  private async changeCarousel(next: DeviceCarouselConfig): Promise<void> {
    if (!this.shown) return;
    const id = this.deviceId();
    const wasRunning = this.carousel.running;
    this.carousel = next;
    this.changed();
    this.deps.carousels.apply(id, next);
    if (wasRunning === next.running) return;
    // Switching on or off is kept at once, without Confirm.
    try {
      await this.deps.carousels.save(id, next);
      if (this.baseline && id) this.baseline = { ...this.baseline, carousel: carouselText(next) };
    } catch (error) {
      this.deps.logger.error("Saving the carousel switch failed", error);
      this.say({ kind: "saveFailed" });
    }
  }

  toggleCarousel = (running: boolean): void => {
    const next = withRunning(this.carousel, running, this.clock());
    if (next === null) {
      this.say({ kind: "addTaskFirst" });
      return;
    }
    void this.changeCarousel(next);
    if (!running) return;
    // The runner would send the first step on its next pass anyway; sending it here makes the lamp
    // answer the switch at once.
    if (this.deps.linkConnected()) this.deps.sendMode(next.tasks[0].modeId);
    else this.say({ kind: "carouselNotConnected" });
  };

  addCarouselTask = (): void => {
    const next = withTaskAdded(this.carousel, this.deps.firstModeId);
    if (next === null) this.say({ kind: "tooManyTasks" });
    else void this.changeCarousel(next);
  };

  removeCarouselTask = (index: number): void => {
    void this.changeCarousel(withTaskRemoved(this.carousel, index));
  };

  setCarouselTaskMode = (index: number, modeId: number): void => {
    void this.changeCarousel(withTaskChanged(this.carousel, index, { modeId }));
  };

  setCarouselTaskInterval = (index: number, seconds: number): void => {
    if (!this.carousel.tasks[index]) return;
    void this.changeCarousel(withTaskChanged(this.carousel, index, { intervalSeconds: seconds }));
  };

  // ---- the page ----

  selectTab = (tab: TimerTab): void => {
    this.tab = tab;
    this.changed();
  };

  /** Back without Confirm: asks first when something is left unconfirmed. */
  goBack = (): void => {
    if (hasUnsavedChanges(this.baseline, this.schedules, this.carousel)) this.askDiscard();
    else this.leave();
  };

  askDiscard = (): void => {
    this.askingDiscard = true;
    this.changed();
  };

  answerDiscard = (discard: boolean): void => {
    this.askingDiscard = false;
    this.changed();
    if (discard) void this.discardAndLeave();
  };

  // The edits live in the stores that the control page and the carousel runner read; discarding them
  // must put the stored state back there too, or an unconfirmed schedule could still run.
  private async discardAndLeave(): Promise<void> {
    const id = this.deviceId();
    try {
      await this.deps.schedules.load(id);
      await this.deps.carousels.load(id);
    } catch (error) {
      this.deps.logger.error("Restoring the stored rhythm settings failed", error);
    }
    this.baseline = null;
    this.leave();
  }

  confirm = (): void => {
    void this.confirmAndLeave();
  };

  private async confirmAndLeave(): Promise<void> {
    const id = this.deviceId();
    try {
      const list = [...this.schedules];
      const config = this.carousel;
      const verdict = confirmVerdict(list, config, id);
      switch (verdict.kind) {
        case "conflict":
          this.flasher.trigger(verdict.indices);
          this.say({ kind: "conflict" });
          return;
        case "carouselWithoutTasks":
          this.selectTab("carousel");
          this.say({ kind: "carouselWithoutTasks" });
          return;
        case "noLamp":
          this.say({ kind: "noLamp", connected: this.deps.connectedDeviceId() ?? "null" });
          await this.deps.afterSaving();
          this.leave();
          return;
        case "save":
          await this.deps.schedules.save(verdict.deviceId, list);
          await this.deps.carousels.save(verdict.deviceId, config);
          await this.deps.afterSaving();
          this.say({ kind: "saved" });
          this.leave(true);
          return;
      }
    } catch (error) {
      this.deps.logger.error("Saving the rhythm settings failed", error);
      this.say({ kind: "saveFailed" });
    }
  }
}
