import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Broadcast } from "../../core/common/broadcast";
import type { AppLogger } from "../../core/logger/logger";
import { testLogger } from "../../test_support/logger_fixture";
import { DeviceControlController, type DeviceControlLink } from "./device_control_controller";

/** Records each link call as "name args". */
function recordingLink() {
  const notifications = new Broadcast<number[]>();
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(`${name} ${args.join(",")}`);
    };
  const link: DeviceControlLink = {
    notificationStream: notifications.stream,
    setColor: record("setColor"),
    setControlMode: record("setControlMode"),
    togglePower: record("togglePower"),
    setSpecifiedColorTemperature: record("setSpecifiedColorTemperature"),
    setSpecifiedBrightness: record("setSpecifiedBrightness"),
  };
  return { link, notifications, calls };
}

describe("DeviceControlController", () => {
  let world: ReturnType<typeof recordingLink>;
  let controller: DeviceControlController;
  let log: AppLogger;

  beforeEach(() => {
    vi.useFakeTimers();
    world = recordingLink();
    log = testLogger();
    controller = new DeviceControlController(world.link, { logger: log });
  });
  afterEach(() => {
    controller.dispose();
    vi.useRealTimers();
  });

  type Step = (c: DeviceControlController) => Promise<void> | void;
  it.each<[string, Step, string[]]>([
    // Payloads as the lamp sees them are checked against the real link; these rows are about when.
    ["brightness above 100 is sent as 100", (c) => c.setBrightness(100.5), ["setSpecifiedBrightness 100"]],
    ["15000 K is sent as level 100", (c) => c.setColorTemp(15000), ["setSpecifiedColorTemperature 100"]],
    [
      "colour levels beyond the byte range are sent as full, not wrapped",
      (c) => {
        c.setBrightness(100);
        c.setRGB(300, -4, 255, 0, 0);
      },
      ["setSpecifiedBrightness 100", "setColor 255,0,255"],
    ],
    [
      "dragging brightness in mode 28 sends only the dimmed colour",
      async (c) => {
        c.selectMode(28);
        await vi.advanceTimersByTimeAsync(1000);
        c.startUserInteraction();
        c.setBrightness(100);
        await vi.advanceTimersByTimeAsync(150);
        c.setBrightness(50);
        c.stopUserInteraction();
      },
      ["setColor 17,99,47", "setControlMode 28", "setColor 34,197,94", "setColor 17,99,47"],
    ],
    [
      "a colour dims to the brightness current when it goes out; a pending one is dropped once the mode changes away",
      async (c) => {
        c.selectMode(28);
        await vi.advanceTimersByTimeAsync(1000);
        c.setBrightness(40);
        c.setBrightness(45);
        c.selectMode(5);
      },
      ["setColor 17,99,47", "setControlMode 28", "setColor 15,89,42", "setControlMode 5"],
    ],
    [
      "the three controls throttle independently",
      (c) => {
        c.setBrightness(10);
        c.setColorTemp(1800);
        c.setRGB(0, 0, 255, 0, 0);
        c.setBrightness(11);
        c.togglePower(true);
      },
      [
        "togglePower true",
        "setSpecifiedBrightness 10",
        "setSpecifiedColorTemperature 1",
        "setColor 0,0,26",
        "setSpecifiedBrightness 11",
      ],
    ],
    [
      "a move after a quiet window goes at once again",
      async (c) => {
        c.setBrightness(10);
        await vi.advanceTimersByTimeAsync(100);
        c.setBrightness(20);
      },
      ["setSpecifiedBrightness 10", "setSpecifiedBrightness 20"],
    ],
  ])("%s", async (_name, steps, expected) => {
    await steps(controller);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.calls).toEqual(expected);
  });

  it("three brightness moves 30 ms apart: the first goes at once, the third when the window closes", async () => {
    controller.setBrightness(10);
    await vi.advanceTimersByTimeAsync(30);
    controller.setBrightness(20);
    await vi.advanceTimersByTimeAsync(30);
    controller.setBrightness(30);
    await vi.advanceTimersByTimeAsync(39);
    expect(world.calls).toEqual(["setSpecifiedBrightness 10"]);
    // The window closes at 100 ms; the send itself is the task right after that timer.
    await vi.advanceTimersByTimeAsync(2);
    expect(world.calls).toEqual(["setSpecifiedBrightness 10", "setSpecifiedBrightness 30"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.calls).toHaveLength(2);
  });

  it("shows the user's values at once, before anything is sent", () => {
    const seen: string[] = [];
    controller.subscribe((s) => seen.push(`${s.brightness}/${s.colorTemp}/${s.r}`));
    controller.setBrightness(70);
    controller.setRGB(255, 10, 0, 0.3, 0.4);
    expect(controller.state).toMatchObject({
      brightness: 70,
      r: 255,
      g: 10,
      lastColorX: 0.3,
      lastColorY: 0.4,
    });
    expect(controller.state.colorTemp).toBe(6900);
    controller.setColorTemp(3000);
    expect(controller.state).toMatchObject({ colorTemp: 3000, r: 0, g: 0, b: 0, reportedColorTemp: 6500 });
    controller.selectMode(25);
    expect(controller.state).toMatchObject({ selectedMode: 25, r: 59, g: 130, b: 246, w: 0, y: 0 });
    expect(world.calls).toEqual([]);
    expect(seen[0]).toBe("70/6500/0");
  });

  it("decodes reports after the delivering event, in order, with a debug line", () => {
    world.notifications.add([0x55, 0xaa, 0, 0, 0x07, 0x01, 0x20]);
    world.notifications.add([0x55, 0xaa, 0, 0, 0x07, 0x01, 0x32]);
    world.notifications.add([]);
    expect(controller.state.reportedBrightness).toBe(50);
    expect(controller.state.brightness).toBe(50);
    vi.advanceTimersByTime(0);
    expect(controller.state.reportedBrightness).toBe(50);
    world.notifications.add([0x55, 0xaa, 0, 0, 0x07, 0x01, 0x21]);
    vi.advanceTimersByTime(0);
    expect(controller.state).toMatchObject({ reportedBrightness: 33, brightness: 33 });
    expect(log.history.map((r) => `${r.level} ${r.message}`)).toEqual([
      "debug Received BLE Notification: 55 AA 00 00 07 01 20",
      "debug Received BLE Notification: 55 AA 00 00 07 01 32",
      "debug Received BLE Notification: 55 AA 00 00 07 01 21",
    ]);
  });

  it("keeps the dragged value while the lamp reports, and follows the lamp again after", () => {
    controller.startUserInteraction();
    controller.setBrightness(80);
    world.notifications.add([0x55, 0xaa, 0, 0, 0x07, 0x01, 0x14]);
    world.notifications.add([0x55, 0xaa, 0, 0, 0x03, 0x01, 0x00]);
    vi.advanceTimersByTime(0);
    expect(controller.state).toMatchObject({ brightness: 80, reportedBrightness: 20, isOn: false });
    controller.stopUserInteraction();
    world.notifications.add([0x55, 0xaa, 0, 0, 0x07, 0x01, 0x50]);
    vi.advanceTimersByTime(0);
    expect(controller.state).toMatchObject({ brightness: 80, reportedBrightness: 80 });
  });

  it("keeps the user's value over the lamp's reports until it has gone out, however the send ends", async () => {
    const report = async (percent: number) => {
      world.notifications.add([0x55, 0xaa, 0, 0, 0x07, 0x01, percent]);
      await vi.advanceTimersByTimeAsync(0);
    };
    let finish: (failure?: Error) => void = () => {};
    world.link.setSpecifiedBrightness = () =>
      new Promise<void>((resolve, reject) => {
        finish = (failure) => (failure ? reject(failure) : resolve());
      });

    // Not a drag (a key press, say): the report of an older frame must not undo it.
    controller.setBrightness(80);
    await vi.advanceTimersByTimeAsync(0);
    await report(20);
    expect(controller.state).toMatchObject({ brightness: 80, reportedBrightness: 20 });
    finish();
    await report(70);
    expect(controller.state.brightness).toBe(70);

    await vi.advanceTimersByTimeAsync(200);
    controller.setBrightness(60);
    await vi.advanceTimersByTimeAsync(0);
    finish(new Error("write failed"));
    await report(33);
    expect(controller.state.brightness).toBe(33);
    expect(log.history.map((r) => r.message)).toContain("Sending setSpecifiedBrightness failed");

    // A trailing colour for mode 28 that the change to mode 5 dropped: nothing is on its way.
    controller.selectMode(28);
    await vi.advanceTimersByTimeAsync(1000);
    controller.setBrightness(40);
    controller.setBrightness(45);
    controller.selectMode(5);
    await vi.advanceTimersByTimeAsync(1000);
    await report(21);
    expect(controller.state.brightness).toBe(21);
  });

  it("holds back a report only for the control whose value is on its way", async () => {
    let finish: () => void = () => {};
    world.link.setSpecifiedColorTemperature = () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      });
    // A short colour temperature drag, still waiting behind the status queries.
    controller.startUserInteraction();
    controller.setColorTemp(3000);
    controller.stopUserInteraction();
    await vi.advanceTimersByTimeAsync(0);
    world.notifications.add([0x55, 0xaa, 0, 0, 0x07, 0x01, 80]);
    world.notifications.add([0x55, 0xaa, 0, 0, 0x06, 0x01, 100]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({ brightness: 80, colorTemp: 3000, reportedColorTemp: 12000 });
    expect(controller.shownBrightness).toBe(80);
    finish();
    world.notifications.add([0x55, 0xaa, 0, 0, 0x06, 0x01, 1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.colorTemp).toBe(1800);
  });

  it("knows the power and brightness only once the lamp said them or the user set them", async () => {
    expect([controller.power, controller.shownBrightness]).toEqual([null, null]);
    // A report equal to the value the state starts from is the lamp's word all the same.
    world.notifications.add([0x55, 0xaa, 0, 0, 0x03, 0x01, 0x01]);
    world.notifications.add([0x55, 0xaa, 0, 0, 0x07, 0x01, 50]);
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.power, controller.shownBrightness]).toEqual([true, 50]);

    const other = new DeviceControlController(recordingLink().link, { logger: log });
    const states: boolean[] = [];
    other.subscribe((state) => states.push(state.isOn));
    // Pressing ON while the state's default already says on must still be heard by the page.
    other.togglePower(true);
    expect([other.power, states]).toEqual([true, [true]]);
    other.setBrightness(30);
    expect(other.shownBrightness).toBe(30);
    other.dispose();
  });

  it("after disposal sends no pending trailing value and ignores reports", () => {
    controller.setBrightness(10);
    controller.setBrightness(20);
    controller.dispose();
    world.notifications.add([0x55, 0xaa, 0, 0, 0x07, 0x01, 0x14]);
    vi.advanceTimersByTime(1000);
    expect(world.calls).toEqual(["setSpecifiedBrightness 10"]);
    expect(controller.state.reportedBrightness).toBe(50);
    expect(world.notifications.hasListeners).toBe(false);
  });

  it("ignores the error a dropped link puts on the channel", () => {
    world.notifications.addError(new Error("Disconnected"));
    world.notifications.add([0x55, 0xaa, 0, 0, 0x02, 0x01, 0x09]);
    vi.advanceTimersByTime(0);
    expect(controller.state.selectedMode).toBe(9);
  });
});
