import { CommandCode, REPORT_CODES } from "../../../protocol/lamp_codes";
import type { BleCharacteristicProperties } from "../ble_port";

/**
 * The rules a lamp holds every write of the app to. The lamps are strict on purpose: a badly scaled,
 * unclamped, mis-sequenced or too-fast command must fail the suite that sent it rather than be
 * quietly smoothed over the way a forgiving lamp would.
 */
export const PROTOCOL_RULES = [
  /** Fewer than the six bytes of a frame header. */
  "frame-too-short",
  "sync-bytes",
  /** The length byte differs from the number of payload bytes that came (cut off, or junk after). */
  "declared-length",
  "checksum",
  "unknown-command",
  /** The payload is not the length its command code takes. */
  "payload-length",
  /** A colour channel is not its 8-bit level × 257 (the two bytes of a channel differ). */
  "colour-scale",
  /** The cold-white or warm-white channel of a colour command is not 0. */
  "white-channels",
  "power-value",
  /** A brightness or colour-temperature level outside 1..100. */
  "level-range",
  "unknown-mode",
  "unknown-report",
  /** The sequence number is not the previous frame's plus one (255 is followed by 0). */
  "sequence",
  /** The frame came sooner after the previous one than the queue's gap allows. */
  "pacing",
  /** Written with or without response against what the characteristic and the MTU call for. */
  "write-type",
  /** A provisioning write that does not belong at this step of the exchange. */
  "exchange-order",
  /** A provisioning document without its 4-byte length, or not of the length announced. */
  "length-prefix",
  /** A provisioning document that is not a UTF-8 JSON object. */
  "document-json",
  /** A provisioning document with blanks or escapes added to its compact JSON form. */
  "document-form",
  "key-order",
  "value-type",
  /** The voice document's volume or speed is not the fixed 100 and 5. */
  "fixed-value",
] as const;

export type ProtocolRule = (typeof PROTOCOL_RULES)[number];

export interface RuleBreak {
  readonly rule: ProtocolRule;
  readonly detail: string;
}

/** One broken rule, as a lamp recorded it. */
export interface LampViolation {
  /** The lamp's advertised name. */
  readonly lamp: string;
  readonly lampId: string;
  readonly rule: ProtocolRule;
  readonly detail: string;
  /** The whole write, as two-digit upper-case hexadecimal numbers separated by blanks. */
  readonly frame: string;
  /** Clock time at which the lamp received the write, in ms. */
  readonly at: number;
}

/** Payload length of each command code a lamp takes. */
const COMMAND_PAYLOAD_LENGTHS: ReadonlyMap<number, number> = new Map([
  [CommandCode.color, 10],
  [CommandCode.mode, 1],
  [CommandCode.power, 1],
  [CommandCode.colorTemperature, 1],
  [CommandCode.brightness, 1],
  [CommandCode.statusQuery, 1],
]);

/**
 * The modes the lamp's firmware has: the scene modes, the four shortcut modes of the control page and
 * the three single colours. 0 is only what a fresh lamp starts in; it is never selected.
 */
const KNOWN_MODES: ReadonlySet<number> = new Set([
  ...Array.from({ length: 22 }, (_, i) => i + 1),
  25,
  28,
  29,
]);

/** The least time between the arrival of a frame and the next one, by the code of the first. */
export function gapAfter(code: number): number {
  return code === CommandCode.statusQuery ? 600 : 1000;
}

/** Timers fire a little late, never early, but clocks tick in whole milliseconds. */
const PACING_TOLERANCE_MS = 5;

const brk = (rule: ProtocolRule, detail: string): RuleBreak => ({ rule, detail });

function sum(bytes: readonly number[]): number {
  return bytes.reduce((s, b) => s + b, 0) & 0xff;
}

/** Whether a write starts like a command frame. */
export function looksLikeFrame(bytes: readonly number[]): boolean {
  return bytes.length >= 2 && bytes[0] === 0x55 && bytes[1] === 0xaa;
}

