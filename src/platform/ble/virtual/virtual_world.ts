import { BleConfig, type BleDeviceConfig, LEDLIGHT_PREFIX } from "../../../protocol/ble_config";
import { ByteUtils } from "../../../protocol/byte_utils";
import type { BleAdapterState, BleLinkState, BleService } from "../ble_port";
import { LedLightModel, VoiceLampModel } from "./lamp_models";
import {
  announceViolation,
  FrameTimeline,
  judgeWriteType,
  type LampViolation,
  looksLikeFrame,
  type RuleBreak,
} from "./lamp_referee";

/** Faults a virtual lamp can be given; all off by default. */
export interface LampFaults {
  /** Connects fail with `error` this many more times. */
  refuseConnect: { error: string; times: number } | null;
  /** A connect is never answered. */
  hangConnect: boolean;
  /** Service discovery is never answered. */
  hangDiscovery: boolean;
  /** The lamp drops the link this long after each connect. */
  dropAfterMs: number | null;
  /** The notify characteristic is missing (writes still work). */
  noNotifyCharacteristic: boolean;
  /**
   * Byte offsets at which notifications are cut into several: every report of a light, the
   * length-prefixed packets of a voice lamp.
   */
  splitAt: number[];
  /** A voice lamp answers the handshake this many times wrongly before acknowledging it. */
  wrongHandshakeReplies: number;
  /** A voice lamp never sends "DONE". */
  neverSendDone: boolean;
  /** A junk notification (never a frame, never UTF-8) precedes each real one. */
  noise: boolean;
  /** Every write fails with a GATT error, unheard by the lamp; the link stays up. */
  refuseWrites: boolean;
}

const NO_FAULTS: Readonly<LampFaults> = Object.freeze({
  refuseConnect: null,
  hangConnect: false,
  hangDiscovery: false,
  dropAfterMs: null,
  noNotifyCharacteristic: false,
  splitAt: [],
  wrongHandshakeReplies: 0,
  neverSendDone: false,
  noise: false,
  refuseWrites: false,
});

export interface VirtualLampOptions {
  name: string;
  /** Defaults to an address derived from the name, so a lamp keeps its identifier across reloads. */
  id?: string;
  rssi?: number;
  faults?: Partial<LampFaults>;
  /** Already connected at system level (found without advertising). */
  systemConnected?: boolean;
  /** Whether it advertises its name; a lamp that does not is known only by its cached platform name. */
  advertisesName?: boolean;
  /** The identifier a voice lamp reports during provisioning. */
  deviceIdentifier?: string;
  maxMtu?: number;
  /** Refuse a write that breaks a rule of the protocol instead of carrying it out. */
  refuseViolations?: boolean;
}

export interface WrittenValue {
  readonly bytes: number[];
  readonly withoutResponse: boolean;
  readonly characteristicUuid: string;
  /** Clock time of the write, in ms. */
  readonly at: number;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

export function addressForName(name: string): string {
  const a = hash(name);
  const b = hash(`${name}#`);
  const bytes = [
    0xc0 | ((a >> 24) & 0x3f),
    (a >> 16) & 0xff,
    (a >> 8) & 0xff,
    a & 0xff,
    (b >> 8) & 0xff,
    b & 0xff,
  ];
  return bytes.map((x) => x.toString(16).toUpperCase().padStart(2, "0")).join(":");
}

function identifierForName(name: string): string {
  return `SV${hash(`voice:${name}`).toString(10).padStart(10, "0")}`;
}

/** One virtual peripheral: identity, GATT profile, link state, faults and the model behind it. */
export class VirtualLamp {
  readonly id: string;
  readonly name: string;
  readonly profile: BleDeviceConfig;
  readonly model: LedLightModel | VoiceLampModel;
  rssi: number;
  systemConnected: boolean;
  advertisesName: boolean;
  maxMtu: number;
  faults: LampFaults;
  /** Whether a write that breaks a rule is refused (recorded, not carried out, not answered). */
  refuseViolations: boolean;

