import { describe, expect, it } from "vitest";
import { CarouselTask } from "./carousel_task";
import { DeviceCarouselConfig } from "./device_carousel_config";

const task = (modeId: number, intervalSeconds: number) => new CarouselTask({ modeId, intervalSeconds });
const plain = (config: DeviceCarouselConfig) => ({
  running: config.running,
  tasks: config.tasks.map((t) => [t.modeId, t.intervalSeconds]),
  startedAtMillis: config.startedAtMillis,
});

describe("CarouselTask.fromJson", () => {
  it.each([
    [{ modeId: 3, intervalSeconds: 2 }, [3, 5]],
    [{ modeId: 3, intervalSeconds: 7200 }, [3, 3600]],
    [{ modeId: 3, intervalSeconds: 5 }, [3, 5]],
    [{ modeId: 3, intervalSeconds: 3600 }, [3, 3600]],
    [{ intervalSeconds: 30 }, [8, 30]],
    [{ modeId: 4 }, [4, 60]],
    [{ modeId: null, intervalSeconds: null }, [8, 60]],
  ])("reads %j", (json, [modeId, intervalSeconds]) => {
    expect(CarouselTask.fromJson(json)).toEqual(task(modeId, intervalSeconds));
  });

  it.each([{ modeId: "3" }, { modeId: 2.5 }, { intervalSeconds: "60" }, 7])("rejects %j", (json) => {
    expect(() => CarouselTask.fromJson(json)).toThrow(TypeError);
  });
});

describe("DeviceCarouselConfig.fromStorage", () => {
  it.each([
    [
      "the current form",
      {
        running: true,
        tasks: [
          { modeId: 8, intervalSeconds: 60 },
          { modeId: 20, intervalSeconds: 300 },
        ],
        startedAtMillis: 1700000000000,
      },
      {
        running: true,
        tasks: [
          [8, 60],
          [20, 300],
        ],
        startedAtMillis: 1700000000000,
      },
    ],
    [
      "the current form with nulls",
      { tasks: null, running: null },
      { running: false, tasks: [], startedAtMillis: 0 },
    ],
    [
      "a legacy segment",
      {
        steps: [{ actionType: "mode", modeId: 3 }, { actionType: "color" }],
        intervalSeconds: 30,
        enabled: true,
      },
      { running: true, tasks: [[3, 30]], startedAtMillis: 0 },
    ],
    [
      "a legacy segment with defaults and a mode step without a mode",
      { steps: [{ actionType: "mode", modeId: null }, { actionType: "mode", modeId: 2 }, 4] },
      { running: false, tasks: [[2, 60]], startedAtMillis: 0 },
    ],
    [
      "a legacy list",
      [{ modeId: 1, intervalSeconds: 10 }, 7, { steps: [{ actionType: "mode", modeId: 2 }] }],
      {
        running: false,
        tasks: [
          [1, 10],
          [2, 60],
        ],
        startedAtMillis: 0,
      },
    ],
    [
      "a legacy list whose segment was enabled",
      [{ steps: [{ actionType: "mode", modeId: 2 }], enabled: true, intervalSeconds: 1 }],
      { running: false, tasks: [[2, 5]], startedAtMillis: 0 },
    ],
    ["an object of another shape", { foo: 1 }, { running: false, tasks: [], startedAtMillis: 0 }],
    ["a number", 5, { running: false, tasks: [], startedAtMillis: 0 }],
    ["null", null, { running: false, tasks: [], startedAtMillis: 0 }],
  ])("reads %s", (_case, decoded, expected) => {
    expect(plain(DeviceCarouselConfig.fromStorage(decoded))).toEqual(expected);
  });

  it.each([
    ["a task that is not an object", { tasks: [7] }],
    ["tasks that are not a list", { tasks: "x" }],
    ["a text for running", { tasks: [], running: "yes" }],
    ["a text for the start", { tasks: [], startedAtMillis: "0" }],
    ["a text for enabled", { steps: [], enabled: "true" }],
    ["a text mode in a legacy step", { steps: [{ actionType: "mode", modeId: "2" }] }],
  ])("rejects %s", (_case, decoded) => {
    expect(() => DeviceCarouselConfig.fromStorage(decoded)).toThrow(TypeError);
  });

  it("writes the current form and reads it back", () => {
    const config = new DeviceCarouselConfig({
      running: false,
      tasks: [task(8, 60), task(20, 300)],
      startedAtMillis: 0,
    });
    const text = JSON.stringify(config.toJson());
    expect(text).toBe(
      '{"running":false,"tasks":[{"modeId":8,"intervalSeconds":60},{"modeId":20,"intervalSeconds":300}],"startedAtMillis":0}',
    );
    expect(DeviceCarouselConfig.fromStorage(JSON.parse(text)).equals(config)).toBe(true);
  });

  it("copies with changes and keeps the rest", () => {
    const config = DeviceCarouselConfig.empty.copyWith({ tasks: [task(3, 30)] });
    const started = config.copyWith({ running: true, startedAtMillis: 42 });
    expect(plain(started)).toEqual({ running: true, tasks: [[3, 30]], startedAtMillis: 42 });
    expect(plain(DeviceCarouselConfig.empty)).toEqual({ running: false, tasks: [], startedAtMillis: 0 });
  });
});
