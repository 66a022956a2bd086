import { describe, expect, it } from "vitest";
import { sFor } from "../../core/localization";
import { carouselConfigForBle } from "./carousel_config_for_ble";
import { CarouselEngine } from "./carousel_engine";
import { CarouselTask } from "./carousel_task";
import { DeviceCarouselConfig } from "./device_carousel_config";
import { formatCarouselInterval } from "./format_carousel_interval";

const task = (modeId: number, intervalSeconds: number) => new CarouselTask({ modeId, intervalSeconds });

describe("CarouselEngine", () => {
  const tasks = [task(8, 60), task(20, 300)];
  const t0 = new Date(2026, 5, 1, 12, 0, 0);
  const plus = (seconds: number) => new Date(t0.getTime() + seconds * 1000);

  it.each([
    [0, 0, 60],
    [59.9, 0, 1],
    [60, 1, 300],
    [359, 1, 1],
    [360, 0, 60],
    [360 * 1000 + 61, 1, 299],
    [-0.5, 0, 60],
    [-3600, 0, 60],
  ])("at t0 + %s s the task is %i with %i s to the switch", (seconds, index, remaining) => {
    expect(CarouselEngine.currentTaskIndex(tasks, plus(seconds), t0)).toBe(index);
    expect(CarouselEngine.timeUntilNextSwitch(tasks, plus(seconds), t0)).toBe(remaining);
  });

  it("has no switch and stays at the first task without tasks or with zero intervals", () => {
    expect(CarouselEngine.totalCycleSeconds(tasks)).toBe(360);
    expect(CarouselEngine.currentTaskIndex([], plus(10), t0)).toBe(0);
    expect(CarouselEngine.timeUntilNextSwitch([], plus(10), t0)).toBeNull();
    expect(CarouselEngine.timeUntilNextSwitch([task(1, 0)], plus(10), t0)).toBeNull();
  });
});

describe("carouselConfigForBle", () => {
  const on = (modeId: number) =>
    new DeviceCarouselConfig({ running: true, tasks: [task(modeId, 60)], startedAtMillis: 1 });
  const off = new DeviceCarouselConfig({ running: false, tasks: [task(9, 60)], startedAtMillis: 0 });
  const runningEmpty = new DeviceCarouselConfig({ running: true, tasks: [], startedAtMillis: 1 });

  it.each([
    [
      "its own active carousel",
      [
        ["AA:BB", on(1)],
        ["CC", on(2)],
      ],
      "AA:BB",
      1,
      "AA:BB",
    ],
    [
      "the same id in another case",
      [
        ["CC", on(2)],
        ["aa:bb", on(1)],
      ],
      "AA:BB",
      1,
      "CC",
    ],
    [
      "the only active carousel, stored under the lamp's record id",
      [
        ["AA:BB", off],
        ["cc", on(2)],
        ["DD", runningEmpty],
      ],
      "AA:BB",
      2,
      "CC",
    ],
    [
      "nothing from the only active carousel of another lamp",
      [
        ["AA:BB", off],
        ["CC", on(2)],
      ],
      "AA:BB",
      null,
      "AA:BB",
    ],
    [
      "nothing from another lamp's carousel when the record id is unknown",
      [["CC", on(2)]],
      "AA:BB",
      null,
      null,
    ],
    [
      "nothing when two others are active",
      [
        ["CC", on(2)],
        ["DD", on(3)],
      ],
      "AA:BB",
      null,
      "CC",
    ],
    ["nothing without an id", [["CC", on(2)]], "", null, "CC"],
    ["nothing from an empty store", [], "AA:BB", null, "CC"],
  ] as const)("gives %s", (_case, entries, deviceId, modeId, storedId) => {
    const result = carouselConfigForBle(new Map(entries), deviceId, storedId);
    if (modeId === null) expect(result).toBe(DeviceCarouselConfig.empty);
    else expect(result.tasks[0].modeId).toBe(modeId);
  });
});

describe("formatCarouselInterval", () => {
  const en = sFor({ languageCode: "en" });
  const zh = sFor({ languageCode: "zh" });
  it.each([
    [5, "5s", "5秒"],
    [59, "59s", "59秒"],
    [60, "1 min", "1分钟"],
    [90, "1m 30s", "1分30秒"],
    [3599, "59m 59s", "59分59秒"],
    [3600, "60 min", "60分钟"],
  ])("%i s reads %s in English and %s in Chinese", (seconds, english, chinese) => {
    expect(formatCarouselInterval(seconds, en)).toBe(english);
    expect(formatCarouselInterval(seconds, zh)).toBe(chinese);
  });
});
