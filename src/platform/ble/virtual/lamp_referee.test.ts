import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildFrame } from "../../../protocol/ble_frame";
import { ByteUtils } from "../../../protocol/byte_utils";
import { allowLampViolations, lampViolationLedger } from "../../../test_support/lamp_violations";
import { PROTOCOL_RULES, type ProtocolRule } from "./lamp_referee";
import { type VirtualLamp, VirtualLampWorld } from "./virtual_world";

const LIGHT = "LEDLIGHT_a1b2";
const VOICE = "AILAMP-1A2B3C";

/** One write to a lamp: `afterMs` after the previous one (1 s unless told), without response unless told. */
interface Write {
  bytes: number[];
  afterMs?: number;
  withResponse?: boolean;
}

const text = (t: string): Write => ({ bytes: ByteUtils.utf8Encode(t) });
const frame = (sequence: number, code: number, payload: number[], afterMs?: number): Write => ({
  bytes: buildFrame(sequence, code, payload),
  afterMs,
});
/** A document with the 4-byte length the app writes before it. */
const packet = (json: string, declared?: number): Write[] => {
  const bytes = ByteUtils.utf8Encode(json);
  return [{ bytes: ByteUtils.int32ToBytes(declared ?? bytes.length) }, { bytes }];
};
const NETWORK = '{"SSID":"Home","PSK":"pa55word"}';
const handshakeAndNetwork = [text("AISPEECH"), ...packet(NETWORK)];
/** A frame whose checksum is right for what it carries, whatever else is wrong with it. */
const raw = (sequence: number, code: number, declared: number, payload: number[]): number[] => {
  const body = [sequence, code, declared, ...payload.slice(0, declared)];
  return [0x55, 0xaa, body.reduce((s, b) => s + b, 0) & 0xff, sequence, code, declared, ...payload];
};

