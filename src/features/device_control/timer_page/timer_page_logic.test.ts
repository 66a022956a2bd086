import { describe, expect, it } from "vitest";
import { sFor } from "../../../core/localization";
import { CarouselTask } from "../carousel_task";
import { DeviceCarouselConfig } from "../device_carousel_config";
import { ScheduleItem } from "../schedule_item";
import { confirmVerdict, hasUnsavedChanges, rhythmBaseline, timerMessageText } from "./timer_page_logic";

const daily = (hour: number, enabled = true) =>
  new ScheduleItem({ hour, minute: 0, second: 0, repeatType: "daily", dayOfMonth: null, modeId: 8, enabled });
const carousel = (running: boolean, tasks: CarouselTask[] = []) =>
  new DeviceCarouselConfig({ running, tasks, startedAtMillis: running ? 1 : 0 });
const oneTask = [new CarouselTask({ modeId: 4, intervalSeconds: 5 })];

describe("what Confirm does", () => {
  it.each([
    ["a clash comes first", [daily(7), daily(7)], carousel(true), "lamp", "conflict"],
    [
      "a running carousel needs a task",
      [daily(7), daily(7, false)],
      carousel(true),
      "lamp",
      "carouselWithoutTasks",
    ],
    ["no lamp: a preview", [], carousel(true, oneTask), null, "noLamp"],
    ["an empty id is no lamp either", [], carousel(false), "", "noLamp"],
    ["otherwise it keeps them", [daily(7)], carousel(false), "lamp", "save"],
  ] as const)("%s", (_name, list, config, id, kind) => {
    expect(confirmVerdict(list, config, id).kind).toBe(kind);
  });

  it("names both cards of a clash", () => {
    expect(confirmVerdict([daily(1), daily(7), daily(7)], carousel(false), "x")).toEqual({
      kind: "conflict",
      indices: new Set([1, 2]),
    });
  });
});

describe("unconfirmed edits", () => {
  const base = rhythmBaseline([daily(7)], carousel(false, oneTask));
  it.each([
    ["nothing before the load", null, [daily(7, false)], carousel(false), false],
    ["as loaded", base, [daily(7)], carousel(false, oneTask), false],
    ["a schedule switched", base, [daily(7, false)], carousel(false, oneTask), true],
    ["a task removed", base, [daily(7)], carousel(false), true],
  ] as const)("%s", (_name, baseline, list, config, unsaved) => {
    expect(hasUnsavedChanges(baseline, list, config)).toBe(unsaved);
  });
});

describe("messages", () => {
  const s = sFor({ languageCode: "en" });
  it("the missing lamp is a notice naming the connected one; a save is a success; the rest are errors", () => {
    expect(timerMessageText({ kind: "saved" }, s)).toEqual({
      text: "Schedule saved",
      error: false,
      success: true,
    });
    expect(timerMessageText({ kind: "noLamp", connected: "null" }, s)).toEqual({
      text: "Missing deviceId: background rhythm cannot be executed (connected=null). Saved as local preview.",
      error: false,
    });
    expect(timerMessageText({ kind: "tooManyTasks" }, s)).toEqual({
      text: "You can add up to 10 carousel tasks",
      error: true,
    });
  });
});
