import type {
  BleAdapterState,
  BleCentralPort,
  BleCharacteristic,
  BleDeviceHandle,
  BleScanResult,
  Unsubscribe,
} from "../../platform/ble/ble_port";
import { AILAMP_PREFIX, BleConfig, type BleDeviceConfig } from "../../protocol/ble_config";
import { ByteUtils } from "../../protocol/byte_utils";
import { Broadcast, type ValueStream } from "../common/broadcast";
import { type AppLogger, logger as appLogger } from "../logger/logger";
import { clamp, roundHalfAwayFromZero } from "../utils/math_utils";
import { delay, errorText, withTimeout } from "./async_utils";
import { BleOffException, BlePermissionException, TimeoutException } from "./ble_exceptions";
import { type BleConnectionState, BleState } from "./ble_state";
import { type BleCommand, CommandQueue, STATUS_QUERY_CODE } from "./command_queue";
import { ConnectAttempt } from "./connect_attempt";
import { type LampClaims, lampClaimsFor } from "./lamp_claims";
import type { ProvisionStep } from "./provision_step";
import { ProvisioningSession } from "./provisioning_session";
import type { StreamReader } from "./stream_reader";

export { type BleCommand, STATUS_QUERY_CODE } from "./command_queue";
/** The reports a plain LED light is asked for after connecting. */
export const STATUS_REPORTS_AFTER_CONNECT = [1, 2, 6, 7] as const;

const ADAPTER_WAIT_MS = 3000;
const CONNECT_LIMIT_MS = 15_000;
const MTU_LIMIT_MS = 5000;
const DISCOVERY_LIMIT_MS = 10_000;
const PHYSICAL_DISCONNECT_LIMIT_MS = 2000;
const DISCONNECT_GAP_MS = 1000;
const RETRY_PAUSE_MS = 450;
const SCAN_THROTTLE_MS = 500;
const STATUS_QUERY_DELAY_MS = 200;
const WANTED_MTU = 512;
const TRANSIENT_ERRORS = ["android-code: 133", "requestmtu", "device is disconnected"];

export interface ConnectOptions {
  deviceType?: string | null;
  allowRetry?: boolean;
}

export interface WriteRawOptions {
  /** Keeps the bytes out of the log (they carry a secret such as a Wi-Fi password). */
  sensitive?: boolean;
}

/**
 * The app's one BLE central: scanning, the single connection, the paced command queue, the fan-out of
 * notifications and the Wi-Fi provisioning exchange of the voice lamp.
 */
export class BleController {
  private readonly queue: CommandQueue;

  private device: BleDeviceHandle | null = null;
  /** The connect in progress, from its first step to its outcome. */
  private attempt: ConnectAttempt | null = null;
  private writeCharacteristic: BleCharacteristic | null = null;
  private notifyCharacteristic: BleCharacteristic | null = null;
  private scanSubscription: Unsubscribe | null = null;
  private connectionSubscription: Unsubscribe | null = null;
  private valueSubscription: Unsubscribe | null = null;
  private mtuSubscription: Unsubscribe | null = null;
  private statusQueryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly notificationChannel = new Broadcast<number[]>();

  isScanning = false;
  /** Why the last connect failed, as the platform said it (a time-out reads "... timed out ..."). */
  lastConnectError: string | null = null;
  isDisconnecting = false;
  isDisposed = false;
  private connectStartedAt: number | null = null;
  private readonly claims: LampClaims;

  private _state: BleState = BleState.initial;
  private readonly stateListeners = new Set<(state: BleState) => void>();

  constructor(
    private readonly port: BleCentralPort,
    private readonly requestBluetoothPermissions: () => Promise<boolean>,
    private readonly log: AppLogger = appLogger,
  ) {
    this.claims = lampClaimsFor(port);
    this.queue = new CommandQueue(
      { canWrite: () => this.writeCharacteristic !== null, write: (frame) => this.writeRaw(frame) },
      log,
    );
  }

  // ---- published state ----

  get state(): BleState {
    return this._state;
  }

