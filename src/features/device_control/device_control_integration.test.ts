import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleController } from "../../core/ble/ble_controller";
import type { VirtualLamp } from "../../platform/ble/virtual/virtual_world";
import { linkWith } from "../../test_support/link_rig";
import { DeviceControlController } from "./device_control_controller";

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
});
