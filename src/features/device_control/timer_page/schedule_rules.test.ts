/*
 * Checks the schedule rules and the conflict flash without rendering anything. Compact rows are
 * turned into schedules by `item`, then passed to the clash, remaining-time and repeat functions
 * together with a fixed date, so no result depends on the day the tests run. The flash tests
 * replace the timers with fake ones and record each emitted state in order. The picker tests feed
 * in loosely typed input and compare the cleaned-up schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sFor } from "../../../core/localization";
import { ScheduleItem } from "../schedule_item";
import { ConflictFlash, type ConflictFlashState } from "./conflict_flash";
import {
  collectConflictIndices,
  hasScheduleConflict,
  newSchedule,
  pickerResult,
  pickerScheduleFromExtra,
  repeatText,
  scheduleRemainingText,
} from "./schedule_rules";

const zh = sFor({ languageCode: "zh" });
const en = sFor({ languageCode: "en" });

/**
 * A row without the fourth element is an enabled schedule, so just the rows about disabled ones
 * spell it out.
 */
type ScheduleRow = [time: string, repeat: string, day: number | null, enabled?: boolean];

/**
 * Builds a schedule from a row. The mode is the same for all rows because none of the rules tested
 * with it look at the mode.
 */
function item([time, repeatType, dayOfMonth, enabled = true]: ScheduleRow): ScheduleItem {
  // "07:00:01" becomes 7, 0 and 1; the leading zeros vanish in the conversion to numbers.
  const [hour, minute, second] = time.split(":").map(Number);
  return new ScheduleItem({ hour, minute, second, repeatType, dayOfMonth, modeId: 8, enabled });
}

describe("schedule conflicts", () => {
  // Each row holds a name, the schedules and the indices expected to clash. Days 30 and 31 stay
  // apart because stored days are compared as they are, with no shifting to the end of a shorter
  // month.
  it.each<[string, ScheduleRow[], number[]]>([
    [
      "daily with daily at the same time",
      [
        ["07:00:00", "daily", null],
        ["07:00:00", "daily", null],
      ],
      [0, 1],
    ],
    [
      "daily with monthly at the same time",
      [
        ["07:00:00", "daily", null],
        ["07:00:00", "monthly", 15],
      ],
      [0, 1],
    ],
    [
      "same time, one of them disabled",
      [
        ["07:00:00", "daily", null],
        ["07:00:00", "monthly", 15, false],
      ],
      [],
    ],
    [
      "a second apart",
      [
        ["07:00:00", "daily", null],
        ["07:00:01", "daily", null],
      ],
      [],
    ],
    [
      "monthly on day 30 and day 31",
      [
        ["07:00:00", "monthly", 30],
        ["07:00:00", "monthly", 31],
      ],
      [],
    ],
    [
      "monthly on the same day",
      [
        ["07:00:00", "monthly", 31],
        ["07:00:00", "monthly", 31],
      ],
      [0, 1],
    ],
    [
      "monthly with a day and one without",
      [
        ["07:00:00", "monthly", 5],
        ["07:00:00", "monthly", null],
      ],
      [],
    ],
    [
      "an unknown repeat counts as daily",
      [
        ["07:00:00", "weekly", null],
        ["07:00:00", "monthly", 2],
      ],
      [0, 1],
    ],
    [
      "only the clashing pair out of several",
      [
        ["06:00:00", "daily", null],
        ["07:00:00", "monthly", 3],
        ["06:30:00", "daily", null],
        ["07:00:00", "daily", null],
      ],
      [1, 3],
    ],
  ])("%s", (_name, specs, expected) => {
    // `map` also passes the index and the array, which is harmless because `item` takes a single
    // parameter. Giving it a second one would change what it receives here.
    const items = specs.map(item);
    // The default sort compares as text, which matches numeric order for the single-digit indices
    // used here; with ten or more schedules, 10 would come before 2.
    expect([...collectConflictIndices(items)].sort()).toEqual(expected);
    expect(hasScheduleConflict(items)).toBe(expected.length > 0);
  });
});

