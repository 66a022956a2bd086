import { describe, expect, it } from "vitest";
import { type IdentifyDeps, identifyLamp } from "./identify_lamp";

function rig(opts: { held?: boolean; connects?: boolean; reports?: boolean | null; dropsAfter?: number }) {
  const calls: string[] = [];
  let current: string | null = opts.held ? "L1" : null;
  let sent = 0;
  const deps: IdentifyDeps = {
    connectedId: () => current,
    connect: async () => {
      calls.push("connect");
      if (opts.connects !== false) current = "L1";
      return opts.connects !== false;
    },
    reportedPower: async (held) => {
      calls.push(held ? "ask (held)" : "wait for report");
      return opts.reports ?? null;
    },
    togglePower: async (on) => {
      calls.push(`power ${on}`);
      sent++;
      if (opts.dropsAfter === sent) current = null;
    },
    disconnect: async () => {
      calls.push("disconnect");
      current = null;
    },
  };
  return { deps, calls };
}

describe("identifying a light", () => {
  it.each<[string, Parameters<typeof rig>[0], string, string[]]>([
    [
      "an off lamp blinks on and is put back off",
      { reports: false },
      "blinked",
      ["connect", "wait for report", "power true", "power false", "disconnect"],
    ],
    [
      "an on lamp blinks off and back on",
      { reports: true },
      "blinked",
      ["connect", "wait for report", "power false", "power true", "disconnect"],
    ],
    [
      "a lamp that does not say is taken as on",
      { reports: null },
      "blinked",
      ["connect", "wait for report", "power false", "power true", "disconnect"],
    ],
    [
      "a link that held the lamp is asked and kept",
      { held: true, reports: true },
      "blinked",
      ["ask (held)", "power false", "power true"],
    ],
    ["a lamp out of reach", { connects: false }, "unreachable", ["connect"]],
    [
      "a link that drops after the first command sends no second one",
      { reports: true, dropsAfter: 1 },
      "lost",
      ["connect", "wait for report", "power false", "disconnect"],
    ],
  ])("%s", async (_case, opts, outcome, calls) => {
    const r = rig(opts);
    expect(await identifyLamp(r.deps, "L1")).toBe(outcome);
    expect(r.calls).toEqual(calls);
  });
});
