import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BleConnectionState, BleState } from "../../../core/ble/ble_state";
import type { AppLogger } from "../../../core/logger/logger";
import { testLogger } from "../../../test_support/logger_fixture";
import { ScheduleItem } from "../schedule_item";
import type { ImagePixels, ReportedLamp } from "./control_page_logic";
import { type ControlPageDeps, ControlPageSession } from "./control_page_session";
import { SceneGlows } from "./scene_glows";

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A link whose connects wait for the test to answer them. */
class FakeLink {
  state = new BleState();
  readonly events: string[] = [];
  readonly attempts: Deferred<boolean>[] = [];

  connectById(id: string, type: string): Promise<boolean> {
    this.events.push(`connect ${id} ${type} @${Date.now()}`);
    const attempt = deferred<boolean>();
    this.attempts.push(attempt);
    return attempt.promise;
  }

  async disconnect(): Promise<void> {
    this.events.push(`disconnect @${Date.now()}`);
  }

  set(connectionState: BleConnectionState): void {
    this.state = new BleState({ connectionState });
  }
}

const T0 = new Date(2026, 5, 10, 7, 59, 57, 400).getTime();

describe("control page session", () => {
  let link: FakeLink;
  let schedules: ScheduleItem[];
  let log: AppLogger;
  const calls = {
    loadRhythm: [] as string[],
    selectMode: [] as number[],
    bluetoothOff: 0,
  };
  let adapterOn: boolean;
  let effectMap: Deferred<ImagePixels>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    link = new FakeLink();
    schedules = [];
    log = testLogger();
    calls.loadRhythm = [];
    calls.selectMode = [];
    calls.bluetoothOff = 0;
    adapterOn = true;
    effectMap = deferred<ImagePixels>();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function session(overrides: Partial<ControlPageDeps> = {}): ControlPageSession {
    return new ControlPageSession({
      deviceId: "AA:BB",
      deviceType: "LEDLIGHT",
      link,
      adapterIsOn: () => adapterOn,
      loadRhythm: async (id) => {
        calls.loadRhythm.push(id);
      },
      schedules: () => schedules,
      selectMode: (mode) => calls.selectMode.push(mode),
      showBluetoothOff: () => calls.bluetoothOff++,
      loadEffectMap: () => effectMap.promise,
      sceneGlows: new SceneGlows({ picture: () => null, decode: () => effectMap.promise, logger: log }),
      watchReports: () => () => {},
      keepLastState: async () => {},
      logger: log,
      ...overrides,
    });
  }

  it("loads the lamp's rhythm at once and connects 300 ms after opening", async () => {
    const page = session();
    page.start();
    expect(calls.loadRhythm).toEqual(["AA:BB"]);
    expect(page.connecting).toBe(true);
    expect(page.hasTried).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(link.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.events).toEqual([`connect AA:BB LEDLIGHT @${T0 + 300}`]);
    expect(page.hasTried).toBe(true);

    link.attempts[0].resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.connecting).toBe(false);
    expect(page.connectInFlight).toBe(false);
    expect(calls.bluetoothOff).toBe(0);
    page.dispose();
  });

  it("without a device id it connects to nothing and loads nothing, but keeps its clock", async () => {
    const page = session({ deviceId: undefined });
    page.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(link.events).toEqual([]);
    expect(calls.loadRhythm).toEqual([]);
    expect(page.connecting).toBe(false);
    expect(page.now.getTime()).toBe(T0 + 2000);
    await page.connect();
    expect(link.events).toEqual([]);
  });

  it("a second attempt while one runs is not started", async () => {
    const page = session();
    page.start();
    await vi.advanceTimersByTimeAsync(300);
    await page.connect();
    expect(link.attempts).toHaveLength(1);
    link.attempts[0].resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    void page.connect();
    expect(link.attempts).toHaveLength(2);
    page.dispose();
  });

  it.each([
    [false, false, 1],
    [false, true, 0],
    [true, false, 0],
  ])(
    "connect result %s with the adapter on: %s shows the Bluetooth toast %i times",
    async (result, on, toasts) => {
      adapterOn = on;
      const page = session();
      page.start();
      await vi.advanceTimersByTimeAsync(300);
      link.attempts[0].resolve(result);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.bluetoothOff).toBe(toasts);
      page.dispose();
    },
  );

  it("leaving asks the link to disconnect; a connect answered afterwards changes nothing", async () => {
    adapterOn = false;
    const page = session();
    const redraws = vi.fn();
    page.subscribe(redraws);
    page.start();
    await vi.advanceTimersByTimeAsync(300);
    page.dispose();
    expect(link.events.at(-1)).toBe(`disconnect @${T0 + 300}`);
    redraws.mockClear();
    link.attempts[0].resolve(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(redraws).not.toHaveBeenCalled();
    expect(calls.bluetoothOff).toBe(0);
    expect(page.connecting).toBe(true);
  });

  it("leaving before the 300 ms have passed never connects", async () => {
    const page = session();
    page.start();
    await vi.advanceTimersByTimeAsync(200);
    page.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.events).toEqual([`disconnect @${T0 + 200}`]);
  });

  it("runs a due schedule once per occurrence, only while connected", async () => {
    schedules = [
      new ScheduleItem({ hour: 8, minute: 0, second: 0, repeatType: "daily", modeId: 12, enabled: true }),
      new ScheduleItem({ hour: 8, minute: 0, second: 0, repeatType: "daily", modeId: 13, enabled: true }),
    ];
    link.set("connected");
    const page = session();
    page.start();
    // Ticks at 07:59:58.4, 59.4, 08:00:00.4 (due, first of the two), 01.4 and 02.4 (still in the grace).
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.selectMode).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.selectMode).toEqual([12]);
    expect(page.lastAutoRunAt).toBe(new Date(2026, 5, 10, 8, 0, 0).getTime());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.selectMode).toEqual([12]);
    page.dispose();
  });

  it("a schedule due while the lamp is away is skipped, not caught up later", async () => {
    schedules = [
      new ScheduleItem({ hour: 8, minute: 0, second: 0, repeatType: "daily", modeId: 12, enabled: true }),
    ];
    link.set("disconnected");
    const page = session();
    page.start();
    await vi.advanceTimersByTimeAsync(4000);
    link.set("connected");
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.selectMode).toEqual([]);
    page.dispose();
  });

  it("keeps the effect map once loaded, and goes on without it when it fails", async () => {
    const page = session();
    page.start();
    const map = { width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 255]) };
    effectMap.resolve(map);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.effectMap).toBe(map);
    page.dispose();
    expect(page.effectMap).toBeNull();

    effectMap = deferred<ImagePixels>();
    const failing = session();
    failing.start();
    effectMap.reject(new Error("decode failed"));
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.effectMap).toBeNull();
    expect(log.history.map((r) => r.message)).toContain(
      "Failed to load lamp effect map: Error: decode failed",
    );
    failing.dispose();
  });

  it("the back button works only once the first frame is drawn", () => {
    const page = session();
    page.start();
    expect(page.canLeave).toBe(false);
    page.firstFrameDrawn();
    expect(page.canLeave).toBe(true);
    page.dispose();
  });

  it("keeps the lamp's last report when the page closes, counting only reports since the link came up that changed it", async () => {
    const kept: [string, ReportedLamp][] = [];
    let report: (reported: ReportedLamp | null) => void = () => {};
    let stopped = 0;
    const watch = (listener: typeof report) => {
      report = listener;
      return () => stopped++;
    };
    const keepLastState = async (id: string, seen: ReportedLamp) => {
      kept.push([id, seen]);
    };
    const settle = () => vi.advanceTimersByTimeAsync(0);

    // Only what the controller held at connect time (possibly another lamp's): nothing is kept.
    const quiet = session({ watchReports: watch, keepLastState });
    quiet.start();
    report(null);
    report({ isOn: true, brightness: 40 });
    report({ isOn: true, brightness: 40 });
    quiet.dispose();
    await settle();
    expect(kept).toEqual([]);
    expect(stopped).toBe(1);

    const page = session({ watchReports: watch, keepLastState });
    page.start();
    report({ isOn: true, brightness: 40 });
    report({ isOn: true, brightness: 70 });
    report({ isOn: true, brightness: 40 });
    report(null);
    page.dispose();
    await settle();
    expect(kept).toEqual([["AA:BB", { isOn: true, brightness: 40 }]]);
  });

  it("on leaving, flushes what the controls hold, follows the lamp's answers until the cut, then keeps them", async () => {
    const events: string[] = [];
    let report: (reported: ReportedLamp | null) => void = () => {};
    let cut: () => void = () => {};
    const page = session({
      watchReports: (listener) => {
        report = listener;
        return () => events.push("stop watching");
      },
      flushCommands: () => events.push("flush"),
      keepLastState: async (id, seen, missed) => {
        events.push(`keep ${id} ${seen.isOn} ${seen.brightness} missed ${missed}`);
      },
    });
    link.disconnect = () => {
      events.push("disconnect");
      return new Promise<void>((resolve) => {
        cut = resolve;
      });
    };
    Object.assign(link, { mayHaveMissedChanges: () => true });
    page.start();
    report({ isOn: true, brightness: 40 });
    page.dispose();
    // The OFF sent on leaving is answered before the link goes.
    report({ isOn: false, brightness: 40 });
    cut();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["flush", "disconnect", "stop watching", "keep AA:BB false 40 missed true"]);
  });

  it("a failed keep of the last report is logged, not thrown", async () => {
    let report: (reported: ReportedLamp | null) => void = () => {};
    const page = session({
      watchReports: (listener) => {
        report = listener;
        return () => {};
      },
      keepLastState: () => Promise.reject(new Error("db closed")),
    });
    page.start();
    report({ isOn: false, brightness: 0 });
    report({ isOn: true, brightness: 5 });
    page.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.history.map((r) => r.message)).toContain("Could not keep the state of AA:BB");
  });

  it("decodes a scene mode's picture once for its glow and redraws when it is known", async () => {
    const decoded: string[] = [];
    const glows = new SceneGlows({
      picture: (mode) => (mode === 8 ? "modes/sunny.png" : null),
      decode: async (picture) => {
        decoded.push(picture);
        return { width: 1, height: 1, data: new Uint8ClampedArray([10, 20, 30, 255]) };
      },
      logger: log,
    });
    const page = session({ sceneGlows: glows });
    page.start();
    const redraws = vi.fn();
    page.subscribe(redraws);
    expect(page.modeGlow(8)).toBeNull();
    page.showGlowOf(8);
    page.showGlowOf(null);
    await vi.advanceTimersByTimeAsync(0);
    page.showGlowOf(8);
    expect(decoded).toEqual(["modes/sunny.png"]);
    expect(page.modeGlow(8)).toEqual({ r: 10, g: 20, b: 30, a: 255 });
    expect(redraws).toHaveBeenCalled();
    page.dispose();
  });
});
