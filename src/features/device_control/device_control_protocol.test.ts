import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messagesEn } from "../../core/localization/messages_en";
import { linkWith } from "../../test_support/link_rig";
import { DeviceControlController } from "./device_control_controller";
import { getAllModes } from "./mode_helpers";
import { SingleColorModes } from "./single_color_modes";

const LIGHT = "LEDLIGHT_a1b2";
/** Every mode a screen offers: the scene modes, the control page's shortcuts, the single colours. */
const MODES = [
  ...getAllModes(messagesEn).map((m) => m.id),
  5,
  20,
  21,
  22,
  ...SingleColorModes.entries().map(([id]) => id),
];

type Step =
  | { op: "power"; on: boolean }
  | { op: "brightness"; value: number }
  | { op: "colourTemp"; value: number }
  | { op: "rgb"; r: number; g: number; b: number }
  | { op: "mode"; mode: number }
  | { op: "drag"; on: boolean }
  | { op: "relink" };

// Screens pass what a slider or picker gives, and a little beyond: the controller and the link must
// clamp, round and scale whatever comes.
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant("power" as const), on: fc.boolean() }),
  fc.record({
    op: fc.constant("brightness" as const),
    value: fc.double({ min: -20, max: 140, noNaN: true }),
  }),
  fc.record({
    op: fc.constant("colourTemp" as const),
    value: fc.double({ min: 0, max: 20_000, noNaN: true }),
  }),
  fc.record({
    op: fc.constant("rgb" as const),
    r: fc.double({ min: -10, max: 300, noNaN: true }),
    g: fc.double({ min: -10, max: 300, noNaN: true }),
    b: fc.double({ min: -10, max: 300, noNaN: true }),
  }),
  fc.record({ op: fc.constant("mode" as const), mode: fc.constantFrom(...MODES) }),
  fc.record({ op: fc.constant("drag" as const), on: fc.boolean() }),
  fc.record({ op: fc.constant("relink" as const) }),
);

describe("whatever the user does on the control page, the light sees only sound frames", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps framing, values, sequence, pace and write type across bursts and reconnects", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(stepArb, fc.integer({ min: 0, max: 1500 })), { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 0, max: 40 }),
        async (steps, latencyMs) => {
          const { world, log, controller: link } = linkWith([LIGHT], { latencyMs, log: false });
          const lamp = world.get(LIGHT);
          const controller = new DeviceControlController(link, { logger: log });
          try {
            const first = link.connectById(lamp.id, "LEDLIGHT");
            await vi.advanceTimersByTimeAsync(3000);
            expect(await first).toBe(true);
            for (const [step, waitMs] of steps) {
              if (step.op === "power") controller.togglePower(step.on);
              else if (step.op === "brightness") controller.setBrightness(step.value);
              else if (step.op === "colourTemp") controller.setColorTemp(step.value);
              else if (step.op === "rgb") controller.setRGB(step.r, step.g, step.b, 0.5, 0.5);
              else if (step.op === "mode") controller.selectMode(step.mode);
              else if (step.op === "drag") {
                if (step.on) controller.startUserInteraction();
                else controller.stopUserInteraction();
              } else {
                void link.disconnect().then(() => link.connectById(lamp.id, "LEDLIGHT"));
              }
              await vi.advanceTimersByTimeAsync(waitMs);
            }
            // Let the queue drain.
            await vi.advanceTimersByTimeAsync(10_000);
            expect(world.violations()).toEqual([]);
            expect(lamp.writes.length).toBeGreaterThan(0);
          } finally {
            controller.dispose();
            link.dispose();
            await vi.advanceTimersByTimeAsync(3000);
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
