import { describe, expect, it } from "vitest";
import { buildFrame } from "../../../protocol/ble_frame";
import { ByteUtils } from "../../../protocol/byte_utils";
import { LedLightModel } from "./lamp_models";
import { VirtualLamp } from "./virtual_world";

const hex = ByteUtils.toHex;

describe("virtual LED light", () => {
  it.each([
    {
      what: "colour",
      code: 1,
      payload: [128, 128, 255, 255, 0, 0, 0, 0, 0, 0],
      report: "55 AA 09 00 01 0A 80 80 FF FF 00 00 00 00 00 00",
    },
    { what: "mode", code: 2, payload: [29], report: "55 AA 20 00 02 01 1D" },
    { what: "power off", code: 3, payload: [0], report: "55 AA 04 00 03 01 00" },
    { what: "colour temperature", code: 6, payload: [150], report: "55 AA 6B 00 06 01 64" },
    { what: "brightness", code: 7, payload: [38], report: "55 AA 2E 00 07 01 26" },
  ])("applies a $what command and reports the change", ({ code, payload, report }) => {
    const light = new LedLightModel();
    const reply = light.receive(buildFrame(9, code, payload));
    expect(reply.notifications.map(hex)).toEqual([report]);
  });

  it("answers status queries with the named report and ignores unknown ones", () => {
    const light = new LedLightModel({ brightness: 80, colorTempLevel: 47, mode: 4 });
    const ask = (code: number) =>
      light.receive(buildFrame(0, 8, [code])).notifications.map((n) => n.slice(4));
    expect(ask(7)).toEqual([[7, 1, 80]]);
    expect(ask(6)).toEqual([[6, 1, 47]]);
    expect(ask(2)).toEqual([[2, 1, 4]]);
    expect(ask(1)[0].slice(0, 2)).toEqual([1, 10]);
    expect(ask(5)).toEqual([]);
  });

  it.each([
    { what: "a wrong checksum", bytes: [0x55, 0xaa, 0x00, 0x00, 0x07, 0x01, 0x32] },
    { what: "wrong sync bytes", bytes: [0x55, 0xab, 0x3a, 0x00, 0x07, 0x01, 0x32] },
    { what: "a cut-off payload", bytes: [0x55, 0xaa, 0x3a, 0x00, 0x07, 0x03, 0x32] },
  ])("refuses a frame with $what and changes nothing", ({ bytes }) => {
    const light = new LedLightModel();
    const before = light.state;
    expect(light.receive(bytes).notifications).toEqual([]);
    expect(light.state).toBe(before);
    expect(light.rejectedFrames).toBe(1);
  });

  it("glows in its colour, in white after a temperature command, and not at all when off", () => {
    const light = new LedLightModel();
    light.receive(buildFrame(0, 1, [255, 255, 0, 0, 0, 0, 0, 0, 0, 0]));
    expect(light.glow()).toEqual({ r: 255, g: 0, b: 0 });
    light.receive(buildFrame(1, 6, [100]));
    expect(light.glow().b).toBeGreaterThan(light.glow().r);
    light.receive(buildFrame(2, 3, [0]));
    expect(light.glow()).toEqual({ r: 0, g: 0, b: 0 });
  });
});

describe("virtual lamp faults", () => {
  it("cuts a light's reports at the split points and puts noise before each", () => {
    const lamp = new VirtualLamp({ name: "LEDLIGHT_x", faults: { splitAt: [3], noise: true } });
    const out = lamp.handleWrite(buildFrame(0, 7, [10]), lamp.profile.writeUuid, true);
    expect(out).toHaveLength(3);
    expect(out[0].slice(0, 2)).not.toEqual([0x55, 0xaa]);
    expect([...out[1], ...out[2]].slice(4)).toEqual([7, 1, 10]);
  });

  it("has no notify characteristic when told so, and keeps the write one", () => {
    const lamp = new VirtualLamp({ name: "AILAMP-1", faults: { noNotifyCharacteristic: true } });
    const [c] = lamp.services()[0].characteristics;
    expect(c.properties).toMatchObject({ write: true, notify: false });
  });
});