  connected = false;
  notifying = false;
  mtu = 23;
  connectCount = 0;
  /** Everything the central wrote, oldest first. */
  readonly writes: WrittenValue[] = [];
  /** Everything the lamp notified (after splitting and noise), oldest first. */
  readonly sent: number[][] = [];
  /** Every rule the central broke in its writes to this lamp, oldest first. */
  readonly violations: LampViolation[] = [];
  private readonly timeline = new FrameTimeline();

  private readonly linkListeners = new Set<(state: BleLinkState) => void>();
  private readonly valueListeners = new Set<(characteristicUuid: string, value: number[]) => void>();
  private dropTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    options: VirtualLampOptions,
    private readonly host: LampHost = { latencyMs: () => 0, changed: () => {}, violated: () => {} },
  ) {
    const profile = BleConfig.getConfigForDevice(options.name);
    if (!profile) throw new Error(`"${options.name}" is not the name of a known lamp family`);
    this.name = options.name;
    this.profile = profile;
    this.id = options.id ?? addressForName(options.name);
    this.rssi = options.rssi ?? -55 - (hash(options.name) % 30);
    this.systemConnected = options.systemConnected ?? false;
    this.advertisesName = options.advertisesName ?? true;
    this.maxMtu = options.maxMtu ?? 247;
    this.faults = { ...NO_FAULTS, ...options.faults };
    this.refuseViolations = options.refuseViolations ?? false;
    this.model =
      profile.namePrefix === LEDLIGHT_PREFIX
        ? new LedLightModel()
        : new VoiceLampModel(options.deviceIdentifier ?? identifierForName(options.name), () => this.faults);
  }

  get isLight(): boolean {
    return this.model instanceof LedLightModel;
  }

  /** The light model; throws for a voice lamp. */
  get light(): LedLightModel {
    if (!(this.model instanceof LedLightModel)) throw new Error(`${this.name} is not a light`);
    return this.model;
  }

  /** The voice model; throws for a light. */
  get voice(): VoiceLampModel {
    if (!(this.model instanceof VoiceLampModel)) throw new Error(`${this.name} is a light`);
    return this.model;
  }

  onLinkStateChanged(listener: (state: BleLinkState) => void): () => void {
    this.linkListeners.add(listener);
    return () => {
      this.linkListeners.delete(listener);
    };
  }

  onValue(listener: (characteristicUuid: string, value: number[]) => void): () => void {
    this.valueListeners.add(listener);
    return () => {
      this.valueListeners.delete(listener);
    };
  }

  /** The central's side of a successful connect. */
  linkUp(): void {
    this.connected = true;
    this.notifying = false;
    this.mtu = 23;
    this.connectCount++;
    this.timeline.linkUp();
    if (this.dropTimer) clearTimeout(this.dropTimer);
    const after = this.faults.dropAfterMs;
    if (after !== null) this.dropTimer = setTimeout(() => this.dropLink(), after);
    this.announce("connected");
  }

  /** The central's side of a disconnect. */
  linkDown(): void {
    if (!this.connected) return;
    this.connected = false;
    this.notifying = false;
    if (this.dropTimer) clearTimeout(this.dropTimer);
    this.dropTimer = null;
    this.announce("disconnected");
  }

  /** The lamp goes away on its own (out of range, power cut). */
  dropLink(): void {
    this.linkDown();
  }

  private announce(state: BleLinkState): void {
    for (const listener of [...this.linkListeners]) listener(state);
    this.host.changed();
  }

  /** Sends values to the central after the world's latency, in order, while the link is up. */
  notify(values: readonly number[][]): void {
    if (values.length === 0) return;
    const deliver = () => {
      for (const value of values) {
        if (!this.connected || !this.notifying) return;
        this.sent.push(value);
        const uuid = this.profile.notifyUuid;
        for (const listener of [...this.valueListeners]) listener(uuid, [...value]);
      }
      this.host.changed();
    };
    const latency = this.host.latencyMs();
    if (latency <= 0) queueMicrotask(deliver);
    else setTimeout(deliver, latency);
  }