function rig(name: string, options: { maxMtu?: number; refuse?: boolean } = {}) {
  const world = new VirtualLampWorld({
    lamps: [{ name, maxMtu: options.maxMtu, refuseViolations: options.refuse }],
  });
  const lamp = world.get(name);
  lamp.linkUp();
  lamp.notifying = true;
  lamp.mtu = Math.min(247, lamp.maxMtu);
  /** Writes in turn; answers the rules each write broke and what the lamp notified for it. */
  const feed = (writes: readonly Write[]) =>
    writes.map((w) => {
      vi.advanceTimersByTime(w.afterMs ?? 1000);
      const before = world.violations().length;
      let replies: number[][] = [];
      let failed = false;
      try {
        replies = lamp.handleWrite([...w.bytes], lamp.profile.writeUuid, !w.withResponse);
      } catch {
        failed = true;
      }
      return {
        broke: world
          .violations()
          .slice(before)
          .map((v) => v.rule),
        replies,
        failed,
      };
    });
  return { world, lamp, feed };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

interface BadCase {
  what: string;
  lamp: typeof LIGHT | typeof VOICE;
  /** Sound writes that bring the lamp to the step where the bad one comes. */
  before?: Write[];
  bad: Write;
  broke: ProtocolRule[];
  maxMtu?: number;
}

describe("the lamps' referee", () => {
  const BAD: BadCase[] = [
    // Framing
    {
      what: "five bytes",
      lamp: LIGHT,
      bad: { bytes: [0x55, 0xaa, 0x08, 0x00, 0x08] },
      broke: ["frame-too-short"],
    },
    {
      what: "sync bytes 55 AB",
      lamp: LIGHT,
      bad: { bytes: [0x55, 0xab, 0x3a, 0x00, 0x07, 0x01, 0x32] },
      broke: ["sync-bytes"],
    },
    {
      what: "a wrong checksum",
      lamp: LIGHT,
      bad: { bytes: [0x55, 0xaa, 0x00, 0x00, 0x07, 0x01, 0x32] },
      broke: ["checksum"],
    },
    {
      what: "a payload cut off after its first byte",
      lamp: LIGHT,
      bad: { bytes: raw(0, 7, 3, [0x32]) },
      broke: ["declared-length"],
    },
    {
      what: "junk after the payload",
      lamp: LIGHT,
      bad: { bytes: [...buildFrame(0, 7, [50]), 0x00] },
      broke: ["declared-length"],
    },
    // Payload length per command code
    {
      what: "a 2-byte brightness payload",
      lamp: LIGHT,
      bad: frame(0, 7, [50, 0]),
      broke: ["payload-length"],
    },
    { what: "an empty mode payload (mode 0)", lamp: LIGHT, bad: frame(0, 2, []), broke: ["payload-length"] },
    {
      what: "a colour of 8 bytes",
      lamp: LIGHT,
      bad: frame(0, 1, [9, 9, 9, 9, 9, 9, 0, 0]),
      broke: ["payload-length"],
    },
    { what: "command code 4", lamp: LIGHT, bad: frame(0, 4, [1]), broke: ["unknown-command"] },
    // Values, ranges and scales
    { what: "brightness 0", lamp: LIGHT, bad: frame(0, 7, [0]), broke: ["level-range"] },
    { what: "brightness 200", lamp: LIGHT, bad: frame(0, 7, [200]), broke: ["level-range"] },
    { what: "colour temperature level 0", lamp: LIGHT, bad: frame(0, 6, [0]), broke: ["level-range"] },
    { what: "colour temperature level 101", lamp: LIGHT, bad: frame(0, 6, [101]), broke: ["level-range"] },
    {
      what: "a red of FF 00 rather than level × 257",
      lamp: LIGHT,
      bad: frame(0, 1, [0xff, 0x00, 0, 0, 0, 0, 0, 0, 0, 0]),
      broke: ["colour-scale"],
    },
    {
      what: "a non-zero W channel",
      lamp: LIGHT,
      bad: frame(0, 1, [9, 9, 0, 0, 0, 0, 5, 5, 0, 0]),
      broke: ["white-channels"],
    },
    {
      what: "a non-zero Y channel",
      lamp: LIGHT,
      bad: frame(0, 1, [9, 9, 0, 0, 0, 0, 0, 0, 0, 1]),
      broke: ["white-channels"],
    },
    { what: "power 2", lamp: LIGHT, bad: frame(0, 3, [2]), broke: ["power-value"] },
    { what: "mode 0", lamp: LIGHT, bad: frame(0, 2, [0]), broke: ["unknown-mode"] },
    { what: "mode 23", lamp: LIGHT, bad: frame(0, 2, [23]), broke: ["unknown-mode"] },
    { what: "a query for report 5", lamp: LIGHT, bad: frame(0, 8, [5]), broke: ["unknown-report"] },
    // Sequence, pace and write type
    {
      what: "a skipped sequence number",
      lamp: LIGHT,
      before: [frame(3, 7, [50])],
      bad: frame(5, 7, [60]),
      broke: ["sequence"],
    },
    {
      what: "a repeated sequence number",
      lamp: LIGHT,
      before: [frame(3, 7, [50])],
      bad: frame(3, 3, [1]),
      broke: ["sequence"],
    },
    {
      what: "255 followed by 1",
      lamp: LIGHT,
      before: [frame(255, 7, [50])],
      bad: frame(1, 3, [1]),
      broke: ["sequence"],
    },
    {
      what: "a command 500 ms after a command",
      lamp: LIGHT,
      before: [frame(0, 7, [50])],
      bad: frame(1, 3, [1], 500),
      broke: ["pacing"],
    },
    {
      what: "a command 990 ms after a command",
      lamp: LIGHT,
      before: [frame(0, 7, [50])],
      bad: frame(1, 3, [1], 990),
      broke: ["pacing"],
    },
    {
      what: "a query 590 ms after a query",
      lamp: LIGHT,
      before: [frame(0, 8, [1])],
      bad: frame(1, 8, [2], 590),
      broke: ["pacing"],
    },
    {
      what: "a command 600 ms after a command",
      lamp: LIGHT,
      before: [frame(0, 3, [1])],
      bad: frame(1, 8, [2], 600),
      broke: ["pacing"],
    },
    {
      what: "a frame that fits the MTU written with response",
      lamp: LIGHT,
      maxMtu: 23,
      bad: { ...frame(0, 7, [50]), withResponse: true },
      broke: ["write-type"],
    },
    {
      what: "a document longer than MTU - 3 written without response",
      lamp: VOICE,
      maxMtu: 23,
      before: [text("AISPEECH"), { bytes: ByteUtils.int32ToBytes(32) }],
      bad: { bytes: ByteUtils.utf8Encode(NETWORK) },
      broke: ["write-type"],
    },
    // The provisioning exchange: order, length prefixes, documents
    {
      what: "a network document before the handshake",
      lamp: VOICE,
      bad: packet(NETWORK)[0],
      broke: ["exchange-order"],
    },
    {
      what: '"DONE-ACK" before "DONE"',
      lamp: VOICE,
      before: handshakeAndNetwork,
      bad: text("DONE-ACK"),
      broke: ["exchange-order"],
    },
    {
      what: "a network document without its length",
      lamp: VOICE,
      before: [text("AISPEECH")],
      bad: packet(NETWORK)[1],
      broke: ["length-prefix"],
    },
    {
      what: "a network document longer than its length says",
      lamp: VOICE,
      before: [text("AISPEECH"), packet(NETWORK, 31)[0]],
      bad: packet(NETWORK)[1],
      broke: ["length-prefix"],
    },
    {
      what: "PSK before SSID",
      lamp: VOICE,
      before: [text("AISPEECH"), packet('{"PSK":"pa55word","SSID":"Home"}')[0]],
      bad: packet('{"PSK":"pa55word","SSID":"Home"}')[1],
      broke: ["key-order"],
    },
    {
      what: "a network document with blanks",
      lamp: VOICE,
      before: [text("AISPEECH"), packet('{"SSID": "Home", "PSK": "x"}')[0]],
      bad: packet('{"SSID": "Home", "PSK": "x"}')[1],
      broke: ["document-form"],
    },
    {
      what: "a network name that is a number",
      lamp: VOICE,
      before: [text("AISPEECH"), packet('{"SSID":7,"PSK":"x"}')[0]],
      bad: packet('{"SSID":7,"PSK":"x"}')[1],
      broke: ["value-type"],
    },
    {
      what: "a network document that is not JSON",
      lamp: VOICE,
      before: [text("AISPEECH"), packet("SSID=Home")[0]],
      bad: packet("SSID=Home")[1],
      broke: ["document-json"],
    },
    {
      what: "volume 80",
      lamp: VOICE,
      before: [...handshakeAndNetwork, packet('{"volume":80,"speed":5,"voiceId":"1234"}')[0]],
      bad: packet('{"volume":80,"speed":5,"voiceId":"1234"}')[1],
      broke: ["fixed-value"],
    },
    {
      what: "speed as a text",
      lamp: VOICE,
      before: [...handshakeAndNetwork, packet('{"volume":100,"speed":"5","voiceId":"1234"}')[0]],
      bad: packet('{"volume":100,"speed":"5","voiceId":"1234"}')[1],
      broke: ["fixed-value"],
    },
    {
      what: "a voice identifier that is a number",
      lamp: VOICE,
      before: [...handshakeAndNetwork, packet('{"volume":100,"speed":5,"voiceId":1234}')[0]],
      bad: packet('{"volume":100,"speed":5,"voiceId":1234}')[1],
      broke: ["value-type"],
    },
    {
      what: "voiceId first",
      lamp: VOICE,
      before: [...handshakeAndNetwork, packet('{"voiceId":"1234","volume":100,"speed":5}')[0]],
      bad: packet('{"voiceId":"1234","volume":100,"speed":5}')[1],
      broke: ["key-order"],
    },
    {
      what: "a command frame to the voice lamp with brightness 0",
      lamp: VOICE,
      bad: frame(0, 7, [0]),
      broke: ["level-range"],
    },
  ];

  it("has a bad write for every rule", () => {
    expect(new Set(BAD.flatMap((c) => c.broke))).toEqual(new Set(PROTOCOL_RULES));
  });

  it.each(BAD)("names $what: $broke", ({ lamp: name, before = [], bad, broke, maxMtu }) => {
    allowLampViolations();
    const { world, lamp, feed } = rig(name, { maxMtu });
    expect(feed(before).flatMap((r) => r.broke)).toEqual([]);
    const [last] = feed([bad]);
    expect(last.broke).toEqual(broke);
    expect(world.violations().at(-1)).toMatchObject({
      lamp: name,
      lampId: lamp.id,
      frame: ByteUtils.toHex(bad.bytes),
      at: Date.now(),
    });
  });

  it.each<{ what: string; lamp: typeof LIGHT | typeof VOICE; writes: Write[] }>([
    {
      what: "every command with sound values, sequence wrapping from 255 to 0",
      lamp: LIGHT,
      writes: [
        frame(253, 8, [1]),
        frame(254, 8, [3], 600),
        frame(255, 1, [128, 128, 0, 0, 255, 255, 0, 0, 0, 0], 600),
        frame(0, 2, [29]),
        frame(1, 3, [0]),
        frame(2, 6, [100]),
        frame(3, 7, [1]),
      ],
    },
    {
      what: "frames a little less than a gap apart, as timers may round",
      lamp: LIGHT,
      writes: [frame(0, 8, [1]), frame(1, 8, [2], 596), frame(2, 7, [9], 596), frame(3, 7, [9], 996)],
    },
    {
      what: "the whole exchange, and a handshake that starts it over",
      lamp: VOICE,
      writes: [
        text("AISPEECH"),
        text("AISPEECH"),
        ...packet('{"SSID":"Café \\"home\\"","PSK":"pa55word"}'),
        ...packet('{"volume":100,"speed":5,"voiceId":"1234"}'),
        text("DONE-ACK"),
      ],
    },
  ])("finds nothing wrong in $what", ({ lamp: name, writes }) => {
    const { world, feed } = rig(name);
    feed(writes);
    expect(world.violations()).toEqual([]);
  });

  it("a refusing lamp neither applies nor answers a frame that breaks a rule; a lenient one does both", () => {
    allowLampViolations();
    const strict = rig(LIGHT, { refuse: true });
    const lenient = rig(LIGHT);
    for (const { lamp, feed } of [strict, lenient]) {
      const before = lamp.light.state.brightness;
      const [reply] = feed([frame(0, 7, [200])]);
      expect(reply.broke).toEqual(["level-range"]);
      if (lamp === strict.lamp) {
        expect(reply.replies).toEqual([]);
        expect(lamp.light.state.brightness).toBe(before);
      } else {
        expect(reply.replies).toHaveLength(1);
        expect(lamp.light.state.brightness).toBe(100);
      }
    }
    // A refused frame still counts for the sequence and the pace.
    expect(strict.feed([frame(1, 7, [60])])[0]).toMatchObject({ broke: [], replies: [expect.any(Array)] });
    expect(strict.lamp.light.state.brightness).toBe(60);
  });

  it("a refusing voice lamp stays at its step, so the exchange can go on with a sound document", () => {
    allowLampViolations();
    const { lamp, feed } = rig(VOICE, { refuse: true });
    feed([text("AISPEECH"), { bytes: ByteUtils.int32ToBytes(32) }]);
    const [bad] = feed([{ bytes: ByteUtils.utf8Encode('{"PSK":"pa55word","SSID":"Home"}') }]);
    expect(bad).toMatchObject({ broke: ["key-order"], replies: [] });
    expect(lamp.voice.phase).toBe("network");
    const [good] = feed([{ bytes: ByteUtils.utf8Encode(NETWORK) }]);
    expect(good.broke).toEqual([]);
    expect(lamp.voice.network).toEqual({ ssid: "Home", psk: "pa55word" });
  });

  it("a new link starts the sequence afresh, but not the pace", () => {
    allowLampViolations();
    const { lamp, feed } = rig(LIGHT);
    feed([frame(7, 7, [50])]);
    lamp.linkDown();
    lamp.linkUp();
    lamp.notifying = true;
    expect(feed([frame(40, 7, [60], 2000)])[0].broke).toEqual([]);
    expect(feed([frame(41, 7, [70], 100)])[0].broke).toEqual(["pacing"]);
  });

  it("a write without response longer than one packet fails, whatever the lamp is set to", () => {
    allowLampViolations();
    const { lamp, feed } = rig(VOICE, { maxMtu: 23 });
    const [header, document] = feed([text("AISPEECH"), ...packet(NETWORK)]).slice(1);
    expect(header.failed).toBe(false);
    expect(document).toMatchObject({ failed: true, broke: ["write-type"] });
    expect(lamp.voice.network).toBeNull();
  });

  it("the world lists the violations of every lamp in order, keeps those of a removed lamp, and forgets on request", () => {
    allowLampViolations();
    const world = new VirtualLampWorld({ lamps: [LIGHT, "LEDLIGHT_c3d4"] });
    const [a, b] = world.lamps;
    for (const lamp of [a, b]) {
      lamp.linkUp();
      lamp.mtu = 247;
    }
    const write = (lamp: VirtualLamp, bytes: number[]) => {
      vi.advanceTimersByTime(1000);
      lamp.handleWrite(bytes, lamp.profile.writeUuid, true);
    };
    write(a, buildFrame(0, 7, [0]));
    write(b, buildFrame(0, 2, [0]));
    world.removeLamp(a.id);
    expect(world.violations().map((v) => [v.lamp, v.rule, v.at])).toEqual([
      [LIGHT, "level-range", 1000],
      ["LEDLIGHT_c3d4", "unknown-mode", 2000],
    ]);
    expect(b.violations).toHaveLength(1);
    world.clearViolations();
    expect(world.violations()).toEqual([]);
    expect(b.violations).toEqual([]);
  });

  it("every test hears of a violation in any world it made, which is how the set-up fails the test", () => {
    allowLampViolations();
    const { feed } = rig(LIGHT);
    feed([frame(0, 2, [0])]);
    expect(lampViolationLedger.pending().map((v) => [v.lamp, v.rule])).toEqual([[LIGHT, "unknown-mode"]]);
  });
});