  /** Called with every new state; answers the function that stops the calls. */
  subscribe(listener: (state: BleState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /** Every value the lamp notifies, unchanged; a disconnect delivers a "Disconnected" error. */
  get notificationStream(): ValueStream<number[]> {
    return this.notificationChannel.stream;
  }

  /** The identifier of the connected lamp, or null. */
  get connectedDeviceId(): string | null {
    return this.device?.id ?? null;
  }

  /** Whether a connect is in progress; a second one is refused meanwhile. */
  get isConnecting(): boolean {
    return this.attempt !== null;
  }

  /** The lamp a connect in progress reaches for, or null. */
  private get pendingDevice(): BleDeviceHandle | null {
    return this.attempt?.target ?? null;
  }

  /** The lamp the link is connected to or is connecting to, or null. */
  get linkedDeviceId(): string | null {
    return this.pendingDevice?.id ?? this.device?.id ?? null;
  }

  private publish(state: BleState): void {
    if (this.isDisposed || state.equals(this._state)) return;
    this._state = state;
    for (const listener of [...this.stateListeners]) {
      try {
        listener(state);
      } catch (error) {
        this.log.error("BleState listener failed", error);
      }
    }
  }

  private publishConnection(
    connectionState: BleConnectionState,
    connectedDevice?: BleDeviceHandle | null,
  ): void {
    this.publish(this._state.copyWith({ connectionState, connectedDevice }));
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

  _processQueue(): void {
    this.queue.process();
  }

  _scheduleNextProcessing(code: number): void {
    this.queue.scheduleNext(code);
  }

  /** One characteristic write; false without a connection or when the write fails. Never throws. */
  async writeRaw(bytes: readonly number[], options: WriteRawOptions = {}): Promise<boolean> {
    const characteristic = this.writeCharacteristic;
    const device = this.device;
    if (!characteristic || !device) return false;
    let mtu: number | null = null;
    try {
      mtu = await this.port.currentMtu(device.id);
      const props = characteristic.properties;
      let withoutResponse = props.writeWithoutResponse;
      if (bytes.length > mtu - 3 && props.write && withoutResponse) {
        withoutResponse = false;
        this.log.debug(
          `Data length ${bytes.length} exceeds MTU-3 (${mtu - 3}), falling back to Write with response`,
        );
      }
      await this.port.write(device.id, characteristic, bytes, withoutResponse);
      const shown = options.sensitive ? `<${bytes.length} bytes withheld>` : ByteUtils.toHex(bytes);
      this.log.debug(`Raw Write (withoutResponse: ${withoutResponse}): ${shown}`);
      return true;
    } catch (error) {
      this.log.error(`Error raw write. Current MTU: ${mtu ?? ""}`, error);
      return false;
    }
  }

  // ---- commands ----

  /** Colour as five 16-bit channels (level × 257); white and warm white stay 0. */
  setColor(r: number, g: number, b: number): Promise<void> {
    const [R, G, B] = [r, g, b].map(toByte);
    return this.sendCommand(1, [R, R, G, G, B, B, 0, 0, 0, 0]);
  }

  setControlMode(mode: number): Promise<void> {
    return this.sendCommand(2, [toByte(mode)]);
  }

  togglePower(on: boolean): Promise<void> {
    return this.sendCommand(3, [on ? 1 : 0]);
  }

  /** Level 1 is 1800 K, level 100 is 12000 K. */
  setSpecifiedColorTemperature(level: number): Promise<void> {
    return this.sendCommand(6, [toPercentLevel(level)]);
  }

  setSpecifiedBrightness(level: number): Promise<void> {
    return this.sendCommand(7, [toPercentLevel(level)]);
  }

  queryStatus(reportCode: number): Promise<void> {
    return this.sendCommand(STATUS_QUERY_CODE, [toByte(reportCode)]);
  }

  // ---- scanning ----

  private waitForAdapterOn(limitMs: number): Promise<boolean> {
    if (this.port.adapterState() === "on") return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let stop: Unsubscribe = () => {};
      const timer = setTimeout(() => {
        stop();
        resolve(false);
      }, limitMs);
      stop = this.port.onAdapterStateChanged((state: BleAdapterState) => {
        if (state !== "on") return;
        clearTimeout(timer);
        stop();
        resolve(true);
      });
    });
  }

  private async waitWhileDisconnecting(): Promise<void> {
    for (let i = 0; i < 20 && this.isDisconnecting; i++) await delay(100);
  }

  async startScan(): Promise<void> {
    await this.waitWhileDisconnecting();
    if (!(await this.requestBluetoothPermissions())) {
      this.log.warning("Permissions not granted");
      throw new BlePermissionException();
    }
    if (this.isDisposed) return;
    if (!(await this.waitForAdapterOn(ADAPTER_WAIT_MS))) {
      this.log.warning("Bluetooth is not ON or timed out waiting for it");
      if (this.port.adapterState() !== "on") throw new BleOffException();
    }
    if (this.isDisposed) return;
    this.isScanning = true;

    const systemResults: BleScanResult[] = [];
    try {
      const devices = await this.port.systemConnectedDevices(BleConfig.devices.map((p) => p.serviceUuid));
      for (const device of devices) {
        const name = (await this.port.cachedName(device.id)) || device.platformName || "";
        if (!BleConfig.isLampName(name)) continue;
        systemResults.push({
          device: { id: device.id, platformName: name },
          advertisementData: { advName: name, connectable: true, manufacturerData: {}, serviceUuids: [] },
          rssi: 0,
          timeStamp: Date.now(),
        });
        this.log.info(`Found system connected device: ${device.id}, name: ${name}`);
      }
    } catch (error) {
      this.log.warning("Failed to get system devices", error);
    }
    this.publish(this._state.copyWith({ scanResults: systemResults }));

    this.scanSubscription?.();
    let windowStart = Number.NEGATIVE_INFINITY;
    this.scanSubscription = this.port.onScanResults((results) => {
      const now = Date.now();
      if (now - windowStart < SCAN_THROTTLE_MS) return;
      windowStart = now;
      if (this.isDisposed) return;
      const byId = new Map<string, BleScanResult>();
      for (const r of systemResults) byId.set(r.device.id, r);
      for (const r of results) {
        const name = scanResultName(r);
        if (!BleConfig.isLampName(name)) continue;
        byId.set(r.device.id, r);
        this.log.info(`Found device: ${r.device.id}, name: ${name}`);
      }
      this.publish(this._state.copyWith({ scanResults: [...byId.values()] }));
    });

    try {
      await this.port.startScan();
    } catch (error) {
      this.log.error("Error starting scan", error);
      this.isScanning = false;
    }
  }

  async stopScan(): Promise<void> {
    if (this.isScanning) {
      try {
        await this.port.stopScan();
      } catch (error) {
        this.log.error("Error stopping scan", error);
      }
      this.isScanning = false;
    }
    this.scanSubscription?.();
    this.scanSubscription = null;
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
    if (this.attempt) {
      this.log.warning("Connect skipped: another connect is in progress");
      return false;
    }
    const attempt = new ConnectAttempt(device);
    this.attempt = attempt;
    this.claims.claim(device.id);
    if (
      this.device?.id === device.id &&
      this._state.connectionState === "connected" &&
      this.writeCharacteristic
    ) {
      this.endAttempt(attempt);
      return true;
    }
    const fail = (): false => {
      if (!this.isDisposed) this.publishConnection("failed");
      this.endAttempt(attempt);
      return false;
    };
    const abort = (): false => {
      this.endAttempt(attempt);
      return false;
    };

    this.publishConnection("connecting");
    await this.waitWhileDisconnecting();
    // Another link over the same central may be cutting this very lamp; connecting meanwhile would
    // be undone by it. Its time limit bounds the wait.
    await this.claims.idle(device.id);
    await this.stopScan();
    if (this.isDisposed) return abort();
    if (this.device || this.pendingDevice) {
      await this.disconnect();
      await delay(250);
    }
    attempt.begin();
    this.lastConnectError = null;
    this.connectStartedAt = Date.now();
    if (!(await this.waitForAdapterOn(ADAPTER_WAIT_MS))) {
      this.log.warning("Bluetooth is not ON or timed out waiting for it");
      return fail();
    }
    if (this.isDisposed) return abort();

    try {
      if (!(await this._linkStep(attempt))) return abort();
      await this._mtuStep(device);
      if (!this.isTarget(attempt)) return abort();

      const profile = this.chooseProfile(device, deviceType);
      if (!profile) {
        // An empty type is no type: the line then names the platform's name, which was tried too.
        this.log.warning(`No config found for device: ${deviceType || device.platformName}`);
        this.forgetLink();
        void this.port.disconnect(device.id).catch(() => {});
        return fail();
      }
      if (!(await this._characteristicsStep(attempt, profile))) return abort();
      if (!this.writeCharacteristic) return fail();
      if (this.notifyCharacteristic) this.log.info(`Found notify characteristics for ${profile.namePrefix}`);
      this.log.info(`Found characteristics for ${profile.namePrefix}`);

      this.publishConnection("connected", device);
      if (profile.namePrefix !== AILAMP_PREFIX) this.scheduleStatusQueries();
      this.endAttempt(attempt);
      return true;
    } catch (error) {
      if (this.isDisposed) return abort();
      if (attempt.withdrawnBy === "disconnect") {
        // The user disconnected while the platform was still trying; that outcome stands.
        this.log.info("Connection aborted: Target device changed or disconnect called.");
        if (this.device?.id !== device.id) void this.port.disconnect(device.id).catch(() => {});
        return abort();
      }
      attempt.reclaim();
      this.log.error("Error connecting", error);
      this.lastConnectError = errorText(error);
      const text = errorText(error).toLowerCase();
      if (allowRetry && TRANSIENT_ERRORS.some((t) => text.includes(t))) {
        this.log.warning("Retrying connect once after transient BLE error");
        await this.disconnect();
        await delay(RETRY_PAUSE_MS);
        this.endAttempt(attempt);
        return this.connect(device, { deviceType, allowRetry: false });
      }
      // A connect that ran out of time may still be going on in the platform, and a link that failed
      // in a later step is of no use; cancel either so the lamp does not end up linked to nobody.
      if (this.device?.id === device.id) this.forgetLink();
      void this.port.disconnect(device.id).catch(() => {});
      return fail();
    }
  }

  /** Whether `attempt` still has its target and the link is not disposed. */
  private isTarget(attempt: ConnectAttempt): boolean {
    return attempt.target !== null && !this.isDisposed;
  }

  private endAttempt(attempt: ConnectAttempt): void {
    if (this.attempt === attempt) this.attempt = null;
  }

  /** The platform link, and the watch on it; false when the attempt lost its target meanwhile. */
  private async _linkStep(attempt: ConnectAttempt): Promise<boolean> {
    const device = attempt.device;
    await withTimeout(this.port.connect(device.id), CONNECT_LIMIT_MS, "Connect");
    if (attempt.target === null) {
      this.log.info("Connection aborted: Target device changed or disconnect called.");
      return false;
    }
    if (this.isDisposed) {
      void this.port.disconnect(device.id).catch(() => {});
      return false;
    }
    this.device = device;
    this.connectionSubscription?.();
    this.connectionSubscription = this.port.onConnectionStateChanged(device.id, (linkState) => {
      // During our own disconnect the sequence below does the clean-up.
      if (linkState !== "disconnected" || this.isDisposed || this.isDisconnecting) return;
      if (this.device?.id !== device.id) return;
      this.handleLinkDropped();
    });
    return true;
  }

  /** A larger packet size; a lamp that refuses it still works with the one it has. */
  private async _mtuStep(device: BleDeviceHandle): Promise<void> {
    try {
      this.log.info(`Initial MTU: ${await this.port.currentMtu(device.id)}`);
      this.mtuSubscription?.();
      this.mtuSubscription = this.port.onMtuChanged(device.id, (mtu) =>
        this.log.info(`MTU changed to: ${mtu}`),
      );
      const negotiated = await withTimeout(
        this.port.requestMtu(device.id, WANTED_MTU),
        MTU_LIMIT_MS,
        "MTU request",
      );
      this.log.info(`MTU negotiated: ${negotiated}`);
    } catch (error) {
      this.log.warning("Failed to request/log MTU", error);
    }
  }

  /**
   * The profile's write and notify characteristics, with the subscription to the lamp's values; false
   * when the attempt lost its target meanwhile.
   */
  private async _characteristicsStep(attempt: ConnectAttempt, profile: BleDeviceConfig): Promise<boolean> {
    const device = attempt.device;
    const services = await withTimeout(
      this.port.discoverServices(device.id),
      DISCOVERY_LIMIT_MS,
      "Service discovery",
    );
    if (!this.isTarget(attempt)) return false;

    const writeUuid = profile.writeUuid.toLowerCase();
    const notifyUuid = profile.notifyUuid.toLowerCase();
    for (const service of services) {
      this.log.debug(`Service UUID: ${service.uuid}`);
      for (const characteristic of service.characteristics) {
        const uuid = characteristic.uuid.toLowerCase();
        this.log.debug(`  Characteristic UUID: ${uuid}`);
        const props = characteristic.properties;
        if (uuid === writeUuid && (props.write || props.writeWithoutResponse)) {
          this.writeCharacteristic = characteristic;
        }
        if (uuid === notifyUuid && (props.notify || props.indicate)) {
          this.notifyCharacteristic = characteristic;
          if (!(await this._subscriptionStep(attempt, characteristic))) return false;
        }
      }
    }
    return true;
  }

  /** Turns the lamp's notifications on and passes its values to the channel. */
  private async _subscriptionStep(
    attempt: ConnectAttempt,
    characteristic: BleCharacteristic,
  ): Promise<boolean> {
    const device = attempt.device;
    // A lamp that never confirms the subscription would otherwise hold the link for good.
    await withTimeout(
      this.port.setNotifyValue(device.id, characteristic, true),
      DISCOVERY_LIMIT_MS,
      "Enabling notifications",
    );
    if (!this.isTarget(attempt)) return false;
    this.valueSubscription?.();
    this.valueSubscription = this.port.onValueReceived(device.id, characteristic, (value) => {
      if (!this.notificationChannel.isClosed) this.notificationChannel.add(value);
    });
    return true;
  }

  private chooseProfile(device: BleDeviceHandle, deviceType: string | null): BleDeviceConfig | null {
    const byType = deviceType ? BleConfig.getConfigForDevice(deviceType) : null;
    if (byType) return byType;
    const byPlatformName = BleConfig.getConfigForDevice(device.platformName);
    if (byPlatformName) return byPlatformName;
    const seen = this._state.scanResults.find((r) => r.device.id === device.id);
    return BleConfig.getConfigForDevice(seen?.advertisementData.advName);
  }

  private scheduleStatusQueries(): void {
    if (this.statusQueryTimer) clearTimeout(this.statusQueryTimer);
    this.statusQueryTimer = setTimeout(() => {
      this.statusQueryTimer = null;
      if (!this.device || this._state.connectionState !== "connected") return;
      for (const report of STATUS_REPORTS_AFTER_CONNECT) void this.queryStatus(report);
    }, STATUS_QUERY_DELAY_MS);
  }

  /** Stops listening to the lamp: its values, its link state and its packet size. */
  private unsubscribeLink(): void {
    this.valueSubscription?.();
    this.valueSubscription = null;
    this.connectionSubscription?.();
    this.connectionSubscription = null;
    this.mtuSubscription?.();
    this.mtuSubscription = null;
  }

  /** Drops the link's device, its characteristics and every subscription on it. */
  private forgetLink(): void {
    this.device = null;
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    this.unsubscribeLink();
  }

  /** The lamp went away on its own. */
  private handleLinkDropped(): void {
    this.publishConnection("disconnected", null);
    this.device = null;
    this.attempt?.withdraw("dropped");
    this.writeCharacteristic = null;
    this.notifyCharacteristic = null;
    this.valueSubscription?.();
    this.valueSubscription = null;
    // A provisioning exchange in progress must end now rather than wait out its time limit.
    if (!this.notificationChannel.isClosed)
      this.notificationChannel.addError(new TimeoutException("Disconnected"));
  }

  async disconnect(): Promise<void> {
    const target = this.pendingDevice ?? this.device;
    this.attempt?.withdraw("disconnect");
    if (this.isDisconnecting) return;
    this.isDisconnecting = true;
    const claimAtStart = target ? this.claims.version(target.id) : 0;
    let superseded = false;
    try {
      if (target) {
        try {
          if (this.connectStartedAt !== null) {
            const remaining = DISCONNECT_GAP_MS - (Date.now() - this.connectStartedAt);
            if (remaining > 0) {
              this.log.info(`Enforcing disconnect gap: waiting ${remaining}ms`);
              await delay(remaining);
            }
          }
          // A page that closed and opened again within the gap has asked for this very lamp once more;
          // cutting it now would drop the new page's link: this one, which answered that it is
          // connected, or, once this link is disposed, the one a fresh link holder is making. (A newer
          // connect of this link that is still waiting for us gets a clean cut and connects anew.)
          if (this.claims.version(target.id) !== claimAtStart) {
            if (
              !this.isDisposed &&
              this.device?.id === target.id &&
              this._state.connectionState === "connected" &&
              this.writeCharacteristic
            ) {
              this.log.info(`Disconnect cancelled: a newer connect holds the link to ${target.id}`);
              superseded = true;
              return;
            }
            if (this.isDisposed) {
              this.log.info(`Disconnect left to the newer link to ${target.id}`);
              this.valueSubscription?.();
              this.valueSubscription = null;
              return;
            }
          }
          this.log.info(`Disconnecting from device: ${target.id}`);
          if (!this.notificationChannel.isClosed) {
            this.notificationChannel.addError(new TimeoutException("Disconnected"));
          }
          this.valueSubscription?.();
          this.valueSubscription = null;
          this.writeCharacteristic = null;
          this.notifyCharacteristic = null;
          try {
            await this.claims.disconnecting(
              target.id,
              withTimeout(this.port.disconnect(target.id), PHYSICAL_DISCONNECT_LIMIT_MS, "Disconnect"),
            );
          } catch (error) {
            this.log.warning("Physical disconnect error/timeout: ", error);
          }
        } catch (error) {
          this.log.error("Error during disconnect sequence", error);
        }
      }
    } finally {
      if (!superseded) {
        if (!this.isDisposed) this.publishConnection("disconnected", null);
        this.attempt?.withdraw("cut");
        this.forgetLink();
      }
      this.isDisconnecting = false;
    }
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
    onStep: (step: ProvisionStep) => void = () => {},
  ): Promise<string | null> {
    if (!this.device) return null;
    return new ProvisioningSession(this, this.log).run(ssid, password, voiceId, onComplete, onStep);
  }

  /** The content of one length-prefixed packet; the header may come alone or with the first bytes. */
  _readPacket(reader: StreamReader<number[]>): Promise<number[]> {
    return new ProvisioningSession(this, this.log).readPacket(reader);
  }

  // ---- lifecycle ----

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    void this.stopScan();
    void this.disconnect();
    this.unsubscribeLink();
    this.notificationChannel.close();
    this.queue.close();
    if (this.statusQueryTimer) clearTimeout(this.statusQueryTimer);
    this.statusQueryTimer = null;
    this.stateListeners.clear();
  }
}

function toByte(value: number): number {
  const n = roundHalfAwayFromZero(Number.isFinite(value) ? value : 0);
  return ((n % 256) + 256) % 256;
}

function toPercentLevel(value: number): number {
  return clamp(roundHalfAwayFromZero(Number.isFinite(value) ? value : 1), 1, 100);
}

function scanResultName(result: BleScanResult): string {
  return result.advertisementData.advName || result.device.platformName || "";
}
