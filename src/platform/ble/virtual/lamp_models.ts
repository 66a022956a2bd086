import { buildFrame, parseFrame } from "../../../protocol/ble_frame";
import { ByteUtils } from "../../../protocol/byte_utils";
import { CommandCode, REPORT_CODES, ReportCode } from "../../../protocol/lamp_codes";
import {
  judgeFrame,
  judgeNetworkDocument,
  judgeVoiceDocument,
  looksLikeFrame,
  type RuleBreak,
} from "./lamp_referee";

/** What a lamp model answers to one write: the notifications it sends back, in order. */
export interface ModelReply {
  readonly notifications: number[][];
  /** Notifications that carry a length-prefixed packet (the split fault applies to these). */
  readonly packets?: ReadonlySet<number>;
}

export interface LedLightState {
  readonly isOn: boolean;
  readonly mode: number;
  /** R, G, B, W, Y as 16-bit levels. */
  readonly channels: readonly [number, number, number, number, number];
  /** 1 is 1800 K, 100 is 12000 K. */
  readonly colorTempLevel: number;
  /** Percent, 1 to 100. */
  readonly brightness: number;
}

function whiteChannels(colorTempLevel: number, brightness: number): [number, number] {
  const c = (colorTempLevel - 1) / 99;
  const level = Math.round((brightness / 100) * 255);
  return [Math.round(level * c) * 257, Math.round(level * (1 - c)) * 257];
}

/**
 * The plain LED light: takes framed commands, refuses frames with wrong sync bytes or checksum, and
 * reports every change it makes in the same frame format.
 */
export class LedLightModel {
  private sequence = 0;
  rejectedFrames = 0;
  state: LedLightState;

  constructor(initial: Partial<LedLightState> = {}) {
    const colorTempLevel = initial.colorTempLevel ?? 47;
    const brightness = initial.brightness ?? 50;
    const [w, y] = whiteChannels(colorTempLevel, brightness);
    this.state = {
      isOn: initial.isOn ?? true,
      mode: initial.mode ?? 0,
      channels: initial.channels ?? [0, 0, 0, w, y],
      colorTempLevel,
      brightness,
    };
  }

  /** The rules a write breaks, judged on its own; the lamp's link judges sequence, pace and write type. */
  judge(bytes: readonly number[]): RuleBreak[] {
    return judgeFrame(bytes);
  }

  receive(bytes: readonly number[]): ModelReply {
    const frame = parseFrame(bytes);
    if (!frame) {
      this.rejectedFrames++;
      return { notifications: [] };
    }
    const p = frame.payload;
    const s = this.state;
    switch (frame.code) {
      case CommandCode.color: {
        if (p.length < 10) return { notifications: [] };
        const ch = [0, 1, 2, 3, 4].map((i) => (p[2 * i] << 8) | p[2 * i + 1]);
        this.state = { ...s, channels: [ch[0], ch[1], ch[2], ch[3], ch[4]] };
        return this.reply(ReportCode.color);
      }
      case CommandCode.mode:
        this.state = { ...s, mode: p[0] ?? 0 };
        return this.reply(ReportCode.mode);
      case CommandCode.power:
        this.state = { ...s, isOn: (p[0] ?? 0) !== 0 };
        return this.reply(ReportCode.power);
      case CommandCode.colorTemperature: {
        const colorTempLevel = Math.min(100, Math.max(1, p[0] ?? 1));
        const [w, y] = whiteChannels(colorTempLevel, s.brightness);
        this.state = { ...s, colorTempLevel, channels: [0, 0, 0, w, y] };
        return this.reply(ReportCode.colorTemperature);
      }
      case CommandCode.brightness: {
        const brightness = Math.min(100, Math.max(1, p[0] ?? 1));
        const [w, y] = whiteChannels(s.colorTempLevel, brightness);
        this.state = { ...s, brightness, channels: [0, 0, 0, w, y] };
        return this.reply(ReportCode.brightness);
      }
      case CommandCode.statusQuery:
        return REPORT_CODES.has(p[0]) ? this.reply(p[0]) : { notifications: [] };
      default:
        return { notifications: [] };
    }
  }

  /** The report frame with the given code, for the current state. */
  report(code: number): number[] {
    const s = this.state;
    let payload: number[];
    switch (code) {
      case ReportCode.color:
        payload = s.channels.flatMap((c) => [(c >> 8) & 0xff, c & 0xff]);
        break;
      case ReportCode.mode:
        payload = [s.mode];
        break;
      case ReportCode.power:
        payload = [s.isOn ? 1 : 0];
        break;
      case ReportCode.colorTemperature:
        payload = [s.colorTempLevel];
        break;
      default:
        payload = [s.brightness];
    }
    const frame = buildFrame(this.sequence, code, payload);
    this.sequence = (this.sequence + 1) & 0xff;
    return frame;
  }

  private reply(code: number): ModelReply {
    return { notifications: [this.report(code)] };
  }

  /** The colour the lamp shines in, 0..255 per channel, black when off. */
  glow(): { r: number; g: number; b: number } {
    const s = this.state;
    if (!s.isOn) return { r: 0, g: 0, b: 0 };
    const [R, G, B, W, Y] = s.channels.map((c) => c / 257);
    // Cold white leans blue, warm white leans amber.
    return {
      r: Math.min(255, Math.round(R + W * 0.79 + Y)),
      g: Math.min(255, Math.round(G + W * 0.89 + Y * 0.71)),
      b: Math.min(255, Math.round(B + W + Y * 0.42)),
    };
  }
}

