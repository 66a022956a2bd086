import { describe, expect, it } from "vitest";
import { Device } from "../../../core/home_data/models/device";
import { type DeviceActionDeps, deleteDevice, isLedLight, renameDevice } from "./device_actions";

const led = new Device("AA:01", "r1", "Desk", "LedLight", { isOn: false, brightness: 50, colorTemp: 50 });
const voice = new Device("ai-7", "r1", "Bedside", "AILAMP", {});
const other = new Device("AA:02", "r1", "Shelf", "LedLight", {});

/** Records every call in order; `fail` names the calls that reject. */
function recorder(rows: Device[], fail: ReadonlySet<string> = new Set()) {
  const calls: string[] = [];
  const step = async (name: string) => {
    calls.push(name);
    if (fail.has(name.split("(")[0])) throw new Error(`${name} failed`);
  };
  const deps: DeviceActionDeps = {
    getDevicesByRoomId: async (roomId) => {
      await step(`read(${roomId})`);
      return rows;
    },
    updateDevice: (d) => step(`update(${d.id}=${d.name})`),
    deleteDevice: (id, roomId) => step(`delete(${id} in ${roomId})`),
    disconnectBle: () => step("disconnect"),
    removeSchedules: (id) => step(`schedules(${id})`),
    refreshRhythm: () => step("rhythm"),
  };
  return { deps, calls };
}

describe("deleteDevice", () => {
  it.each([
    [
      "a plain light drops the link first",
      led,
      ["disconnect", "schedules(AA:01)", "delete(AA:01 in r1)", "rhythm"],
    ],
    ["a voice lamp leaves the link alone", voice, ["schedules(ai-7)", "delete(ai-7 in r1)", "rhythm"]],
  ])("%s", async (_name, device, expected) => {
    const { deps, calls } = recorder([]);
    expect(await deleteDevice(deps, device, "r1")).toEqual({ kind: "deleted" });
    expect(calls).toEqual(expected);
  });

  it.each([
    ["schedules", ["disconnect", "schedules(AA:01)"]],
    ["delete", ["disconnect", "schedules(AA:01)", "delete(AA:01 in r1)"]],
  ])("stops at a failing %s step: no later step", async (failing, expected) => {
    const { deps, calls } = recorder([], new Set([failing]));
    const outcome = await deleteDevice(deps, led, "r1");
    expect(outcome.kind).toBe("failed");
    expect(calls).toEqual(expected);
  });

  it.each([
    ["LedLight", true],
    ["LED_LIGHT", true],
    ["ledlight-v2", true],
    ["AILAMP", false],
    ["", false],
  ])("treats type %j as a plain light: %s", (type, expected) => {
    expect(isLedLight(type)).toBe(expected);
  });
});

describe("renameDevice", () => {
  it.each<[string, string | null, string, string[]]>([
    ["cancelled", null, "cancelled", []],
    ["blank", "   ", "empty", []],
    ["another device's name in other case and blanks", "  shelf ", "duplicate", ["read(r1)"]],
    ["its own name in another case", "DESK", "renamed", ["read(r1)", "update(AA:01=DESK)"]],
    ["a new name, trimmed", " Reading ", "renamed", ["read(r1)", "update(AA:01=Reading)"]],
  ])("%s", async (_name, input, kind, expected) => {
    const { deps, calls } = recorder([led, other]);
    const outcome = await renameDevice(deps, led, "r1", input);
    expect(outcome.kind).toBe(kind);
    expect(calls).toEqual(expected);
  });

  it("keeps id, type and state, and reports a failing write", async () => {
    const ok = recorder([led]);
    const outcome = await renameDevice(ok.deps, led, "r1", "Lamp");
    expect(
      outcome.kind === "renamed" &&
        outcome.device.equals(new Device("AA:01", "r1", "Lamp", "LedLight", led.state)),
    ).toBe(true);

    const broken = recorder([led], new Set(["update"]));
    expect((await renameDevice(broken.deps, led, "r1", "Lamp")).kind).toBe("failed");
    expect(broken.calls).toEqual(["read(r1)", "update(AA:01=Lamp)"]);
  });
});
