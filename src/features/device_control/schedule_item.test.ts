import { describe, expect, it } from "vitest";
import { schedule } from "../../test_support/schedules";
import { ScheduleItem } from "./schedule_item";

// Every time below is built in local time, so the cases hold in any time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe("ScheduleItem.nextRun", () => {
  it.each([
    ["daily, a second before", schedule(), at(2026, 3, 10, 7, 29, 59), at(2026, 3, 10, 7, 30)],
    [
      "daily, 1.5 s after (within the grace)",
      schedule(),
      at(2026, 3, 10, 7, 30, 1, 500),
      at(2026, 3, 10, 7, 30),
    ],
    ["daily, exactly 2 s after", schedule(), at(2026, 3, 10, 7, 30, 2), at(2026, 3, 10, 7, 30)],
    [
      "daily, 2.5 s after (past the grace)",
      schedule(),
      at(2026, 3, 10, 7, 30, 2, 500),
      at(2026, 3, 11, 7, 30),
    ],
    [
      "daily, on New Year's Eve",
      schedule({ hour: 0, minute: 0 }),
      at(2026, 12, 31, 23, 59, 59),
      at(2027, 1, 1, 0, 0),
    ],
    [
      "daily, at the end of February",
      schedule({ second: 15 }),
      at(2027, 2, 28, 8),
      at(2027, 3, 1, 7, 30, 15),
    ],
    [
      "monthly day 31, in April",
      schedule({ repeatType: "monthly", dayOfMonth: 31 }),
      at(2026, 4, 10, 12),
      at(2026, 4, 30, 7, 30),
    ],
    [
      "monthly day 31, on 30 April after its time",
      schedule({ repeatType: "monthly", dayOfMonth: 31 }),
      at(2026, 4, 30, 7, 30, 3),
      at(2026, 5, 31, 7, 30),
    ],
    [
      "monthly day 30, after 31 January (common year)",
      schedule({ repeatType: "monthly", dayOfMonth: 30 }),
      at(2026, 1, 31, 12),
      at(2026, 2, 28, 7, 30),
    ],
    [
      "monthly day 30, after 31 January (leap year)",
      schedule({ repeatType: "monthly", dayOfMonth: 30 }),
      at(2028, 1, 31, 12),
      at(2028, 2, 29, 7, 30),
    ],
    [
      "monthly, December after its time",
      schedule({ repeatType: "monthly", dayOfMonth: 5 }),
      at(2026, 12, 20),
      at(2027, 1, 5, 7, 30),
    ],
    [
      "monthly, within the grace",
      schedule({ repeatType: "monthly", dayOfMonth: 5 }),
      at(2026, 6, 5, 7, 30, 1, 500),
      at(2026, 6, 5, 7, 30),
    ],
    [
      "monthly day 0 runs on the 1st",
      schedule({ repeatType: "monthly", dayOfMonth: 0 }),
      at(2026, 6, 1, 6),
      at(2026, 6, 1, 7, 30),
    ],
  ])("%s", (_case, item, now, expected) => {
    expect(item.nextRun(now)).toEqual(expected);
  });

  it.each([
    ["a monthly schedule without a day", schedule({ repeatType: "monthly" })],
    ["an unknown repeat type", schedule({ repeatType: "weekly", dayOfMonth: 3 })],
  ])("gives nothing for %s", (_case, item) => {
    expect(item.nextRun(at(2026, 3, 10, 7))).toBeNull();
  });
});

describe("ScheduleItem JSON form", () => {
  it("writes the stored key order and leaves the day out of a daily schedule", () => {
    const daily = schedule();
    const monthly = schedule({
      hour: 21,
      minute: 0,
      repeatType: "monthly",
      dayOfMonth: 31,
      modeId: 20,
      enabled: false,
    });
    expect(JSON.stringify([daily.toJson(), monthly.toJson()])).toBe(
      '[{"hour":7,"minute":30,"second":0,"repeatType":"daily","modeId":5,"enabled":true},' +
        '{"hour":21,"minute":0,"second":0,"repeatType":"monthly","dayOfMonth":31,"modeId":20,"enabled":false}]',
    );
  });

  it.each([
    [
      { hour: 7, minute: 30, repeatType: "daily", modeId: 5 },
      { second: 0, enabled: true, dayOfMonth: null },
    ],
    [
      {
        hour: 7,
        minute: 30,
        second: null,
        repeatType: "monthly",
        dayOfMonth: null,
        modeId: 5,
        enabled: null,
      },
      { second: 0, enabled: true, dayOfMonth: null },
    ],
    [
      { hour: 25, minute: 61, second: 9, repeatType: "x", dayOfMonth: 40, modeId: 5, enabled: false },
      { hour: 25, minute: 61, second: 9, repeatType: "x", dayOfMonth: 40, enabled: false },
    ],
  ])("reads %j with defaults and without range checks", (json, expected) => {
    expect(ScheduleItem.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    { minute: 30, repeatType: "daily", modeId: 5 },
    { hour: "7", minute: 30, repeatType: "daily", modeId: 5 },
    { hour: 7.5, minute: 30, repeatType: "daily", modeId: 5 },
    { hour: 7, minute: 30, repeatType: 1, modeId: 5 },
    { hour: 7, minute: 30, repeatType: "daily" },
    { hour: 7, minute: 30, repeatType: "daily", modeId: 5, enabled: "yes" },
    [1, 2],
    null,
  ])("rejects %j", (json) => {
    expect(() => ScheduleItem.fromJson(json)).toThrow(TypeError);
  });
});