  /** Sends a light's report of the given code now, as the lamp does on its own (a button press). */
  pushReport(code: number): void {
    this.notify([this.light.report(code)]);
  }

  services(): BleService[] {
    const p = this.profile;
    const both = { write: true, writeWithoutResponse: true };
    if (p.writeUuid === p.notifyUuid) {
      return [
        {
          uuid: p.serviceUuid,
          characteristics: [
            {
              serviceUuid: p.serviceUuid,
              uuid: p.writeUuid,
              properties: { ...both, notify: !this.faults.noNotifyCharacteristic, indicate: false },
            },
          ],
        },
      ];
    }
    const characteristics = [
      {
        serviceUuid: p.serviceUuid,
        uuid: p.writeUuid,
        properties: { ...both, notify: false, indicate: false },
      },
    ];
    if (!this.faults.noNotifyCharacteristic) {
      characteristics.push({
        serviceUuid: p.serviceUuid,
        uuid: p.notifyUuid,
        properties: { write: false, writeWithoutResponse: false, notify: true, indicate: false },
      });
    }
    return [{ uuid: p.serviceUuid, characteristics }];
  }

  /**
   * Judges a written value against the protocol, runs it through the model unless it is refused, and
   * answers what the lamp notifies in return. A write without response longer than one packet cannot
   * arrive whole, so it fails whatever the lamp is set to.
   */
  handleWrite(bytes: number[], characteristicUuid: string, withoutResponse: boolean): number[][] {
    const at = Date.now();
    this.writes.push({ bytes: [...bytes], withoutResponse, characteristicUuid, at });
    const characteristic = this.services()
      .flatMap((s) => s.characteristics)
      .find((c) => c.uuid.toLowerCase() === characteristicUuid.toLowerCase());
    const breaks: RuleBreak[] = characteristic
      ? judgeWriteType(bytes.length, withoutResponse, this.mtu, characteristic.properties)
      : [];
    if (withoutResponse && bytes.length > this.mtu - 3) {
      this.record(bytes, breaks, at);
      this.host.changed();
      throw new Error("Data longer than MTU-3");
    }
    if (bytes.length >= 6 && looksLikeFrame(bytes)) {
      breaks.push(...this.timeline.judge(bytes, at));
    }
    breaks.push(...this.model.judge(bytes));
    this.record(bytes, breaks, at);
    if (breaks.length > 0 && this.refuseViolations) {
      this.host.changed();
      return [];
    }
    const reply = this.model.receive(bytes);
    const out: number[][] = [];
    reply.notifications.forEach((value, i) => {
      if (this.faults.noise) out.push(noiseFor(value));
      const splittable = this.isLight || reply.packets?.has(i) === true;
      out.push(...(splittable ? split(value, this.faults.splitAt) : [value]));
    });
    this.host.changed();
    return out;
  }

  private record(bytes: readonly number[], breaks: readonly RuleBreak[], at: number): void {
    if (breaks.length === 0) return;
    const frame = ByteUtils.toHex(bytes);
    for (const { rule, detail } of breaks) {
      const violation: LampViolation = { lamp: this.name, lampId: this.id, rule, detail, frame, at };
      this.violations.push(violation);
      this.host.violated(violation);
      announceViolation(violation);
    }
  }
}

export interface LampHost {
  latencyMs(): number;
  changed(): void;
  violated(violation: LampViolation): void;
}

function noiseFor(value: readonly number[]): number[] {
  // Never a valid frame and never valid UTF-8 text.
  return [0xff, 0xfe, value.length & 0xff, 0x13];
}

export function split(value: readonly number[], points: readonly number[]): number[][] {
  const cuts = [...new Set(points)].filter((p) => p > 0 && p < value.length).sort((a, b) => a - b);
  const parts: number[][] = [];
  let start = 0;
  for (const cut of cuts) {
    parts.push(value.slice(start, cut));
    start = cut;
  }
  parts.push(value.slice(start));
  return parts;
}