describe("remaining time", () => {
  // A date and time without a zone is read as local time, the same clock that `getHours` and
  // `getDate` use, so the rows hold in any zone.
  const at = (text: string) => new Date(`2026-03-10T${text}`);
  // The row just past 08:00 is 1500 ms late: -1.5 s is cut to -1 and then raised to 0. It also
  // needs `nextRun` to still return the run that has just passed, or nearly a full day would be
  // shown. From day 10 at 07:00:00 to day 11 at 09:03:04 is 93784 s, that is 1 day, 2 hours, 3
  // minutes and 4 seconds.
  it.each<[string, ScheduleRow, string, string | null, string | null]>([
    [
      "two seconds ahead",
      ["08:00:00", "daily", null],
      "07:59:58",
      "还剩 00小时00分02秒",
      "Remaining 0d 00h 00m 02s",
    ],
    [
      "just past, within the grace",
      ["08:00:00", "daily", null],
      "08:00:01.500",
      "还剩 00小时00分00秒",
      "Remaining 0d 00h 00m 00s",
    ],
    [
      "a day and more ahead",
      ["09:03:04", "monthly", 11],
      "07:00:00",
      "还剩 1天02小时03分04秒",
      "Remaining 1d 02h 03m 04s",
    ],
    ["disabled", ["08:00:00", "daily", null, false], "07:00:00", null, null],
    ["monthly without a day never runs", ["08:00:00", "monthly", null], "07:00:00", null, null],
  ])("%s", (_name, row, now, chinese, english) => {
    expect(scheduleRemainingText(item(row), at(now), zh)).toBe(chinese);
    expect(scheduleRemainingText(item(row), at(now), en)).toBe(english);
  });
});

describe("repeat and day", () => {
  // Without a stored day the text depends on the date: the 30th is held to 28, while the 3rd stays
  // 3. A stored 31 is shown as it is. The days 31, 22, 11 and 3 also exercise the English endings,
  // with 11 taking "th" and not "st".
  it.each<[ScheduleRow, string, string, string]>([
    [["07:00:00", "daily", null], "2026-03-30", "按天", "Daily"],
    [["07:00:00", "monthly", 31], "2026-03-05", "按月31日", "Monthly 31st day"],
    [["07:00:00", "monthly", 22], "2026-03-05", "按月22日", "Monthly 22nd day"],
    [["07:00:00", "monthly", 11], "2026-03-05", "按月11日", "Monthly 11th day"],
    [["07:00:00", "monthly", null], "2026-03-30", "按月28日", "Monthly 28th day"],
    [["07:00:00", "monthly", null], "2026-03-03", "按月3日", "Monthly 3rd day"],
  ])("%j seen on %s", (row, today, chinese, english) => {
    const on = new Date(`${today}T12:00:00`);
    expect(repeatText(item(row), on, sFor({ languageCode: "zh" }))).toBe(chinese);
    expect(repeatText(item(row), on, sFor({ languageCode: "en" }))).toBe(english);
  });

  it("confirming a monthly picker without a chosen day stores the day it showed; daily stores none", () => {
    // The 31st is chosen because it exceeds the default's upper limit of 28.
    const today = new Date("2026-01-31T10:00:00");
    const base = { hour: 7, minute: 0, second: 0, day: null };
    expect(pickerResult({ ...base, repeatType: "monthly" }, today).dayOfMonth).toBe(28);
    // Day 12 is dropped here: a day picked before switching to daily must not reach the stored
    // schedule.
    expect(pickerResult({ ...base, repeatType: "daily", day: 12 }, today).dayOfMonth).toBeNull();
  });

  // One second past the hour is enough to move on to the next one, and 23:30 gives (23 + 1) % 24 =
  // 0.
  it.each([
    ["14:00:00", 14],
    ["14:00:01", 15],
    ["14:37:12", 15],
    ["23:30:00", 0],
  ])("a schedule added at %s starts at %i:00:00, daily and switched off", (time, hour) => {
    const added = newSchedule(new Date(`2026-03-10T${time}`), 8);
    // `toEqual` ignores undefined fields but not null ones, so a daily schedule's JSON must not
    // carry `dayOfMonth: null`.
    expect(added.toJson()).toEqual({
      hour,
      minute: 0,
      second: 0,
      repeatType: "daily",
      modeId: 8,
      enabled: false,
    });
  });
});

