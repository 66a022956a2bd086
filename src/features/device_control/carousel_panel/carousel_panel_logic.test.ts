import { describe, expect, it } from "vitest";
import { CarouselTask } from "../carousel_task";
import { DeviceCarouselConfig } from "../device_carousel_config";
import {
  carouselProgress,
  MAX_CAROUSEL_TASKS,
  withRunning,
  withTaskAdded,
  withTaskChanged,
  withTaskRemoved,
} from "./carousel_panel_logic";

const t0 = Date.UTC(2026, 2, 10, 9, 0, 0);
const tasks = [
  new CarouselTask({ modeId: 8, intervalSeconds: 5 }),
  new CarouselTask({ modeId: 4, intervalSeconds: 10 }),
];
const config = (running: boolean, startedAtMillis: number, list = tasks) =>
  new DeviceCarouselConfig({ running, tasks: list, startedAtMillis });

describe("the panel's active task and time left", () => {
  it.each([
    ["at the start", 0, { activeIndex: 0, secondsLeft: 5 }],
    ["in the last second of the first task", 4_000, { activeIndex: 0, secondsLeft: 1 }],
    ["when the second task begins", 5_000, { activeIndex: 1, secondsLeft: 10 }],
    ["when the cycle starts over", 15_000, { activeIndex: 0, secondsLeft: 5 }],
  ])("%s", (_name, elapsed, expected) => {
    expect(carouselProgress(config(true, t0), new Date(t0 + elapsed))).toEqual(expected);
  });

  it.each([
    ["switched off", config(false, t0)],
    ["running but never started (an older stored form)", config(true, 0)],
    ["running without tasks", config(true, t0, [])],
  ])("nothing is marked when %s", (_name, cfg) => {
    expect(carouselProgress(cfg, new Date(t0 + 3_000))).toBeNull();
  });
});

describe("the panel's edits", () => {
  const full = new DeviceCarouselConfig({
    running: false,
    tasks: Array.from({ length: MAX_CAROUSEL_TASKS }, () => tasks[0]),
    startedAtMillis: 0,
  });

  it("adds a task with the first mode and the default interval, up to ten", () => {
    expect(withTaskAdded(DeviceCarouselConfig.empty, undefined)?.tasks[0].toJson()).toEqual({
      modeId: 8,
      intervalSeconds: 60,
    });
    expect(withTaskAdded(full, 3)).toBeNull();
  });

  it("changes and removes one task by index, ignoring an index past the list", () => {
    const base = config(false, 0);
    expect(withTaskChanged(base, 1, { intervalSeconds: 30 }).tasks.map((t) => t.intervalSeconds)).toEqual([
      5, 30,
    ]);
    expect(withTaskChanged(base, 5, { modeId: 1 })).toBe(base);
    expect(withTaskRemoved(base, 0).tasks.map((t) => t.modeId)).toEqual([4]);
  });

  it("starts counting from now, stops at zero, and will not start without tasks", () => {
    const now = new Date(t0);
    expect(withRunning(config(false, 0), true, now)?.startedAtMillis).toBe(t0);
    expect(withRunning(config(true, t0), false, now)?.startedAtMillis).toBe(0);
    expect(withRunning(config(false, 0, []), true, now)).toBeNull();
  });
});
