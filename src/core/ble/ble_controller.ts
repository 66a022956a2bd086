import type {
  BleAdapterState,
  BleCentralPort,
  BleCharacteristic,
  BleDeviceHandle,
  BleScanResult,
  Unsubscribe,
} from "../../platform/ble/ble_port";
import { AILAMP_PREFIX, BleConfig, type BleDeviceConfig } from "../../protocol/ble_config";
import { buildFrame } from "../../protocol/ble_frame";
import { ByteUtils } from "../../protocol/byte_utils";
import { Broadcast, type ValueStream } from "../common/broadcast";
import { type AppLogger, logger as appLogger } from "../logger/logger";
import { clamp, roundHalfAwayFromZero } from "../utils/math_utils";
import { delay, errorText, withTimeout } from "./async_utils";
import { BleOffException, BlePermissionException, TimeoutException } from "./ble_exceptions";
import { type BleConnectionState, BleState } from "./ble_state";
import { type LampClaims, lampClaimsFor } from "./lamp_claims";
import type { ProvisionStep } from "./provision_step";
import { StreamReader } from "./stream_reader";

/** One queued command; `complete` signals its completion exactly once. */
export interface BleCommand {
  readonly code: number;
  readonly payload: readonly number[];
  readonly completion: Promise<void>;
  complete(): void;
}

function createCommand(code: number, payload: readonly number[]): BleCommand {
  let resolve: () => void = () => {};
  let done = false;
  const completion = new Promise<void>((r) => {
    resolve = r;
  });
  return {
    code,
    payload,
    completion,
    complete() {
      if (done) return;
      done = true;
      resolve();
    },
  };
}

export const STATUS_QUERY_CODE = 8;
/** The reports a plain LED light is asked for after connecting. */
export const STATUS_REPORTS_AFTER_CONNECT = [1, 2, 6, 7] as const;

const GAP_AFTER_QUERY_MS = 600;
const GAP_AFTER_COMMAND_MS = 1000;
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