describe("conflict flash", () => {
  // The fake clock has to be in place before `trigger` starts its interval, otherwise advancing
  // the time would not move the flash.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the border during three 260 ms phases and is over at 1560 ms", () => {
    const seen: ConflictFlashState[] = [];
    const flash = new ConflictFlash((state) => seen.push(state));
    flash.trigger(new Set([0, 2]));
    const phases: boolean[] = [];
    // Takes 14 samples, from 0 to 1690 ms, each before the clock moves on. The first is already on
    // because `trigger` emits at once, without waiting for a tick. Ticks at 260, 520, 780, 1040
    // and 1300 ms toggle the border, and the sixth at 1560 ms ends the flash.
    for (let t = 0; t < 1820; t += 130) {
      phases.push(seen.at(-1)?.on ?? false);
      vi.advanceTimersByTime(130);
    }
    // Sampled every 130 ms from 0: on [0,260), off [260,520), ... off from 1300 on.
    expect(phases).toEqual([
      true,
      true,
      false,
      false,
      true,
      true,
      false,
      false,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    // A hidden phase keeps its indices, so the empty set is what tells the end of the flash from a
    // pause in it.
    expect(seen.at(-1)?.indices.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a new flash restarts the phases; an empty one only stops the running one", () => {
    const seen: ConflictFlashState[] = [];
    const flash = new ConflictFlash((state) => seen.push(state));
    flash.trigger(new Set([1]));
    // At 300 ms the first flash is in its hidden phase. Had its interval survived, it would tick
    // again 220 ms after the second trigger and break the check at 259 ms.
    vi.advanceTimersByTime(300);
    flash.trigger(new Set([3, 4]));
    expect(seen.at(-1)).toEqual({ indices: new Set([3, 4]), on: true });
    vi.advanceTimersByTime(259);
    expect(seen.at(-1)?.on).toBe(true);
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)?.on).toBe(false);
    // An empty set stops the timer and returns before emitting, so neither a further tick nor a
    // closing state may be added to the list.
    const before = seen.length;
    flash.trigger(new Set());
    vi.advanceTimersByTime(2000);
    expect(seen.length).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the picker opened from its address", () => {
  // In the last row 7.8 is cut to 7, the text "5" and NaN both become 0, and 3.2 becomes day 3.
  // The day is kept even though the repeat falls back to daily.
  it.each([
    [
      "nothing handed over: midnight, daily",
      undefined,
      { hour: 0, minute: 0, second: 0, repeatType: "daily", dayOfMonth: null },
    ],
    [
      "the editor's schedule",
      { schedule: { hour: 7, minute: 5, second: 9, repeatType: "monthly", dayOfMonth: 12 } },
      { hour: 7, minute: 5, second: 9, repeatType: "monthly", dayOfMonth: 12 },
    ],
    [
      "odd values made whole, an unknown repeat as daily",
      { schedule: { hour: 7.8, minute: "5", second: Number.NaN, repeatType: "weekly", dayOfMonth: 3.2 } },
      { hour: 7, minute: 0, second: 0, repeatType: "daily", dayOfMonth: 3 },
    ],
  ])("%s", (_name, extra, expected) => {
    expect(pickerScheduleFromExtra(extra)).toEqual(expected);
  });
});