export type VoiceLampPhase = "idle" | "network" | "voice" | "done" | "joined";

export interface VoiceLampFaults {
  /** Replies other than the acknowledgement sent before it. */
  wrongHandshakeReplies: number;
  neverSendDone: boolean;
}

/**
 * The voice lamp's side of the Wi-Fi provisioning exchange: handshake, network document, its own
 * identifier, voice document, "DONE", then it joins the network.
 */
export class VoiceLampModel {
  phase: VoiceLampPhase = "idle";
  network: { ssid: string; psk: string } | null = null;
  voice: { volume: number; speed: number; voiceId: string } | null = null;
  joinedNetwork: string | null = null;
  lastProblem: string | null = null;
  private expected: number | null = null;
  private buffer: number[] = [];
  private doneSent = false;

  constructor(
    readonly deviceIdentifier: string,
    private readonly faults: () => VoiceLampFaults,
  ) {}

  /**
   * The rules a write breaks at this step of the exchange: a new handshake is always welcome; a
   * document comes as a 4-byte length and then exactly that many bytes; "DONE-ACK" only answers "DONE".
   * Command frames are judged as a light judges them.
   */
  judge(bytes: readonly number[]): RuleBreak[] {
    if (looksLikeFrame(bytes)) return judgeFrame(bytes);
    const text = safeText(bytes);
    if (text === "AISPEECH") return [];
    const outOfOrder = (what: string): RuleBreak[] => [
      { rule: "exchange-order", detail: `${what} while the exchange is ${this.phase}` },
    ];
    if (text === "DONE-ACK") return this.phase === "done" && this.doneSent ? [] : outOfOrder('"DONE-ACK"');
    if (this.phase !== "network" && this.phase !== "voice") return outOfOrder(`${bytes.length} bytes`);
    if (this.expected === null) {
      return bytes.length === 4
        ? []
        : [{ rule: "length-prefix", detail: `${bytes.length} bytes came where a 4-byte length belongs` }];
    }
    const breaks: RuleBreak[] = [];
    if (this.buffer.length > 0 || bytes.length !== this.expected) {
      breaks.push({
        rule: "length-prefix",
        detail: `the length said ${this.expected} bytes, the document came as ${this.buffer.length + bytes.length}`,
      });
    }
    const document = [...this.buffer, ...bytes];
    const judged = this.phase === "network" ? judgeNetworkDocument(document) : judgeVoiceDocument(document);
    return [...breaks, ...judged];
  }

  receive(bytes: readonly number[]): ModelReply {
    // Light commands are not this lamp's business during provisioning.
    if (looksLikeFrame(bytes)) return { notifications: [] };
    const text = safeText(bytes);
    if (text === "AISPEECH") {
      this.phase = "network";
      this.doneSent = false;
      this.network = null;
      this.voice = null;
      this.resetPacket();
      const wrong = Array.from({ length: this.faults().wrongHandshakeReplies }, () =>
        ByteUtils.utf8Encode("AISPEECH-NAK"),
      );
      return { notifications: [...wrong, ByteUtils.utf8Encode("AISPEECH-ACK")] };
    }
    if (text === "DONE-ACK" && this.phase === "done") {
      this.phase = "joined";
      this.joinedNetwork = this.network?.ssid ?? null;
      return { notifications: [] };
    }
    if (this.phase !== "network" && this.phase !== "voice") return { notifications: [] };

    const content = this.collect(bytes);
    if (!content) return { notifications: [] };
    const document = parseJson(content);
    if (!document) {
      this.lastProblem = "The document was not valid JSON";
      return { notifications: [] };
    }
    if (this.phase === "network") {
      if (typeof document.SSID !== "string" || typeof document.PSK !== "string") {
        this.lastProblem = "The network document lacks SSID or PSK";
        return { notifications: [] };
      }
      this.network = { ssid: document.SSID, psk: document.PSK };
      this.phase = "voice";
      const id = ByteUtils.utf8Encode(this.deviceIdentifier);
      return { notifications: [[...ByteUtils.int32ToBytes(id.length), ...id]], packets: new Set([0]) };
    }
    if (typeof document.voiceId !== "string") {
      this.lastProblem = "The voice document lacks voiceId";
      return { notifications: [] };
    }
    this.voice = {
      volume: Number(document.volume),
      speed: Number(document.speed),
      voiceId: document.voiceId,
    };
    this.phase = "done";
    this.doneSent = !this.faults().neverSendDone;
    return { notifications: this.doneSent ? [ByteUtils.utf8Encode("DONE")] : [] };
  }

  /** Assembles one length-prefixed packet from the app's writes (header first, then content). */
  private collect(bytes: readonly number[]): number[] | null {
    if (this.expected === null) {
      if (bytes.length === 4) {
        this.expected = ByteUtils.bytesToInt32(bytes);
        return null;
      }
      this.lastProblem = "Content arrived before its length";
      return null;
    }
    this.buffer.push(...bytes);
    if (this.buffer.length < this.expected) return null;
    const content = this.buffer.slice(0, this.expected);
    this.resetPacket();
    return content;
  }

  private resetPacket(): void {
    this.expected = null;
    this.buffer = [];
  }
}

function safeText(bytes: readonly number[]): string | null {
  try {
    return ByteUtils.utf8Decode(bytes);
  } catch {
    return null;
  }
}

function parseJson(bytes: readonly number[]): Record<string, unknown> | null {
  const text = safeText(bytes);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
