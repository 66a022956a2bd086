import { describe, expect, it } from "vitest";
import { lastKnownState, saveLastState, withLastState } from "../../../core/home_data/data/device_last_state";
import { Device } from "../../../core/home_data/models/device";
import { type LightPowerDeps, switchLightPower } from "./light_power_switch";

const light = new Device("AA:01", "r1", "Desk", "LedLight", { isOn: false, brightness: 50, colorTemp: 50 });

/** A link that holds `held` at first; `connects` says whether a connect succeeds, `drops` a loss mid-send. */
function fakeLink(held: string | null, connects: boolean, drops = false, reports: boolean | null = null) {
  const calls: string[] = [];
  let current = held;
  const deps: LightPowerDeps = {
    reportedPower: async (wasHeld) => {
      calls.push(`ask power${wasHeld ? " (held)" : ""}`);
      return reports;
    },
    connectedId: () => current,
    connect: async (id) => {
      calls.push(`connect ${id}`);
      if (connects) current = id;
      return connects;
    },
    togglePower: async (on) => {
      calls.push(`power ${on}`);
      if (drops) current = null;
    },
    disconnect: async () => {
      calls.push("disconnect");
      current = null;
    },
    save: async (id, on) => {
      calls.push(`save ${id} ${on}`);
    },
  };
  return { deps, calls };
}

describe("the card's power switch", () => {
  it.each([
    [
      "connects, switches, stores and lets go",
      null,
      true,
      false,
      "switched",
      ["connect AA:01", "power true", "save AA:01 true", "disconnect"],
    ],
    [
      "uses a link that holds the lamp already and keeps it",
      "AA:01",
      true,
      false,
      "switched",
      ["power true", "save AA:01 true"],
    ],
    ["stores nothing when the lamp cannot be reached", null, false, false, "unreachable", ["connect AA:01"]],
    [
      "stores nothing when the link drops before the command went out",
      null,
      true,
      true,
      "lost",
      ["connect AA:01", "power true", "disconnect"],
    ],
    [
      "connects to its own lamp when the link holds another",
      "BB:02",
      true,
      false,
      "switched",
      ["connect AA:01", "power true", "save AA:01 true", "disconnect"],
    ],
  ] as const)("%s", async (_, held, connects, drops, outcome, calls) => {
    const link = fakeLink(held, connects, drops);
    expect(await switchLightPower(link.deps, light, true)).toBe(outcome);
    expect(link.calls).toEqual(calls);
  });

  it.each([
    ["the other state from what the lamp reports: on", false, "power true"],
    ["the other state from what the lamp reports: off", true, "power false"],
    ["on when the lamp does not say", null, "power true"],
  ] as const)("a card that does not know the power switches to %s", async (_, reports, sent) => {
    const link = fakeLink(null, true, false, reports);
    expect(await switchLightPower(link.deps, light, null)).toBe("switched");
    expect(link.calls).toEqual([
      "connect AA:01",
      "ask power",
      sent,
      `save AA:01 ${sent === "power true"}`,
      "disconnect",
    ]);
  });

  it("lets the lamp go even when storing the new state fails", async () => {
    const link = fakeLink(null, true);
    link.deps.save = async () => {
      throw new Error("disk full");
    };
    await expect(switchLightPower(link.deps, light, false)).rejects.toThrow("disk full");
    expect(link.calls.at(-1)).toBe("disconnect");
  });
});

describe("the last known state", () => {
  it.each([
    [{ lastSeen: { isOn: true, brightness: 80 } }, { isOn: true, brightness: 80, mayHaveMissed: false }],
    [
      { isOn: false, brightness: 50, colorTemp: 50, lastSeen: { isOn: false, brightness: 49.6 } },
      { isOn: false, brightness: 50, mayHaveMissed: false },
    ],
    [{ lastSeen: { isOn: "yes", brightness: 250 } }, { isOn: null, brightness: 100, mayHaveMissed: false }],
    // What binding stores is a placeholder no lamp said, not an observation.
    [
      { isOn: false, brightness: 50, colorTemp: 50 },
      { isOn: null, brightness: null, mayHaveMissed: false },
    ],
    [{ lastSeen: [true] }, { isOn: null, brightness: null, mayHaveMissed: false }],
    [{}, { isOn: null, brightness: null, mayHaveMissed: false }],
    [
      { lastSeen: { isOn: true, mayHaveMissed: true } },
      { isOn: true, brightness: null, mayHaveMissed: true },
    ],
  ])("stored %j reads %j", (state, shown) => {
    expect(lastKnownState(state)).toEqual(shown);
  });

  it("merges into the stored state, keeping its other fields, and writes only a change", async () => {
    const seen = withLastState(light, { isOn: false, brightness: 50 });
    expect(withLastState(seen, { isOn: false, brightness: 50 })).toBe(seen);
    const rows = new Map([[light.id, light]]);
    const dao = {
      getById: async (id: string) => rows.get(id) ?? null,
      update: async (device: Device) => rows.set(device.id, device),
    };
    expect(await saveLastState(dao, "AA:01", { isOn: true })).toBe("r1");
    expect(rows.get("AA:01")?.state).toEqual({
      isOn: false,
      brightness: 50,
      colorTemp: 50,
      lastSeen: { isOn: true },
    });
    expect(await saveLastState(dao, "AA:01", { isOn: true })).toBeNull();
    expect(await saveLastState(dao, "gone", { isOn: true })).toBeNull();
  });
});
