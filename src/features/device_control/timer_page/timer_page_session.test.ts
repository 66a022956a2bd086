import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLogger } from "../../../core/logger/logger";
import { loggedMessages, testLogger } from "../../../test_support/logger_fixture";
import { type ScheduleFields, schedule } from "../../../test_support/schedules";
import { CarouselTask } from "../carousel_task";
import { DeviceCarouselConfig } from "../device_carousel_config";
import type { ScheduleItem } from "../schedule_item";
import { CONFLICT_FLASH_PHASE_MS } from "./conflict_flash";
import type { PickerSchedule, TimeRepeatResult } from "./schedule_rules";
import type { TimerMessage } from "./timer_page_logic";
import { CLOCK_TICK_MS, type LampValues, TimerPageSession } from "./timer_page_session";

/** A per-lamp store in memory: what is kept, and what its followers see. */
class FakeValues<V> implements LampValues<V> {
  readonly kept = new Map<string, V>();
  state = new Map<string, V>();
  readonly events: string[] = [];
  failSave = false;

  constructor(private readonly empty: () => V) {}

  async load(id: string | null): Promise<void> {
    if (id === null) return;
    this.events.push(`load ${id}`);
    this.state = new Map(this.state).set(id, this.kept.get(id) ?? this.empty());
  }

  async save(id: string | null, value: V): Promise<void> {
    if (id === null) return;
    this.events.push(`save ${id}`);
    if (this.failSave) throw new Error("disk full");
    this.kept.set(id, value);
    this.state = new Map(this.state).set(id, value);
  }

  apply(id: string | null, value: V): void {
    if (id === null) return;
    this.state = new Map(this.state).set(id, value);
  }
}

const at = (h: number, m = 0, s = 0) => ({ hour: h, minute: m, second: s });
const daily = (h: number, fields: ScheduleFields = {}) => schedule({ ...at(h), ...fields });
const task = (modeId: number, intervalSeconds = 60) => new CarouselTask({ modeId, intervalSeconds });

const T0 = new Date(2026, 5, 10, 9, 30, 0);

