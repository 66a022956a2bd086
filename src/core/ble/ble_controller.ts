import type { BleCentralPort, BleDeviceHandle, Unsubscribe } from "../../platform/ble/ble_port";
import { AILAMP_PREFIX, type BleDeviceConfig } from "../../protocol/ble_config";
import { ReportCode } from "../../protocol/lamp_codes";
import type { ValueStream } from "../common/broadcast";
import { type AppLogger, logger as appLogger } from "../logger/logger";
import { delay } from "./async_utils";
import type { BleState } from "./ble_state";
import { type BleCommand, CommandQueue } from "./command_queue";
import { ConnectAttempt, type ConnectHost } from "./connect_attempt";
import { DisconnectStep } from "./disconnect_step";
import { type LampClaims, lampClaimsFor } from "./lamp_claims";
import { type LampCommand, LampCommands } from "./lamp_commands";
import { LampLink, type WriteRawOptions } from "./lamp_link";
import { NotificationFanout } from "./notification_fanout";
import type { ProvisionStep } from "./provision_step";
import { ProvisioningSession } from "./provisioning_session";
import { PublishedBleState } from "./published_state";
import { ScanSession } from "./scan_session";
import type { StreamReader } from "./stream_reader";

export type { BleCommand } from "./command_queue";
export type { WriteRawOptions } from "./lamp_link";

/**
 * The reports a plain LED light is asked for after connecting: colour, mode, colour temperature and
 * brightness, then power, without which the screens could only guess whether the lamp is on.
 */
const STATUS_REPORTS_AFTER_CONNECT = [
  ReportCode.color,
  ReportCode.mode,
  ReportCode.colorTemperature,
  ReportCode.brightness,
  ReportCode.power,
] as const;

const RETRY_PAUSE_MS = 450;
const STATUS_QUERY_DELAY_MS = 200;
/** How many times, 100 ms apart, a connect looks whether a withdrawn one has ended before it gives up. */
const WITHDRAWN_CONNECT_WAITS = 50;
/** How often, and at most how long, a set-up asked for while the link is let go or made waits for it. */
const SETTLE_POLL_MS = 50;
const SETTLE_LIMIT_MS = 10_000;

export interface ConnectOptions {
  deviceType?: string | null;
  allowRetry?: boolean;
}

/**
 * The app's one BLE central. It publishes the link's state and runs each job through its own part:
 * the scan (`ScanSession`), a connect (`ConnectAttempt` over the `LampLink`), a disconnect
 * (`DisconnectStep`), the paced queue (`CommandQueue`), the notifications (`NotificationFanout`) and
 * the Wi-Fi exchange (`ProvisioningSession`).
 */
export class BleController {
  private readonly queue: CommandQueue;
  private readonly fanout = new NotificationFanout();
  private readonly link: LampLink;
  private readonly scan: ScanSession;
  private readonly connectHost: ConnectHost;
  private readonly published: PublishedBleState;
  /** Aborted by `dispose`: from then on nothing is published. */
  private readonly lifetime = new AbortController();
  /** The connect in progress, from its first step to its outcome. */
  private attempt: ConnectAttempt | null = null;
  /** The disconnect in progress. */
  private cut: DisconnectStep | null = null;
  private cutDone: Promise<void> | null = null;
  /** How many times a holder let go, so that a connect waiting for a cut knows it was given up. */
  private letGos = 0;
  /** Lamps whose link was cut before the user's last commands to them went out. */
  private readonly unsentLamps = new Set<string>();
  private statusQueryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectStartedAt: number | null = null;
  private readonly claims: LampClaims;
  /** When the queue wrote a frame the lamp has not answered yet (null: every frame was answered). */
  private answerDueSince: number | null = null;
  /** The lamp has answered the last frame written: its readers may still be decoding the answer. */
  private lastFrameWasAnswered = false;
  private readonly answerWaiters = new Set<() => void>();