/** The rules a single frame breaks on its own: framing, payload length, values and scales. */
export function judgeFrame(bytes: readonly number[]): RuleBreak[] {
  if (bytes.length < 6) return [brk("frame-too-short", `${bytes.length} bytes, a frame has at least 6`)];
  if (bytes[0] !== 0x55 || bytes[1] !== 0xaa) return [brk("sync-bytes", "a frame starts with 55 AA")];
  const declared = bytes[5];
  const came = bytes.length - 6;
  const breaks: RuleBreak[] = [];
  if (declared !== came) {
    breaks.push(brk("declared-length", `length byte says ${declared}, ${came} payload bytes came`));
    // A cut-off frame has no checksum or payload to judge.
    if (came < declared) return breaks;
  }
  const body = bytes.slice(3, 6 + declared);
  if (sum(body) !== bytes[2]) breaks.push(brk("checksum", `checksum ${bytes[2]}, bytes sum to ${sum(body)}`));
  return [...breaks, ...judgePayload(bytes[4], bytes.slice(6, 6 + declared))];
}

function judgePayload(code: number, payload: readonly number[]): RuleBreak[] {
  const wanted = COMMAND_PAYLOAD_LENGTHS.get(code);
  if (wanted === undefined) return [brk("unknown-command", `no command has code ${code}`)];
  if (payload.length !== wanted) {
    return [brk("payload-length", `command ${code} takes ${wanted} payload bytes, not ${payload.length}`)];
  }
  const value = payload[0];
  switch (code) {
    case CommandCode.color: {
      const breaks: RuleBreak[] = [];
      const names = ["R", "G", "B"];
      for (let i = 0; i < 3; i++) {
        if (payload[2 * i] !== payload[2 * i + 1]) {
          const channel = (payload[2 * i] << 8) | payload[2 * i + 1];
          breaks.push(brk("colour-scale", `${names[i]} is ${channel}, not a level × 257`));
        }
      }
      if (payload.slice(6).some((b) => b !== 0)) breaks.push(brk("white-channels", "W and Y must be 0"));
      return breaks;
    }
    case CommandCode.mode:
      return KNOWN_MODES.has(value) ? [] : [brk("unknown-mode", `the lamp has no mode ${value}`)];
    case CommandCode.power:
      return value === 0 || value === 1 ? [] : [brk("power-value", `power is 0 or 1, not ${value}`)];
    case CommandCode.colorTemperature:
    case CommandCode.brightness:
      return value >= 1 && value <= 100 ? [] : [brk("level-range", `level ${value} is outside 1..100`)];
    case CommandCode.statusQuery:
      return REPORT_CODES.has(value) ? [] : [brk("unknown-report", `the lamp has no report ${value}`)];
    default:
      return [];
  }
}

/** Which kind of write the rule of the link calls for: without response when it fits in one packet. */
export function judgeWriteType(
  length: number,
  withoutResponse: boolean,
  mtu: number,
  properties: Pick<BleCharacteristicProperties, "write" | "writeWithoutResponse">,
): RuleBreak[] {
  const fits = length <= mtu - 3;
  let wanted: boolean;
  if (properties.write && properties.writeWithoutResponse) wanted = fits;
  else wanted = properties.writeWithoutResponse;
  if (withoutResponse === wanted) return [];
  const how = (w: boolean) => (w ? "without response" : "with response");
  return [
    brk(
      "write-type",
      `${length} bytes at MTU ${mtu} go ${how(wanted)}, this write came ${how(withoutResponse)}`,
    ),
  ];
}

/**
 * What a lamp remembers of the frames it has received, to judge the next one: the sequence number
 * must follow the previous one on the same link, and frames must keep the queue's gaps.
 */
export class FrameTimeline {
  private lastSequence: number | null = null;
  private last: { at: number; code: number } | null = null;