export type WorldListener = () => void;

/**
 * The virtual lamps a browser session or a test works with, and the state of the phone's adapter and
 * Bluetooth permission around them.
 */
export class VirtualLampWorld {
  private readonly _lamps = new Map<string, VirtualLamp>();
  private _adapterState: BleAdapterState = "on";
  private readonly adapterListeners = new Set<(state: BleAdapterState) => void>();
  private readonly listeners = new Set<WorldListener>();
  private readonly violationListeners = new Set<(violation: LampViolation) => void>();
  private _violations: LampViolation[] = [];
  private _version = 0;
  /** Whether the Bluetooth permissions are granted when asked for. */
  bluetoothGranted = true;
  /** Delay of every answer of a lamp, so that a test can see in-flight states. */
  latencyMs: number;

  constructor(options: { lamps?: readonly (string | VirtualLampOptions)[]; latencyMs?: number } = {}) {
    this.latencyMs = options.latencyMs ?? 0;
    for (const lamp of options.lamps ?? []) this.addLamp(lamp);
  }

  get lamps(): VirtualLamp[] {
    return [...this._lamps.values()];
  }

  addLamp(options: string | VirtualLampOptions): VirtualLamp {
    const lamp = new VirtualLamp(typeof options === "string" ? { name: options } : options, {
      latencyMs: () => this.latencyMs,
      changed: () => this.changed(),
      violated: (violation) => {
        this._violations.push(violation);
        for (const listener of [...this.violationListeners]) listener(violation);
      },
    });
    this._lamps.set(lamp.id, lamp);
    this.changed();
    return lamp;
  }

  removeLamp(idOrName: string): void {
    const lamp = this.lamp(idOrName);
    if (!lamp) return;
    lamp.linkDown();
    this._lamps.delete(lamp.id);
    this.changed();
  }

  /** A lamp by identifier or name (case ignored), or undefined. */
  lamp(idOrName: string): VirtualLamp | undefined {
    const wanted = idOrName.toLowerCase();
    return (
      this._lamps.get(idOrName) ??
      this.lamps.find((l) => l.id.toLowerCase() === wanted || l.name.toLowerCase() === wanted)
    );
  }

  /** Like `lamp`, but fails for an unknown lamp. */
  get(idOrName: string): VirtualLamp {
    const lamp = this.lamp(idOrName);
    if (!lamp) throw new Error(`No virtual lamp "${idOrName}"`);
    return lamp;
  }

  /** Every rule broken in a write to any lamp of the world (removed ones too), oldest first. */
  violations(): LampViolation[] {
    return [...this._violations];
  }

  /** Forgets the recorded violations (each lamp's count too), for a fresh start. */
  clearViolations(): void {
    this._violations = [];
    for (const lamp of this.lamps) lamp.violations.length = 0;
    this.changed();
  }

  onViolation(listener: (violation: LampViolation) => void): () => void {
    this.violationListeners.add(listener);
    return () => {
      this.violationListeners.delete(listener);
    };
  }

  /** Sets whether a lamp refuses a write that breaks a rule instead of carrying it out. */
  setRefuseViolations(idOrName: string, refuse: boolean): void {
    this.get(idOrName).refuseViolations = refuse;
    this.changed();
  }

  setFaults(idOrName: string, faults: Partial<LampFaults>): void {
    const lamp = this.get(idOrName);
    lamp.faults = { ...lamp.faults, ...faults };
    this.changed();
  }

  get adapterState(): BleAdapterState {
    return this._adapterState;
  }

  setAdapterState(state: BleAdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    for (const listener of [...this.adapterListeners]) listener(state);
    this.changed();
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    return () => {
      this.adapterListeners.delete(listener);
    };
  }

  /** Called after any change of a lamp or of the world (the lamp lab re-renders). */
  onChange(listener: WorldListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Grows with every change; a cheap snapshot for renderers. */
  get version(): number {
    return this._version;
  }

  changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
