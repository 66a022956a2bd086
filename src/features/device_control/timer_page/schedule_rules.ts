import type { S } from "../../../core/localization";
import { extraMap } from "../../../core/router/route_extra";
import { ScheduleItem } from "../schedule_item";

/** A lamp keeps at most this many schedules. */
export const MAX_SCHEDULES = 10;

/** The mode a new schedule gets when the catalogue is empty. */
const FALLBACK_SCHEDULE_MODE_ID = 0;

export function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** "07:05:00" */
export function formatScheduleTime(item: Pick<ScheduleItem, "hour" | "minute" | "second">): string {
  return `${pad2(item.hour)}:${pad2(item.minute)}:${pad2(item.second)}`;
}

/**
 * The day a monthly schedule without a stored day is shown with: today, kept within the days every
 * month has, so that confirming it never lands on a day that some months skip.
 */
function defaultMonthDay(today: Date): number {
  return clamp(today.getDate(), 1, 28);
}

/** The day shown for a monthly schedule: its own, or today's default; always a real calendar day. */
export function displayedMonthDay(dayOfMonth: number | null | undefined, today: Date): number {
  return clamp(dayOfMonth ?? defaultMonthDay(today), 1, 31);
}

export function repeatText(
  item: Pick<ScheduleItem, "repeatType" | "dayOfMonth">,
  today: Date,
  s: Pick<S, "repeatDaily" | "monthlyOnDay">,
): string {
  if (item.repeatType !== "monthly") return s.repeatDaily;
  return s.monthlyOnDay(displayedMonthDay(item.dayOfMonth, today));
}

/**
 * The time left until `next`, seen at `now`, or null when the schedule shows none (disabled or
 * never running). A run just past counts as due now.
 */
export function scheduleRemainingText(
  item: ScheduleItem,
  now: Date,
  s: Pick<S, "scheduleRemaining">,
): string | null {
  if (!item.enabled) return null;
  const next = item.nextRun(now);
  if (next === null) return null;
  return s.scheduleRemaining(Math.max(0, Math.trunc((next.getTime() - now.getTime()) / 1000)));
}

/**
 * The hour a new schedule starts at: the current hour when it is exactly on the hour, else the next
 * full hour (wrapping past midnight).
 */
function newScheduleHour(now: Date): number {
  return now.getMinutes() === 0 && now.getSeconds() === 0 ? now.getHours() : (now.getHours() + 1) % 24;
}

/** A new schedule: at the next full hour, daily, switched off until the user turns it on. */
export function newSchedule(now: Date, firstModeId: number | undefined): ScheduleItem {
  return new ScheduleItem({
    hour: newScheduleHour(now),
    minute: 0,
    second: 0,
    repeatType: "daily",
    dayOfMonth: null,
    modeId: firstModeId ?? FALLBACK_SCHEDULE_MODE_ID,
    enabled: false,
  });
}

/**
 * Whether two schedules would fire at the same moment. A daily one also runs on every monthly day,
 * so it clashes with a monthly one at the same time; two monthly ones clash only on the same stored
 * day. Any repeat other than monthly counts as daily here.
 */
function schedulesConflict(a: ScheduleItem, b: ScheduleItem): boolean {
  if (!a.enabled || !b.enabled) return false;
  if (a.hour !== b.hour || a.minute !== b.minute || a.second !== b.second) return false;
  const bothMonthly = a.repeatType === "monthly" && b.repeatType === "monthly";
  if (!bothMonthly) return true;
  return a.dayOfMonth !== null && b.dayOfMonth !== null && a.dayOfMonth === b.dayOfMonth;
}

/** Both indices of every clashing pair. */
export function collectConflictIndices(items: readonly ScheduleItem[]): Set<number> {
  const indices = new Set<number>();
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      if (schedulesConflict(items[i], items[j])) {
        indices.add(i);
        indices.add(j);
      }
    }
  }
  return indices;
}

export function hasScheduleConflict(items: readonly ScheduleItem[]): boolean {
  return collectConflictIndices(items).size > 0;
}

/** What the time and repeat picker hands back. */
export interface TimeRepeatResult {
  hour: number;
  minute: number;
  second: number;
  repeatType: "daily" | "monthly";
  /** Present exactly for monthly. */
  dayOfMonth: number | null;
}

/** The picker's starting values: times held to their ranges, any repeat other than monthly as daily. */
export function pickerStart(
  item: Pick<ScheduleItem, "hour" | "minute" | "second" | "repeatType" | "dayOfMonth">,
) {
  return {
    hour: clamp(item.hour, 0, 23),
    minute: clamp(item.minute, 0, 59),
    second: clamp(item.second, 0, 59),
    repeatType: item.repeatType === "monthly" ? ("monthly" as const) : ("daily" as const),
    day: item.dayOfMonth ?? null,
  };
}

/**
 * The picker's result. A monthly schedule always leaves with the day the drop-down showed, so an
 * untouched one gets today's default rather than no day at all (which would never run).
 */
export function pickerResult(
  state: {
    hour: number;
    minute: number;
    second: number;
    repeatType: "daily" | "monthly";
    day: number | null;
  },
  today: Date,
): TimeRepeatResult {
  return {
    hour: state.hour,
    minute: state.minute,
    second: state.second,
    repeatType: state.repeatType,
    dayOfMonth: state.repeatType === "monthly" ? displayedMonthDay(state.day, today) : null,
  };
}

/** The schedule with the picker's time and repeat, keeping its mode and switch. */
export function withTimeAndRepeat(item: ScheduleItem, result: TimeRepeatResult): ScheduleItem {
  return new ScheduleItem({
    hour: result.hour,
    minute: result.minute,
    second: result.second,
    repeatType: result.repeatType,
    dayOfMonth: result.dayOfMonth,
    modeId: item.modeId,
    enabled: item.enabled,
  });
}

/** A copy of the schedule with one field changed (the record has no copy operation of its own). */
export function scheduleWith(
  item: ScheduleItem,
  changes: { modeId?: number; enabled?: boolean },
): ScheduleItem {
  return new ScheduleItem({
    hour: item.hour,
    minute: item.minute,
    second: item.second,
    repeatType: item.repeatType,
    dayOfMonth: item.dayOfMonth,
    modeId: changes.modeId ?? item.modeId,
    enabled: changes.enabled ?? item.enabled,
  });
}

/** What the picker is opened with. */
export type PickerSchedule = Pick<ScheduleItem, "hour" | "minute" | "second" | "repeatType" | "dayOfMonth">;

/** The schedule the editor handed over; a page opened from its address alone starts from midnight, daily. */
export function pickerScheduleFromExtra(extra: unknown): PickerSchedule {
  const given = (extraMap(extra)?.schedule ?? null) as Partial<PickerSchedule> | null;
  const int = (value: unknown) =>
    typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
  return {
    hour: int(given?.hour),
    minute: int(given?.minute),
    second: int(given?.second),
    repeatType: given?.repeatType === "monthly" ? "monthly" : "daily",
    dayOfMonth: typeof given?.dayOfMonth === "number" ? int(given.dayOfMonth) : null,
  };
}