  /** Why the last connect failed, as the platform said it (a time-out reads "... timed out ..."). */
  lastConnectError: string | null = null;

  constructor(
    private readonly port: BleCentralPort,
    requestBluetoothPermissions: () => Promise<boolean>,
    private readonly log: AppLogger = appLogger,
  ) {
    const lifetime = this.lifetime.signal;
    this.published = new PublishedBleState(log, lifetime);
    this.claims = lampClaimsFor(port);
    this.link = new LampLink(port, this.fanout, log, lifetime);
    this.queue = new CommandQueue(
      {
        canWrite: () => this.link.writeCharacteristic !== null,
        write: (frame) => {
          // The frame's sequence byte (after the sync bytes and the checksum) sets the lamp's next one.
          if (this.link.device) this.claims.sequenced(this.link.device.id, (frame[3] + 1) & 0xff);
          this.answerDueSince = Date.now();
          this.lastFrameWasAnswered = false;
          return this.writeRaw(frame);
        },
        quietFor: () => (this.link.device ? this.claims.quietFor(this.link.device.id) : 0),
        settled: (gapMs) => {
          if (this.link.device) this.claims.spoke(this.link.device.id, gapMs);
        },
      },
      log,
    );
    this.scan = new ScanSession({
      port,
      log,
      lifetime,
      requestBluetoothPermissions,
      waitWhileDisconnecting: () => this.waitWhileDisconnecting(),
      publishResults: (results) => this.published.scanResults(results),
    });
    this.connectHost = {
      port,
      log,
      claims: this.claims,
      link: this.link,
      lifetime,
      scanResults: () => this.published.value.scanResults,
      isBusy: () => this.link.device !== null || this.pendingDevice !== null,
      waitWhileDisconnecting: () => this.waitWhileDisconnecting(),
      stopScan: () => this.stopScan(),
      // The attempt's own clean-up of what the link held before it: the attempt stays wanted.
      disconnect: () => this.cutLink(),
      publishConnecting: () => this.published.connection("connecting"),
      began: () => {
        this.lastConnectError = null;
        this.connectStartedAt = Date.now();
      },
      failedWith: (reason) => {
        this.lastConnectError = reason;
      },
      onLinkDown: (id) => this.onLinkDown(id),
      connected: (device, profile) => this.onConnected(device, profile),
    };
    this.fanout.stream.listen(
      () => this.answered(),
      () => this.answered(),
    );
  }

  // ---- published state ----

  get state(): BleState {
    return this.published.value;
  }

  /** Called with every new state; answers the function that stops the calls. */
  subscribe(listener: (state: BleState) => void): Unsubscribe {
    return this.published.subscribe(listener);
  }

  /** Every value the lamp notifies, unchanged; a disconnect delivers a "Disconnected" error. */
  get notificationStream(): ValueStream<number[]> {
    return this.fanout.stream;
  }

  /** Whether the last cut of the lamp came before the user's last commands to it went out. */
  mayHaveMissedChanges(deviceId: string): boolean {
    return this.unsentLamps.has(deviceId);
  }

  /** The identifier of the connected lamp, or null. */
  get connectedDeviceId(): string | null {
    return this.link.device?.id ?? null;
  }

  get isScanning(): boolean {
    return this.scan.isScanning;
  }

  /** Whether a connect is in progress; a second one is refused meanwhile. */
  get isConnecting(): boolean {
    return this.attempt !== null;
  }

  /** Whether a disconnect is in progress; a second one returns at once. */
  get isDisconnecting(): boolean {
    return this.cut !== null;
  }

  get isDisposed(): boolean {
    return this.lifetime.signal.aborted;
  }

  /** The lamp a connect in progress reaches for, or null. */
  private get pendingDevice(): BleDeviceHandle | null {
    return this.attempt?.target ?? null;
  }

