import type { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import { bleCentralPortProvider, permissionsPortProvider } from "../../core/common/port_providers";
import { overrideFixedValue } from "../../core/common/state_toolkit";
import { VirtualBleCentral } from "../../platform/ble/virtual/virtual_ble_central";
import { type VirtualLamp, VirtualLampWorld } from "../../platform/ble/virtual/virtual_world";
import { BrowserPermissions } from "../../platform/permissions/browser_permissions";
import { preferencesStore } from "../../test_support/preferences_store";
import { carouselRunnerProvider } from "./carousel_runner";
import { CarouselTask } from "./carousel_task";
import { controlledLampProvider } from "./controlled_lamp";
import { DeviceCarouselConfig } from "./device_carousel_config";
import { deviceCarouselsNotifier } from "./device_carousels_notifier";
import { deviceStateProvider } from "./device_control_controller";

const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();

const carousel = (startedAtMillis: number, ...steps: [modeId: number, seconds: number][]) =>
  new DeviceCarouselConfig({
    running: true,
    tasks: steps.map(([modeId, intervalSeconds]) => new CarouselTask({ modeId, intervalSeconds })),
    startedAtMillis,
  });

describe("CarouselRunner against a virtual LED light", () => {
  let world: VirtualLampWorld;
  let lamp: VirtualLamp;
  let store: ReturnType<typeof createStore>;
  let stop: Array<() => void>;

  /** The commands the lamp received after connecting, as [code, payload] (status queries left out). */
  const received = () =>
    lamp.writes
      .map((w) => [w.bytes[4], w.bytes.slice(6, 6 + w.bytes[5])] as const)
      .filter(([code]) => code !== 8);
  const modesSent = () => received().flatMap(([code, payload]) => (code === 2 ? [payload[0]] : []));
  const carousels = () => deviceCarouselsNotifier(store);
  const link = () => store.get(bleControllerProvider);

  async function connect() {
    const done = link().connectById(lamp.id, "LEDLIGHT");
    // The connection and the five status queries that follow it, 600 ms apart.
    await vi.advanceTimersByTimeAsync(3600);
    expect(await done).toBe(true);
  }

  /** Starts the runner as the root view does, by observing its holder, and lets its start-up tick pass. */
  async function startRunner() {
    stop.push(store.sub(carouselRunnerProvider, () => {}));
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    world = new VirtualLampWorld({ lamps: ["LEDLIGHT_a1b2"], latencyMs: 20 });
    lamp = world.get("LEDLIGHT_a1b2");
    ({ store } = await preferencesStore());
    overrideFixedValue(store, bleCentralPortProvider, new VirtualBleCentral(world));
    overrideFixedValue(store, permissionsPortProvider, new BrowserPermissions(() => true));
    // The lamp state (for the brightness of single-colour steps) follows the lamp's reports.
    stop = [store.sub(deviceStateProvider, () => {})];
    await connect();
  });

  afterEach(() => {
    for (const s of stop.reverse()) s();
    vi.useRealTimers();
  });

  it("sends each step once, when it becomes current, and starts the cycle again", async () => {
    await startRunner();
    carousels().apply(lamp.id, carousel(Date.now(), [3, 5], [4, 10]));
    await vi.advanceTimersByTimeAsync(100);
    expect(modesSent()).toEqual([3]);
    await vi.advanceTimersByTimeAsync(4800); // t0 + 4.9 s
    expect(modesSent()).toEqual([3]);
    await vi.advanceTimersByTimeAsync(200); // the tick at t0 + 5 s
    expect(modesSent()).toEqual([3, 4]);
    await vi.advanceTimersByTimeAsync(9800); // t0 + 14.9 s
    expect(modesSent()).toEqual([3, 4]);
    await vi.advanceTimersByTimeAsync(200);
    expect(modesSent()).toEqual([3, 4, 3]);
    expect(lamp.light.state.mode).toBe(3);
  });

  it.each([
    { owner: "another bound light", record: "AA:CC:00:00:00:02", controlled: "this lamp", steps: [] },
    { owner: "another lamp, no page open", record: "AA:CC:00:00:00:02", controlled: null, steps: [] },
    {
      owner: "this lamp under its record id",
      record: "LAMP-RECORD-7",
      controlled: "LAMP-RECORD-7",
      steps: [5],
    },
  ])(
    "with the only active carousel stored for $owner, the connected light gets $steps",
    async ({ record, controlled, steps }) => {
      const open = controlled === "this lamp" ? lamp.id : controlled;
      store.set(controlledLampProvider, open === null ? null : { deviceId: open });
      await carousels().save(record, carousel(Date.now(), [5, 60]));
      await startRunner();
      await vi.advanceTimersByTimeAsync(2500);
      expect(modesSent()).toEqual(steps);
    },
  );

  it("sends the first step right after start-up and a one-task carousel never again", async () => {
    await carousels().save(lamp.id, carousel(Date.now(), [6, 5]));
    stop.push(store.sub(carouselRunnerProvider, () => {}));
    expect(modesSent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(modesSent()).toEqual([6]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(modesSent()).toEqual([6]);
  });

  it("re-sends the current step at once when the store changes, whatever changed", async () => {
    await startRunner();
    carousels().apply(lamp.id, carousel(Date.now(), [3, 60], [4, 60]));
    await vi.advanceTimersByTimeAsync(61_000);
    expect(modesSent()).toEqual([3, 4]);
    carousels().apply("another lamp", DeviceCarouselConfig.empty);
    await vi.advanceTimersByTimeAsync(100);
    expect(modesSent()).toEqual([3, 4, 4]);
  });

  it("sends the current step again once the lamp is back after a drop", async () => {
    await startRunner();
    carousels().apply(lamp.id, carousel(Date.now(), [3, 60], [4, 60]));
    await vi.advanceTimersByTimeAsync(1000);
    lamp.dropLink();
    await vi.advanceTimersByTimeAsync(5000);
    expect(link().state.connectionState).toBe("disconnected");
    expect(modesSent()).toEqual([3]);
    await connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(modesSent()).toEqual([3, 3]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(modesSent()).toEqual([3, 3]);
  });

  it("never steps a running carousel that has no start time", async () => {
    await startRunner();
    carousels().apply(lamp.id, carousel(0, [3, 5], [4, 5]));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(received()).toEqual([]);
  });

  it("sends a single-colour step as its colour, dimmed to the brightness, and then the mode", async () => {
    expect(store.get(deviceStateProvider).brightness).toBe(lamp.light.state.brightness);
    expect(lamp.light.state.brightness).toBe(50);
    await startRunner();
    carousels().apply(lamp.id, carousel(Date.now(), [29, 60]));
    await vi.advanceTimersByTimeAsync(2000);
    // Red (255, 77, 79) at 50 %, halves rounded away from zero.
    expect(received()).toEqual([
      [1, [128, 128, 39, 39, 40, 40, 0, 0, 0, 0]],
      [2, [29]],
    ]);
    expect(lamp.light.state).toMatchObject({ mode: 29, channels: [128 * 257, 39 * 257, 40 * 257, 0, 0] });
  });

  it("stops stepping when nothing observes it any more", async () => {
    await startRunner();
    carousels().apply(lamp.id, carousel(Date.now(), [3, 5], [4, 5]));
    await vi.advanceTimersByTimeAsync(100);
    stop.pop()?.();
    carousels().apply(lamp.id, carousel(Date.now(), [7, 5]));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(modesSent()).toEqual([3]);
  });
});