describe("rhythm page session", () => {
  let schedules: FakeValues<ScheduleItem[]>;
  let carousels: FakeValues<DeviceCarouselConfig>;
  let said: TimerMessage[];
  let sent: number[];
  let left: number;
  let leftSaved: boolean;
  let saved: number;
  let connected: boolean;
  let picks: ((result: TimeRepeatResult | undefined) => void)[];
  let log: AppLogger;
  let session: TimerPageSession;

  const open = (deviceId: string | undefined = "lamp-1", connectedId: string | null = null) => {
    session = new TimerPageSession({
      deviceId,
      connectedDeviceId: () => connectedId,
      schedules,
      carousels,
      firstModeId: 8,
      pickTime: (_schedule: PickerSchedule) => new Promise((resolve) => picks.push(resolve)),
      linkConnected: () => connected,
      sendMode: (modeId) => sent.push(modeId),
      afterSaving: async () => {
        saved++;
      },
      leave: (saved) => {
        left++;
        leftSaved = saved === true;
      },
      say: (message) => said.push(message),
      logger: log,
    });
    session.start();
    return session;
  };
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    schedules = new FakeValues(() => []);
    carousels = new FakeValues(() => DeviceCarouselConfig.empty);
    said = [];
    sent = [];
    left = 0;
    saved = 0;
    connected = true;
    picks = [];
    log = testLogger();
  });

  afterEach(() => {
    session.dispose();
    vi.useRealTimers();
  });

  it("loads the lamp's kept settings, and Confirm stays off until then", async () => {
    schedules.kept.set("lamp-1", [daily(7)]);
    carousels.kept.set(
      "lamp-1",
      new DeviceCarouselConfig({ running: false, tasks: [task(4)], startedAtMillis: 0 }),
    );
    open();
    expect(session.loaded).toBe(false);
    await settle();
    expect(session.loaded).toBe(true);
    expect(session.schedules.map((s) => s.hour)).toEqual([7]);
    expect(session.carousel.tasks.map((t) => t.modeId)).toEqual([4]);
    expect(session.guardsBack).toBe(false);
  });

  it("takes the connected lamp when opened without one, asking when it is needed", async () => {
    open("", "lamp-9");
    await settle();
    expect(schedules.events).toEqual(["load lamp-9"]);
  });

  it("publishes each edit to the store's followers without keeping it", async () => {
    schedules.kept.set("lamp-1", [daily(7)]);
    open();
    await settle();
    session.setScheduleEnabled(0, false);
    session.addSchedule();
    expect(schedules.state.get("lamp-1")?.map((s) => [s.hour, s.enabled])).toEqual([
      [7, false],
      [10, false],
    ]);
    expect(schedules.kept.get("lamp-1")?.map((s) => s.enabled)).toEqual([true]);
    expect(session.guardsBack).toBe(true);
  });

  it("refuses an eleventh schedule", async () => {
    open();
    await settle();
    for (let i = 0; i < 11; i++) session.addSchedule();
    expect(session.schedules).toHaveLength(10);
    expect(said).toEqual([{ kind: "tooManySchedules" }]);
  });

  it("puts the picked time into the schedule, and a picker closed without one changes nothing", async () => {
    schedules.kept.set("lamp-1", [daily(7, { modeId: 3 })]);
    open();
    await settle();
    session.editScheduleTime(0);
    picks[0](undefined);
    await settle();
    expect(session.schedules[0].hour).toBe(7);
    session.editScheduleTime(0);
    picks[1]({ ...at(21, 5, 9), repeatType: "monthly", dayOfMonth: 12 });
    await settle();
    expect(session.schedules[0]).toMatchObject({ ...at(21, 5, 9), dayOfMonth: 12, modeId: 3, enabled: true });
  });

  it("on a conflict blinks both cards three times and keeps nothing", async () => {
    open();
    await settle();
    session.addSchedule();
    session.addSchedule();
    session.addSchedule();
    session.setScheduleEnabled(0, true);
    session.setScheduleEnabled(2, true);
    session.confirm();
    await settle();
    expect(said).toEqual([{ kind: "conflict" }]);
    expect(schedules.events).not.toContain("save lamp-1");
    const phases: boolean[] = [session.flash.on];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(CONFLICT_FLASH_PHASE_MS);
      phases.push(session.flash.on);
    }
    expect(phases).toEqual([true, false, true, false, true, false, false]);
    expect([...session.flash.indices]).toEqual([]);
    expect(left).toBe(0);
  });

  it("keeps both settings on Confirm, then asks for the rhythm refresh and leaves", async () => {
    open();
    await settle();
    session.addSchedule();
    session.confirm();
    await settle();
    expect(schedules.kept.get("lamp-1")).toHaveLength(1);
    expect(carousels.events).toContain("save lamp-1");
    expect([saved, left]).toEqual([1, 1]);
    // Said, and the control page told to show what runs next.
    expect(said).toEqual([{ kind: "saved" }]);
    expect(leftSaved).toBe(true);
  });

  it("without a lamp leaves with the edits as a preview and says so", async () => {
    open("", null);
    await settle();
    session.confirm();
    await settle();
    expect(said).toEqual([{ kind: "noLamp", connected: "null" }]);
    expect([saved, left]).toEqual([1, 1]);
  });

  it("a failed save stays on the page and says so", async () => {
    schedules.failSave = true;
    open();
    await settle();
    session.confirm();
    await settle();
    expect(said).toEqual([{ kind: "saveFailed" }]);
    expect(left).toBe(0);
    expect(loggedMessages(log, "error")).toEqual(["Saving the rhythm settings failed"]);
  });

  it("a carousel switched on without tasks is refused; one with tasks is kept at once and its first step sent", async () => {
    open();
    await settle();
    session.toggleCarousel(true);
    expect(said).toEqual([{ kind: "addTaskFirst" }]);
    session.addCarouselTask();
    session.setCarouselTaskMode(0, 14);
    session.toggleCarousel(true);
    await settle();
    expect(carousels.kept.get("lamp-1")).toMatchObject({ running: true, startedAtMillis: T0.getTime() });
    expect(sent).toEqual([14]);
    // Kept already, so leaving asks nothing.
    expect(session.guardsBack).toBe(false);
    connected = false;
    session.toggleCarousel(false);
    session.toggleCarousel(true);
    expect(said.at(-1)).toEqual({ kind: "carouselNotConnected" });
  });

  it("Confirm with a running carousel without tasks turns to the carousel tab", async () => {
    carousels.kept.set("lamp-1", new DeviceCarouselConfig({ running: true, tasks: [], startedAtMillis: 5 }));
    open();
    await settle();
    session.confirm();
    await settle();
    expect(session.tab).toBe("carousel");
    expect(said).toEqual([{ kind: "carouselWithoutTasks" }]);
  });

  it("back with unconfirmed edits asks; Discard puts the kept state back in the stores and leaves", async () => {
    schedules.kept.set("lamp-1", [daily(7)]);
    open();
    await settle();
    session.removeSchedule(0);
    session.goBack();
    expect(session.askingDiscard).toBe(true);
    expect(session.guardsBack).toBe(false);
    expect(left).toBe(0);
    session.answerDiscard(false);
    expect(session.askingDiscard).toBe(false);
    session.goBack();
    session.answerDiscard(true);
    await settle();
    expect(schedules.state.get("lamp-1")).toHaveLength(1);
    expect(left).toBe(1);
  });

  it("ticks its clock every second and stops everything when the page goes away", async () => {
    open();
    await settle();
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS * 3);
    expect(session.now.getTime()).toBe(T0.getTime() + 3 * CLOCK_TICK_MS);
    const changes = vi.fn();
    session.subscribe(changes);
    session.dispose();
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS * 3);
    expect(changes).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a picker answering after the page closed changes nothing", async () => {
    schedules.kept.set("lamp-1", [daily(7)]);
    open();
    await settle();
    session.editScheduleTime(0);
    session.dispose();
    picks[0]({ ...at(1), repeatType: "daily", dayOfMonth: null });
    await settle();
    expect(schedules.state.get("lamp-1")?.[0].hour).toBe(7);
  });
});