  /** The lamp the link is connected to or is connecting to, or null. */
  get linkedDeviceId(): string | null {
    return this.pendingDevice?.id ?? this.link.device?.id ?? null;
  }

  /**
   * Whether the link is being let go: its cut found nobody holding the lamp and goes on. The lamp still
   * hears the user's last commands and the page left still follows its answers (the link stays
   * published as connected until the cut ends), but for anyone asking now it is no made link.
   */
  private get lettingGo(): boolean {
    return this.cut?.cutting === true;
  }

  /** Whether the link to `deviceId` is made, usable, published as connected and not being let go. */
  private holdsLink(deviceId: string): boolean {
    return (
      !this.lettingGo && this.link.holds(deviceId) && this.published.value.connectionState === "connected"
    );
  }

  /**
   * The lamp the link holds for someone now, or null: the one a caller may use without connecting (and
   * then leaves linked). A link whose holder let go holds none, while its cut waits out the gap or lets
   * the lamp go (the published state still says connected until the cut ends): a caller connects, which
   * keeps the lamp from a cut still waiting, and lets go when done.
   */
  get heldLampId(): string | null {
    const id = this.link.device?.id;
    return id !== undefined && this.holdsLink(id) && this.claims.isHeld(id) ? id : null;
  }

  // ---- send queue ----

  get commandQueue(): BleCommand[] {
    return this.queue.commands;
  }

  get isProcessingQueue(): boolean {
    return this.queue.isProcessing;
  }

  get sequenceNumber(): number {
    return this.queue.sequenceNumber;
  }

  set sequenceNumber(value: number) {
    this.queue.sequenceNumber = value;
  }

  /** Queues a command; a queued command with the same code (other than a status query) is dropped. */
  sendCommand(code: number, payload: readonly number[]): Promise<void> {
    return this.queue.send(code, payload);
  }

  /** One characteristic write; false without a connection or when the write fails. Never throws. */
  writeRaw(bytes: readonly number[], options: WriteRawOptions = {}): Promise<boolean> {
    return this.link.writeRaw(bytes, options);
  }

  // ---- commands ----

  setColor(r: number, g: number, b: number): Promise<void> {
    return this.send(LampCommands.color(r, g, b));
  }

  setControlMode(mode: number): Promise<void> {
    return this.send(LampCommands.controlMode(mode));
  }

  togglePower(on: boolean): Promise<void> {
    return this.send(LampCommands.power(on));
  }

  setSpecifiedColorTemperature(level: number): Promise<void> {
    return this.send(LampCommands.colorTemperature(level));
  }

  setSpecifiedBrightness(level: number): Promise<void> {
    return this.send(LampCommands.brightness(level));
  }

  queryStatus(reportCode: number): Promise<void> {
    return this.send(LampCommands.statusQuery(reportCode));
  }

  private send({ code, payload }: LampCommand): Promise<void> {
    return this.sendCommand(code, payload);
  }

  /** The lamp said something (or its link went): the last frame is answered. */
  private answered(): void {
    if (this.answerDueSince !== null) this.lastFrameWasAnswered = true;
    this.answerDueSince = null;
    for (const waiter of [...this.answerWaiters]) waiter();
  }