  /** A new link: its first frame may carry any sequence number. The pace is the lamp's own. */
  linkUp(): void {
    this.lastSequence = null;
  }

  /** Judges a frame header (at least 6 bytes, sync bytes checked) and remembers it. */
  judge(bytes: readonly number[], at: number): RuleBreak[] {
    const sequence = bytes[3];
    const code = bytes[4];
    const breaks: RuleBreak[] = [];
    if (this.lastSequence !== null && sequence !== ((this.lastSequence + 1) & 0xff)) {
      breaks.push(brk("sequence", `sequence ${sequence} after ${this.lastSequence}`));
    }
    if (this.last) {
      const since = at - this.last.at;
      const gap = gapAfter(this.last.code);
      if (since < gap - PACING_TOLERANCE_MS) {
        breaks.push(brk("pacing", `${since} ms after a code ${this.last.code} frame, the gap is ${gap} ms`));
      }
    }
    this.lastSequence = sequence;
    this.last = { at, code };
    return breaks;
  }
}

const NETWORK_KEYS = ["SSID", "PSK"];
const VOICE_KEYS = ["volume", "speed", "voiceId"];

function parseDocument(bytes: readonly number[]): { text: string; value: Record<string, unknown> } | null {
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(bytes));
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== "object" || Array.isArray(value)) return null;
    return { text, value: value as Record<string, unknown> };
  } catch {
    return null;
  }
}

function judgeDocument(
  bytes: readonly number[],
  keys: readonly string[],
  values: (doc: Record<string, unknown>) => RuleBreak[],
): RuleBreak[] {
  const doc = parseDocument(bytes);
  if (!doc) return [brk("document-json", "the document is not a UTF-8 JSON object")];
  const breaks: RuleBreak[] = [];
  const got = Object.keys(doc.value);
  if (got.join(",") !== keys.join(",")) {
    breaks.push(brk("key-order", `keys ${got.join(", ")}; the lamp reads ${keys.join(", ")}, in this order`));
  }
  breaks.push(...values(doc.value));
  if (doc.text !== JSON.stringify(doc.value)) {
    breaks.push(brk("document-form", "the document has blanks or escapes beyond its compact form"));
  }
  return breaks;
}

/** The network document: {"SSID": name, "PSK": password}, both texts. */
export function judgeNetworkDocument(bytes: readonly number[]): RuleBreak[] {
  return judgeDocument(bytes, NETWORK_KEYS, (doc) =>
    NETWORK_KEYS.filter((k) => typeof doc[k] !== "string").map((k) =>
      brk("value-type", `${k} must be a text`),
    ),
  );
}

/** The voice document: {"volume": 100, "speed": 5, "voiceId": text}. */
export function judgeVoiceDocument(bytes: readonly number[]): RuleBreak[] {
  return judgeDocument(bytes, VOICE_KEYS, (doc) => {
    const breaks: RuleBreak[] = [];
    if (doc.volume !== 100)
      breaks.push(brk("fixed-value", `volume is ${JSON.stringify(doc.volume)}, not 100`));
    if (doc.speed !== 5) breaks.push(brk("fixed-value", `speed is ${JSON.stringify(doc.speed)}, not 5`));
    if (typeof doc.voiceId !== "string") breaks.push(brk("value-type", "voiceId must be a text"));
    return breaks;
  });
}

/** The window event a browser build dispatches for each violation, with the violation as its detail. */
export const LAMP_VIOLATION_EVENT = "lampviolation";

const watchers = new Set<(violation: LampViolation) => void>();

/**
 * Hears every violation any lamp records, wherever it was made; the test set-up uses it so that no
 * suite can leave out the check.
 */
export function watchLampViolations(listener: (violation: LampViolation) => void): () => void {
  watchers.add(listener);
  return () => {
    watchers.delete(listener);
  };
}

export function announceViolation(violation: LampViolation): void {
  for (const listener of [...watchers]) listener(violation);
}
