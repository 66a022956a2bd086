import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleController } from "../../core/ble/ble_controller";
import type { VirtualLamp } from "../../platform/ble/virtual/virtual_world";
import { linkWith } from "../../test_support/link_rig";
import { colorTemperatureLevel, DeviceControlController } from "./device_control_controller";

describe("device control against a virtual LED light", () => {
  let lamp: VirtualLamp;
  let link: BleController;
  let controller: DeviceControlController;

  beforeEach(async () => {
    vi.useFakeTimers();
    const rig = linkWith(["LEDLIGHT_a1b2"], { latencyMs: 20, log: false });
    lamp = rig.world.get("LEDLIGHT_a1b2");
    link = rig.controller;
    const log = rig.log;
    controller = new DeviceControlController(link, { logger: log });
    const connected = link.connectById(lamp.id, "LEDLIGHT");
    // Connecting, then the four status queries 600 ms apart and their reports.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await connected).toBe(true);
  });
  afterEach(() => {
    controller.dispose();
    link.dispose();
    vi.useRealTimers();
  });

  it("shows what the lamp reports after connecting", () => {
    const { brightness, colorTempLevel } = lamp.light.state;
    expect(controller.state).toMatchObject({
      brightness,
      reportedBrightness: brightness,
      reportedColorTemp: ((colorTempLevel - 1) * 10200) / 99 + 1800,
    });
  });

  it("a brightness drag ends with the lamp at the last value and the reported fields following it", async () => {
    controller.startUserInteraction();
    const path = [55, 61, 68, 74, 80, 87, 93, 99, 92, 85, 77, 71, 66, 62, 60];
    const lampDuringDrag: number[] = [];
    for (const percent of path) {
      controller.setBrightness(percent);
      await vi.advanceTimersByTimeAsync(90);
      lampDuringDrag.push(lamp.light.state.brightness);
      // The user's thumb wins on screen; the reported value is the lamp's, a paced step behind.
      expect(controller.state.brightness).toBe(percent);
      expect(controller.state.reportedBrightness).toBe(lamp.light.state.brightness);
    }
    controller.stopUserInteraction();
    await vi.advanceTimersByTimeAsync(3000);

    expect(new Set(lampDuringDrag).size).toBeGreaterThan(1);
    expect(lamp.light.state.brightness).toBe(60);
    expect(controller.state).toMatchObject({ brightness: 60, reportedBrightness: 60 });

    // The white mix the app worked out from the brightness report is what the lamp itself reports.
    const { reportedW, reportedY } = controller.state;
    void link.queryStatus(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(lamp.light.state.channels.slice(3).map((c) => Math.round(c / 257))).toEqual([
      reportedW,
      reportedY,
    ]);
    expect(controller.state).toMatchObject({ reportedW, reportedY, w: reportedW, y: reportedY });
  });

  type Control = {
    set: (c: DeviceControlController, value: number) => void;
    code: number;
    shown: (c: DeviceControlController) => number;
    atLamp: () => number;
    level: (value: number) => number;
    /** The first value, the one whose frame is at the lamp on release, and the released one. */
    path: [number, number, number];
  };
  const controls: [string, Control][] = [
    [
      "brightness",
      {
        set: (c, v) => c.setBrightness(v),
        code: 7,
        shown: (c) => c.state.brightness,
        atLamp: () => lamp.light.state.brightness,
        level: (v) => v,
        path: [30, 40, 45],
      },
    ],
    [
      "colour temperature",
      {
        set: (c, v) => c.setColorTemp(v),
        code: 6,
        shown: (c) => c.state.colorTemp,
        atLamp: () => lamp.light.state.colorTempLevel,
        level: colorTemperatureLevel,
        path: [3000, 4000, 4500],
      },
    ],
  ];

  it.each(controls)(
    "a %s drag released while the report of a frame sent just before is on its way ends where the finger left",
    async (_name, control) => {
      const [first, second, last] = control.path;
      controller.startUserInteraction();
      control.set(controller, first);
      await vi.advanceTimersByTimeAsync(950);
      // Goes out when the link's pacing gap after the first frame ends, about 50 ms from now.
      control.set(controller, second);
      const sentSecond = () =>
        lamp.writes.some((w) => w.bytes[4] === control.code && w.bytes[6] === control.level(second));
      while (!sentSecond()) await vi.advanceTimersByTimeAsync(1);
      // The lamp has the frame, its report is 20 ms away; the finger moves on and lifts.
      control.set(controller, last);
      controller.stopUserInteraction();
      await vi.advanceTimersByTimeAsync(40);
      expect(control.shown(controller)).toBe(last);

      await vi.advanceTimersByTimeAsync(3000);
      expect(control.atLamp()).toBe(control.level(last));
      // Once the last value is at the lamp, the screen follows the lamp's reports again.
      void link.setSpecifiedBrightness(77);
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.state.brightness).toBe(77);
    },
  );
});
