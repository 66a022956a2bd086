import { describe, expect, it } from "vitest";
import { Device } from "../../../core/home_data/models/device";
import { type RoomSwitchDeps, RoomSwitchRun } from "./room_switch";

const lamp = (id: string, type = "LedLight") => new Device(id, "r1", `Lamp ${id}`, type, {});

/**
 * A link over lamps of which `unreachable` never connect; each connect and command takes `stepMs` of
 * the fake clock. `during` runs while a lamp's command goes out (to cancel mid-run).
 */
function rig(unreachable: string[] = [], during?: (id: string) => void, throwsFor?: string) {
  const calls: string[] = [];
  const errors: string[] = [];
  let clock = 0;
  let current: string | null = null;
  const deps: RoomSwitchDeps = {
    now: () => clock,
    logError: (message) => errors.push(message),
    connectedId: () => current,
    connect: async (id) => {
      clock += 100;
      calls.push(`connect ${id}`);
      if (id === throwsFor) throw new Error("broken");
      if (unreachable.includes(id)) return false;
      current = id;
      return true;
    },
    reportedPower: async () => null,
    togglePower: async (on) => {
      clock += 1000;
      calls.push(`power ${on}`);
      if (current) during?.(current);
    },
    disconnect: async () => {
      calls.push("disconnect");
      current = null;
    },
    save: async (id, on) => {
      calls.push(`save ${id} ${on}`);
    },
  };
  return { deps, calls, errors };
}

describe("switching a room's lamps", () => {
  it("switches the lights one after another, skips the voice lamp and tells the one out of reach", async () => {
    const { deps, calls } = rig(["B"]);
    const steps: string[][] = [];
    const run = new RoomSwitchRun(deps, [lamp("A"), lamp("V", "AILAMP"), lamp("B"), lamp("C")], false, () =>
      steps.push(run.entries.map((e) => e.step)),
    );
    expect(run.entries.map((e) => e.step)).toEqual(["waiting", "skipped", "waiting", "waiting"]);
    await run.run();
    expect(calls).toEqual([
      "connect A",
      "power false",
      "save A false",
      "disconnect",
      "connect B",
      "connect C",
      "power false",
      "save C false",
      "disconnect",
    ]);
    expect(run.entries.map((e) => [e.device.id, e.step, e.millis])).toEqual([
      ["A", "done", 1100],
      ["V", "skipped", null],
      ["B", "unreachable", 100],
      ["C", "done", 1100],
    ]);
    expect(run.finished).toBe(true);
    expect(run.millis).toBe(2300);
    // Each lamp was shown switching before its result.
    expect(steps[0]).toEqual(["switching", "skipped", "waiting", "waiting"]);
    expect(steps.at(-1)).toEqual(["done", "skipped", "unreachable", "done"]);
  });

  it("Cancel lets the lamp being switched finish and leaves the rest alone", async () => {
    let run!: RoomSwitchRun;
    const { deps, calls } = rig([], (id) => {
      if (id === "B") run.cancel();
    });
    run = new RoomSwitchRun(deps, [lamp("A"), lamp("B"), lamp("C"), lamp("D")], true, () => {});
    await run.run();
    expect(run.entries.map((e) => e.step)).toEqual(["done", "done", "cancelled", "cancelled"]);
    expect(calls.filter((c) => c.startsWith("connect"))).toEqual(["connect A", "connect B"]);
    expect(calls.at(-1)).toBe("disconnect");
    expect(run.cancelled).toBe(true);
  });

  it("a switch that throws counts that lamp as unreachable and goes on", async () => {
    const { deps, errors } = rig([], undefined, "A");
    const run = new RoomSwitchRun(deps, [lamp("A"), lamp("B")], true, () => {});
    await run.run();
    expect(run.entries.map((e) => e.step)).toEqual(["unreachable", "done"]);
    expect(errors).toEqual(["Switching A with its room failed"]);
  });
});