  /**
   * Waits until the lamp has answered the last frame written to it, at most `limitMs` after that
   * frame, and then until those reading the answer have decoded it. A slow lamp's report of the user's
   * last command is what the screens keep of it once the link is gone.
   */
  private lastFrameAnswered(limitMs: number): Promise<void> {
    const since = this.answerDueSince;
    const left = since === null ? 0 : since + limitMs - Date.now();
    // Those reading the answer decode it after the event that delivered it (a timer); this waits for
    // them, also when a quick lamp's answer came in before the flush had finished.
    if (left <= 0) return this.lastFrameWasAnswered ? delay(0) : Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.answerWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, left);
      this.answerWaiters.add(done);
    }).then(() => delay(0));
  }

  // ---- scanning ----

  private async waitWhileDisconnecting(): Promise<void> {
    for (let i = 0; i < 20 && this.isDisconnecting; i++) await delay(100);
  }

  /** Fails with `BlePermissionException` or `BleOffException`; the scan then does not run. */
  startScan(): Promise<void> {
    return this.scan.start();
  }

  stopScan(): Promise<void> {
    return this.scan.stop();
  }

  // ---- connection ----

  /** Connects by a stored platform identifier; the lamp's family comes from `deviceType`. */
  async connectById(id: string, deviceType: string): Promise<boolean> {
    let platformName = "";
    try {
      platformName = await this.port.cachedName(id);
    } catch {
      // A handle without a cached name still connects; the family comes from deviceType.
    }
    return this.connect({ id, platformName }, { deviceType });
  }

  async connect(device: BleDeviceHandle, options: ConnectOptions = {}): Promise<boolean> {
    const deviceType = options.deviceType ?? null;
    const allowRetry = options.allowRetry ?? true;
    // A connect whose holder let go of it is only ending: a new one waits for it rather than fail (a
    // card switched just after another lamp's page was left at once would say its lamp is out of reach).
    for (let i = 0; i < WITHDRAWN_CONNECT_WAITS && this.attempt?.withdrawnBy; i++) await delay(100);
    // This link's own cut, once it is letting the lamp go, ends first: that link is no made one (the
    // shortcut below reads the same state), and the lamp is linked afresh after it, unless the holder
    // let go meanwhile.
    if (this.lettingGo) {
      const letGos = this.letGos;
      await this.cutDone;
      if (this.letGos !== letGos) return false;
    }
    if (this.attempt) {
      this.log.warning("Connect skipped: another connect is in progress");
      return false;
    }
    const attempt = new ConnectAttempt(device);
    this.attempt = attempt;
    this.claims.claim(device.id);
    this.claims.hold(device.id, this);
    if (this.holdsLink(device.id)) {
      this.endAttempt(attempt);
      return true;
    }
    const outcome = await attempt.run(this.connectHost, deviceType, allowRetry);
    if (outcome === "retry") {
      this.log.warning("Retrying connect once after transient BLE error");
      await this.disconnect();
      await delay(RETRY_PAUSE_MS);
      this.endAttempt(attempt);
      return this.connect(device, { deviceType, allowRetry: false });
    }
    if (outcome === "failed") {
      this.claims.letGo(this);
      this.published.connection("failed");
    }
    this.endAttempt(attempt);
    return outcome === "connected";
  }

  private endAttempt(attempt: ConnectAttempt): void {
    if (this.attempt === attempt) this.attempt = null;
  }

  private onConnected(device: BleDeviceHandle, profile: BleDeviceConfig): void {
    // Frames go on from the lamp's last one, also when that came from a link this one replaced.
    const next = this.claims.nextSequence(device.id);
    if (next !== null) this.queue.sequenceNumber = next;
    this.queue.forgetUnsent();
    this.published.connection("connected", device);
    if (profile.namePrefix !== AILAMP_PREFIX) this.scheduleStatusQueries();
  }

  private scheduleStatusQueries(): void {
    if (this.statusQueryTimer) clearTimeout(this.statusQueryTimer);
    this.statusQueryTimer = setTimeout(() => {
      this.statusQueryTimer = null;
      if (!this.link.device || this.published.value.connectionState !== "connected") return;
      for (const report of STATUS_REPORTS_AFTER_CONNECT) void this.queryStatus(report);
    }, STATUS_QUERY_DELAY_MS);
  }

  /** The platform reports the lamp's link down; during our own disconnect that sequence cleans up. */
  private onLinkDown(deviceId: string): void {
    if (this.isDisposed || this.isDisconnecting || this.link.device?.id !== deviceId) return;
    // The lamp went away on its own.
    this.published.connection("disconnected", null);
    this.link.device = null;
    this.attempt?.withdraw("dropped");
    this.link.release();
    // A provisioning exchange in progress must end now rather than wait out its time limit.
    this.fanout.announceDisconnected();
  }

  /** The holder lets go: the connect under way (if any) ends and the lamp is cut, once nobody holds it. */
  async disconnect(): Promise<void> {
    this.letGos += 1;
    // The lamp reached for is the one to cut, so it is read before the attempt is withdrawn from it.
    const target = this.pendingDevice ?? this.link.device;
    this.attempt?.withdraw("disconnect");
    this.claims.letGo(this);
    await this.cutLink(target);
  }

  private async cutLink(target = this.pendingDevice ?? this.link.device): Promise<void> {
    // A cut already waiting reads who holds the lamp when it runs: this request is in it.
    if (this.cut) return this.cutDone ?? undefined;
    if (!target) {
      this.finishDisconnect();
      return;
    }
    const cut = new DisconnectStep(target, {
      port: this.port,
      log: this.log,
      claims: this.claims,
      lifetime: this.lifetime.signal,
      connectStartedAt: this.connectStartedAt,
      holdsLink: (id) => this.holdsLink(id),
      flush: (limitMs) => this.queue.flush(limitMs),
      lastFrameAnswered: (limitMs) => this.lastFrameAnswered(limitMs),
      changesSent: (id, sent) => {
        if (sent) this.unsentLamps.delete(id);
        else this.unsentLamps.add(id);
      },
      releaseLamp: () => {
        this.fanout.announceDisconnected();
        this.link.release();
      },
    });
    this.cut = cut;
    const done = (async () => {
      try {
        if ((await cut.run()) !== "kept") this.finishDisconnect();
      } finally {
        this.cut = null;
        this.cutDone = null;
      }
    })();
    this.cutDone = done;
    await done;
  }

  /** Whatever the disconnect found, the link now holds no lamp. */
  private finishDisconnect(): void {
    this.published.connection("disconnected", null);
    this.attempt?.withdraw("cut");
    this.link.forget();
  }

  // ---- provisioning ----

  /**
   * Hands the connected voice lamp a Wi-Fi network and a voice; answers the identifier it reports, or
   * null when the exchange did not complete. Time-outs, a dropped link and a closed channel fail.
   */
  async setupWifi(
    ssid: string,
    password: string,
    voiceId: string,
    onComplete: () => void,
    onStep?: (step: ProvisionStep) => void,
  ): Promise<string | null> {
    // Asked for while the link is being let go or made (Cancel, then Continue at once while the page
    // below links the lamp again), the exchange waits for the made link instead of failing on the one
    // being let go.
    await this.linkSettled();
    if (this.heldLampId === null) return null;
    return new ProvisioningSession(this, this.log).run({ ssid, password, voiceId, onComplete, onStep });
  }

  /**
   * Resolves once no cut (waiting out its gap, or letting the lamp go) and no connect is under way, or
   * after `SETTLE_LIMIT_MS`: the link is then made or it is not.
   */
  private async linkSettled(): Promise<void> {
    const until = Date.now() + SETTLE_LIMIT_MS;
    while ((this.cut !== null || this.attempt !== null) && Date.now() < until) await delay(SETTLE_POLL_MS);
  }

  /** The content of one length-prefixed packet; the header may come alone or with the first bytes. */
  readPacket(reader: StreamReader<number[]>): Promise<number[]> {
    return new ProvisioningSession(this, this.log).readPacket(reader);
  }

  // ---- lifecycle ----

  dispose(): void {
    if (this.isDisposed) return;
    this.lifetime.abort();
    void this.stopScan();
    void this.disconnect();
    this.link.unsubscribe();
    this.fanout.close();
    this.queue.close();
    if (this.statusQueryTimer) clearTimeout(this.statusQueryTimer);
    this.statusQueryTimer = null;
    this.published.clear();
  }
}