const HANDSHAKE_WAIT_MS = 5000;
const PACKET_VALUE_WAIT_MS = 10_000;
const DONE_WAIT_MS = 15_000;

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
  commandQueue: BleCommand[] = [];
  isProcessingQueue = false;
  sequenceNumber = 0;
  private queueTimer: ReturnType<typeof setTimeout> | null = null;

  private device: BleDeviceHandle | null = null;
  private pendingDevice: BleDeviceHandle | null = null;
  /**
   * Set by `disconnect`: tells a running connect that its target was taken away by us rather than by
   * the lamp dropping the link, which also clears `pendingDevice`.
   */
  private cancelledByUser = false;
  private writeCharacteristic: BleCharacteristic | null = null;
  private notifyCharacteristic: BleCharacteristic | null = null;
  private scanSubscription: Unsubscribe | null = null;
  private connectionSubscription: Unsubscribe | null = null;
  private valueSubscription: Unsubscribe | null = null;
  private mtuSubscription: Unsubscribe | null = null;
  private statusQueryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly notificationChannel = new Broadcast<number[]>();

  isScanning = false;
  isConnecting = false;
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

  /** Queues a command; a queued command with the same code (other than a status query) is dropped. */
  sendCommand(code: number, payload: readonly number[]): Promise<void> {
    const command = createCommand(code & 0xff, payload.slice(0, 255));
    if (this.isDisposed) {
      // Nothing will ever drain the queue again; finish at once rather than leave the caller waiting.
      command.complete();
      return command.completion;
    }
    if (command.code !== STATUS_QUERY_CODE) {
      const kept: BleCommand[] = [];
      for (const queued of this.commandQueue) {
        if (queued.code === command.code) queued.complete();
        else kept.push(queued);
      }
      this.commandQueue = kept;
    }
    this.commandQueue.push(command);
    this._processQueue();
    return command.completion;
  }

  _processQueue(): void {
    if (this.isProcessingQueue || this.commandQueue.length === 0 || this.isDisposed) return;
    this.isProcessingQueue = true;
    const command = this.commandQueue.shift()!;
    if (!this.writeCharacteristic) {
      this.log.warning("Not connected or no write characteristic");
      command.complete();
      this._scheduleNextProcessing(command.code);
      return;
    }
    const frame = buildFrame(this.sequenceNumber, command.code, command.payload);
    this.sequenceNumber = (this.sequenceNumber + 1) & 0xff;
    this.log.debug(`Sending BLE Command: ${ByteUtils.toHex(frame)}`);
    void this.writeRaw(frame).finally(() => {
      command.complete();
      this._scheduleNextProcessing(command.code);
    });
  }

  _scheduleNextProcessing(code: number): void {
    if (this.queueTimer) clearTimeout(this.queueTimer);
    if (this.isDisposed) return;
    this.queueTimer = setTimeout(
      () => {
        this.queueTimer = null;
        this.isProcessingQueue = false;
        if (this.commandQueue.length > 0) this._processQueue();
      },
      code === STATUS_QUERY_CODE ? GAP_AFTER_QUERY_MS : GAP_AFTER_COMMAND_MS,
    );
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
    if (this.isConnecting) {
      this.log.warning("Connect skipped: another connect is in progress");
      return false;
    }
    this.isConnecting = true;
    this.claims.claim(device.id);
    if (
      this.device?.id === device.id &&
      this._state.connectionState === "connected" &&
      this.writeCharacteristic
    ) {
      this.isConnecting = false;
      return true;
    }
    const fail = (): false => {
      if (!this.isDisposed) this.publishConnection("failed");
      if (this.pendingDevice === device) this.pendingDevice = null;
      this.isConnecting = false;
      return false;
    };
    const abort = (): false => {
      this.isConnecting = false;
      return false;
    };
    const stillTarget = () => this.pendingDevice === device && !this.isDisposed;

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
    this.pendingDevice = device;
    this.cancelledByUser = false;
    this.lastConnectError = null;
    this.connectStartedAt = Date.now();
    if (!(await this.waitForAdapterOn(ADAPTER_WAIT_MS))) {
      this.log.warning("Bluetooth is not ON or timed out waiting for it");
      return fail();
    }
    if (this.isDisposed) {
      this.pendingDevice = null;
      return abort();
    }

    try {
      await withTimeout(this.port.connect(device.id), CONNECT_LIMIT_MS, "Connect");
      if (this.pendingDevice !== device) {
        this.log.info("Connection aborted: Target device changed or disconnect called.");
        return abort();
      }
      if (this.isDisposed) {
        void this.port.disconnect(device.id).catch(() => {});
        return abort();
      }

      this.device = device;
      this.connectionSubscription?.();
      this.connectionSubscription = this.port.onConnectionStateChanged(device.id, (linkState) => {
        // During our own disconnect the sequence below does the clean-up.
        if (linkState !== "disconnected" || this.isDisposed || this.isDisconnecting) return;
        if (this.device?.id !== device.id) return;
        this.handleLinkDropped();
      });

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
      if (!stillTarget()) return abort();

      const profile = this.chooseProfile(device, deviceType);
      if (!profile) {
        // An empty type is no type: the line then names the platform's name, which was tried too.
        this.log.warning(`No config found for device: ${deviceType || device.platformName}`);
        this.forgetLink();
        void this.port.disconnect(device.id).catch(() => {});
        return fail();
      }

      const services = await withTimeout(
        this.port.discoverServices(device.id),
        DISCOVERY_LIMIT_MS,
        "Service discovery",
      );
      if (!stillTarget()) return abort();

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
            // A lamp that never confirms the subscription would otherwise hold the link for good.
            await withTimeout(
              this.port.setNotifyValue(device.id, characteristic, true),
              DISCOVERY_LIMIT_MS,
              "Enabling notifications",
            );
            if (!stillTarget()) return abort();
            this.valueSubscription?.();
            this.valueSubscription = this.port.onValueReceived(device.id, characteristic, (value) => {
              if (!this.notificationChannel.isClosed) this.notificationChannel.add(value);
            });
          }
        }
      }
      if (!this.writeCharacteristic) return fail();
      if (this.notifyCharacteristic) this.log.info(`Found notify characteristics for ${profile.namePrefix}`);
      this.log.info(`Found characteristics for ${profile.namePrefix}`);

      this.publishConnection("connected", device);
      this.pendingDevice = null;
      if (profile.namePrefix !== AILAMP_PREFIX) this.scheduleStatusQueries();
      this.isConnecting = false;
      return true;
    } catch (error) {
      if (this.isDisposed) {
        this.pendingDevice = null;
        return abort();
      }
      if (this.pendingDevice !== device) {
        if (this.cancelledByUser) {
          // The user disconnected while the platform was still trying; that outcome stands.
          this.log.info("Connection aborted: Target device changed or disconnect called.");
          if (this.device?.id !== device.id) void this.port.disconnect(device.id).catch(() => {});
          return abort();
        }
        // The lamp dropped the link mid-attempt and its report cleared the target. The attempt is
        // still ours to retry or fail, and the clean-up below needs its target back.
        this.pendingDevice = device;
      }
      this.log.error("Error connecting", error);
      this.lastConnectError = errorText(error);
      const text = errorText(error).toLowerCase();
      if (allowRetry && TRANSIENT_ERRORS.some((t) => text.includes(t))) {
        this.log.warning("Retrying connect once after transient BLE error");
        await this.disconnect();
        await delay(RETRY_PAUSE_MS);
        this.isConnecting = false;
        return this.connect(device, { deviceType, allowRetry: false });
      }
      // A connect that ran out of time may still be going on in the platform, and a link that failed
      // in a later step is of no use; cancel either so the lamp does not end up linked to nobody.
      if (this.device?.id === device.id) this.forgetLink();
      void this.port.disconnect(device.id).catch(() => {});
      return fail();
    }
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
    this.pendingDevice = null;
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
    this.pendingDevice = null;
    this.cancelledByUser = true;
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
        this.pendingDevice = null;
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
    const reader = new StreamReader(this.notificationStream);
    try {
      onStep("connecting");
      this.log.info("Step 2: Sending handshake AISPEECH");
      if (!(await this.writeRaw(ByteUtils.utf8Encode("AISPEECH")))) return null;

      let reply = await reader.next(HANDSHAKE_WAIT_MS);
      let text = ByteUtils.utf8Decode(reply);
      this.log.info(`Handshake received: ${text}`);
      this.log.info(`Handshake received bytes: ${reply.join(", ")}`);
      if (text !== "AISPEECH-ACK") {
        reply = await reader.next(HANDSHAKE_WAIT_MS);
        text = ByteUtils.utf8Decode(reply);
        this.log.info(`Handshake received: ${text}`);
        if (text !== "AISPEECH-ACK") return null;
      }

      onStep("sending");
      this.log.info("Step 3: Sending network info");
      const wifi = ByteUtils.utf8Encode(JSON.stringify({ SSID: ssid, PSK: password }));
      this.log.debug(`wifi bytes length ${wifi.length}`);
      if (!(await this.writeRaw(ByteUtils.int32ToBytes(wifi.length)))) return null;
      if (!(await this.writeRaw(wifi, { sensitive: true }))) return null;

      onStep("joining");
      this.log.info("Step 4: Waiting for Device ID");
      const deviceId = ByteUtils.utf8Decode(await this._readPacket(reader));
      this.log.info(`Received Device ID: ${deviceId}`);

      const voiceJson = JSON.stringify({ volume: 100, speed: 5, voiceId });
      const voice = ByteUtils.utf8Encode(voiceJson);
      this.log.debug(`private bytes length ${voice.length}`);
      this.log.debug(`private json ${voiceJson}`);
      if (!(await this.writeRaw(ByteUtils.int32ToBytes(voice.length)))) return null;
      if (!(await this.writeRaw(voice))) return null;

      this.log.info("Step 5: Waiting for DONE");
      const done = ByteUtils.utf8Decode(await reader.next(DONE_WAIT_MS));
      this.log.info(`Received: ${done}`);
      if (done !== "DONE") return null;

      this.log.info("Sending DONE-ACK");
      if (!(await this.writeRaw(ByteUtils.utf8Encode("DONE-ACK")))) return null;
      reader.cancel();
      onStep("done");
      onComplete();
      await delay(1000);
      await this.disconnect();
      return deviceId;
    } catch (error) {
      this.log.error("Wifi setup sequence error", error);
      throw error;
    } finally {
      reader.cancel();
    }
  }

  /** The content of one length-prefixed packet; the header may come alone or with the first bytes. */
  async _readPacket(reader: StreamReader<number[]>): Promise<number[]> {
    let buffer: number[] = [];
    let expected: number | null = null;
    for (;;) {
      if (expected !== null && buffer.length >= expected) return buffer.slice(0, expected);
      const value = await reader.next(PACKET_VALUE_WAIT_MS);
      if (expected !== null) {
        buffer = buffer.concat(value);
        continue;
      }
      if (value.length === 4 && buffer.length === 0) {
        expected = ByteUtils.bytesToInt32(value);
        this.log.debug(`Received Length Header: ${expected}`);
        continue;
      }
      buffer = buffer.concat(value);
      if (buffer.length < 4) continue;
      expected = ByteUtils.bytesToInt32(buffer);
      buffer = buffer.slice(4);
      this.log.debug(`Extracted Length from buffer: ${expected}`);
    }
  }

  // ---- lifecycle ----

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    void this.stopScan();
    void this.disconnect();
    this.unsubscribeLink();
    this.notificationChannel.close();
    if (this.queueTimer) clearTimeout(this.queueTimer);
    this.queueTimer = null;
    if (this.statusQueryTimer) clearTimeout(this.statusQueryTimer);
    this.statusQueryTimer = null;
    for (const command of this.commandQueue) command.complete();
    this.commandQueue = [];
    this.isProcessingQueue = false;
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
