import { BleOffException, BlePermissionException } from "../../core/ble/ble_exceptions";
import type { BleState } from "../../core/ble/ble_state";
import { PageSession } from "../../core/common/page_session";
import type { Device, Room } from "../../core/home_data";
import { hasDuplicateDeviceNameInRoom } from "../../core/home_data/name_rules";
import type { S } from "../../core/localization";
import type { AppLogger } from "../../core/logger/logger";
import { isLedLightStoredType } from "../../core/utils/device_name_utils";
import type { BleDeviceHandle, BleScanResult, Unsubscribe } from "../../platform/ble/ble_port";
import {
  type BindFailure,
  type BindProposal,
  bindFailureOf,
  bindLedLight,
  boundVoiceLampBleIds,
  lampFamilyOf,
  targetRoomId,
} from "./add_device_logic";
import { DetailTapCounter } from "./detail_tap_counter";

/** With nothing found for this long the page says so; the scan itself goes on. */
export const SCAN_TIMEOUT_MS = 90_000;
/** With nothing found for this long the page lists what to check, while the scan goes on. */
export const SCAN_CHECKLIST_MS = 15_000;
/** Pause after returning from the Wi-Fi flow or the control page before scanning again. */
export const RESCAN_DELAY_MS = 500;

/** Why a scan could not start: Bluetooth is off, or the app may not use it. */
export type ScanProblem = "bluetoothOff" | "permission";

function scanProblemOf(error: unknown): ScanProblem | null {
  if (error instanceof BleOffException) return "bluetoothOff";
  if (error instanceof BlePermissionException) return "permission";
  return null;
}

/** A binding that runs on a card, or why the last one there failed. */
export type CardBindingState =
  | { readonly id: string; readonly phase: "connecting" }
  | { readonly id: string; readonly phase: "failed"; readonly failure: BindFailure };

/** What the page needs of the BLE link; `BleController` provides it. */
export interface AddDeviceLink {
  readonly state: BleState;
  readonly lastConnectError: string | null;
  startScan(): Promise<void>;
  connect(device: BleDeviceHandle): Promise<boolean>;
  disconnect(): Promise<void>;
}

export interface ToastPort {
  show(text: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

export interface AddDeviceDeps {
  readonly link: AddDeviceLink;
  /** Every stored device (its identifier and type), for hiding the lights already bound. */
  readonly storedDevices: () => Promise<readonly Pick<Device, "id" | "type" | "state">[]>;
  readonly rooms: () => Promise<readonly Room[]>;
  readonly selectedRoomId: () => string | null;
  readonly roomDevices: (roomId: string) => Promise<Device[]>;
  /** Stores a bound light and refreshes what the home screens show of its room. */
  readonly ledLightBound: (device: Device) => Promise<void>;
  /** Calls back when the adapter comes on. */
  readonly onBluetoothOn: (listener: () => void) => Unsubscribe;
  /** Calls back when the app is in front again (back from the system's settings). */
  readonly onAppVisible: (listener: () => void) => Unsubscribe;
  readonly turnOnBluetooth: () => Promise<void>;
  readonly openAppSettings: () => Promise<void>;
  /** Opens the Wi-Fi set-up of a voice lamp; settles when that page has closed. */
  readonly openWifiSetup: (deviceId: string, roomId: string, deviceName: string) => Promise<unknown>;
  /** Opens the control page of a connected lamp; settles when it has closed. */
  readonly openControl: (deviceName: string) => Promise<unknown>;
  readonly goHome: () => void;
  /** Makes a found light blink over the link, so the user sees which lamp the card is. */
  readonly identify: (result: BleScanResult) => Promise<"blinked" | "unreachable" | "lost">;
  readonly toast: ToastPort;
  /** The texts of the current language (read when a toast is shown, so it follows a switch). */
  readonly texts: () => { readonly s: S };
  readonly logger: AppLogger;
}

/**
 * The scan page's behaviour: the scan with its time-outs and its problems, the hidden lights already
 * bound, the binding of the card pressed (one at a time), the rescan after the set-up or control page
 * and the hidden detail gesture. The page redraws on every change it announces.
 */
export class AddDeviceSession extends PageSession {
  hasScanTimedOut = false;
  showChecklist = false;
  problem: ScanProblem | null = null;
  boundLedLightIds: ReadonlySet<string> = new Set();
  /** The Bluetooth identifiers of the voice lamps already in the home: their cards say so. */
  boundVoiceLampIds: ReadonlySet<string> = new Set();
  /** The scan result whose detail dialog is open. */
  detail: BleScanResult | null = null;
  /** The card whose binding runs; the other cards wait. */
  busyId: string | null = null;
  binding: CardBindingState | null = null;
  /** The name and room offered for the light that answered, while the user looks at them. */
  naming: BindProposal | null = null;
  private answerNaming: ((answer: { name: string; roomId: string } | null) => void) | null = null;

  /** Counts the card presses and cancels: a run whose count has passed was given up. */
  private runCount = 0;
  private scanTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private checklistTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly rescanTimers = new Set<ReturnType<typeof setTimeout>>();
  private stopProblemWatch: (() => void) | null = null;
  private readonly tapCounters = new Map<string, DetailTapCounter>();

  constructor(private readonly deps: AddDeviceDeps) {
    super();
  }

  start(): void {
    if (this.markShown()) this.startScan();
  }

  /** The page went away: its timers stop; the scan goes on until a connection or the link ends it. */
  dispose(): void {
    if (!this.markGone()) return;
    this.clearScanTimers();
    for (const timer of this.rescanTimers) clearTimeout(timer);
    this.rescanTimers.clear();
    this.watchProblem(null);
    this.endNaming(null);
    for (const counter of this.tapCounters.values()) counter.cancel();
    this.tapCounters.clear();
  }

  private clearScanTimers(): void {
    if (this.scanTimeoutTimer) clearTimeout(this.scanTimeoutTimer);
    if (this.checklistTimer) clearTimeout(this.checklistTimer);
    this.scanTimeoutTimer = null;
    this.checklistTimer = null;
  }

  /** On opening, on the refresh button, on "Retry" and after a lamp was picked in the browser's chooser. */
  startScan = (): void => {
    if (!this.shown) return;
    this.clearScanTimers();
    this.hasScanTimedOut = false;
    this.showChecklist = false;
    this.setProblem(null);
    this.scanTimeoutTimer = this.ifNothingFoundAfter(SCAN_TIMEOUT_MS, () => {
      this.scanTimeoutTimer = null;
      this.hasScanTimedOut = true;
    });
    this.checklistTimer = this.ifNothingFoundAfter(SCAN_CHECKLIST_MS, () => {
      this.checklistTimer = null;
      this.showChecklist = true;
    });
    this.changed();
    void this.readBoundAndScan();
  };

  /** Runs `mark` after `ms` if the page is still shown and the scan has found nothing by then. */
  private ifNothingFoundAfter(ms: number, mark: () => void): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      // A lamp listed as not in range is not found: the page still says what to check.
      if (!this.shown || this.deps.link.state.scanResults.some((r) => r.inRange !== false)) return;
      mark();
      this.changed();
    }, ms);
  }

  private async readBoundAndScan(): Promise<void> {
    try {
      const devices = await this.deps.storedDevices();
      if (this.shown) {
        this.boundLedLightIds = new Set(devices.filter((d) => isLedLightStoredType(d.type)).map((d) => d.id));
        this.boundVoiceLampIds = boundVoiceLampBleIds(devices);
        this.changed();
      }
    } catch (error) {
      this.deps.logger.warning("Could not read the bound devices", error);
    }
    if (!this.shown) return;
    try {
      await this.deps.link.startScan();
    } catch (error) {
      // Refused permissions or Bluetooth off: the page says which, and how to put it right.
      const found = scanProblemOf(error);
      if (found === null) this.deps.logger.warning("The scan did not start", error);
      if (this.shown) this.setProblem(found);
    }
  }

  private setProblem(problem: ScanProblem | null): void {
    if (this.problem === problem) return;
    this.problem = problem;
    this.watchProblem(problem);
    this.changed();
  }

  // Bluetooth switched on (here, in the system's panel or the settings) lets the scan start by itself;
  // coming back from the settings tries again after a refused permission.
  private watchProblem(problem: ScanProblem | null): void {
    this.stopProblemWatch?.();
    this.stopProblemWatch = null;
    if (problem === "bluetoothOff") this.stopProblemWatch = this.deps.onBluetoothOn(this.startScan);
    else if (problem === "permission") this.stopProblemWatch = this.deps.onAppVisible(this.startScan);
  }

  /** The scan problem's action: switch Bluetooth on, or open the app's settings. */
  async fixProblem(): Promise<void> {
    const problem = this.problem;
    if (problem === "bluetoothOff") await this.deps.turnOnBluetooth();
    else await this.deps.openAppSettings();
    if (this.shown && problem === "permission") this.startScan();
  }

  private rescanSoon(): void {
    if (!this.shown) return;
    const timer = setTimeout(() => {
      this.rescanTimers.delete(timer);
      this.startScan();
    }, RESCAN_DELAY_MS);
    this.rescanTimers.add(timer);
  }

  private async readTargetRoom(): Promise<string | null> {
    return targetRoomId(await this.deps.rooms(), this.deps.selectedRoomId());
  }

  /** The card's button: binds a plain light, sets up a voice lamp, or connects to any other lamp. */
  cardPressed(result: BleScanResult, name: string): void {
    if (this.busyId !== null || !this.shown || result.inRange === false) return;
    this.busyId = result.device.id;
    this.changed();
    const runNo = ++this.runCount;
    const family = lampFamilyOf(result);
    const run =
      family === "ledLight"
        ? this.bindLedLight(result, name, () => this.runCount !== runNo)
        : family === "voiceLamp"
          ? this.setUpVoiceLamp(result, name)
          : this.connectOther(result);
    run
      .catch((error: unknown) => {
        this.deps.logger.error("Binding failed", error);
        if (this.shown) this.deps.toast.showError(this.deps.texts().s.error);
      })
      .finally(() => {
        // A cancelled run freed the cards already; another card may be busy by now.
        if (this.runCount !== runNo) return;
        this.busyId = null;
        this.changed();
      });
  }

  private async bindLedLight(result: BleScanResult, name: string, cancelled: () => boolean): Promise<void> {
    const { link, toast } = this.deps;
    const id = result.device.id;
    this.binding = { id, phase: "connecting" };
    this.changed();
    const outcome = await bindLedLight(result, name, {
      connect: (device) => link.connect(device),
      disconnect: () => link.disconnect(),
      readRooms: () => this.deps.rooms(),
      selectedRoomId: this.deps.selectedRoomId(),
      roomDevices: (roomId) => this.deps.roomDevices(roomId),
      save: (device) => this.deps.ledLightBound(device),
      cancelled,
      confirm: (proposal) =>
        new Promise((resolve) => {
          this.naming = proposal;
          this.answerNaming = resolve;
          this.changed();
        }),
    });
    if (!this.shown || outcome.kind === "cancelled" || cancelled()) return;
    this.binding =
      outcome.kind === "connectFailed"
        ? { id, phase: "failed", failure: bindFailureOf(link.lastConnectError) }
        : null;
    this.changed();
    const { s } = this.deps.texts();
    switch (outcome.kind) {
      case "connectFailed":
        return;
      case "noRoom":
        toast.showError("No room found");
        return;
      case "duplicateName":
        toast.showError(s.duplicateDeviceNameBind);
        return;
      case "bound":
        toast.showSuccess(s.connectSuccess);
        this.deps.goHome();
    }
  }

  private async setUpVoiceLamp(result: BleScanResult, name: string): Promise<void> {
    const roomId = await this.readTargetRoom();
    if (roomId === null) {
      if (this.shown) this.deps.toast.showError("No room found");
      return;
    }
    if (!this.shown) return;
    await this.deps.openWifiSetup(result.device.id, roomId, name);
    this.rescanSoon();
  }

  private async connectOther(result: BleScanResult): Promise<void> {
    const { toast } = this.deps;
    toast.show(this.deps.texts().s.connecting);
    const connected = await this.deps.link.connect(result.device);
    if (!this.shown) return;
    const { s } = this.deps.texts();
    if (!connected) {
      toast.showError(s.connectFailed);
      return;
    }
    toast.showSuccess(s.connectSuccess);
    await this.deps.openControl(s.productAILamp);
    this.rescanSoon();
  }

  /** The card's "Identify": the light blinks; the other cards wait meanwhile (one link). */
  identify(result: BleScanResult, name: string): void {
    if (this.busyId !== null || !this.shown) return;
    this.busyId = result.device.id;
    this.changed();
    const { toast } = this.deps;
    toast.show(this.deps.texts().s.identifying(name));
    this.deps
      .identify(result)
      .then(
        (outcome) => {
          if (!this.shown) return;
          const { s } = this.deps.texts();
          if (outcome === "blinked") toast.showSuccess(s.identified(name));
          else toast.showError(s.powerSwitchFailed(name));
        },
        (error: unknown) => {
          this.deps.logger.error("Identifying failed", error);
          if (this.shown) toast.showError(this.deps.texts().s.powerSwitchFailed(name));
        },
      )
      .finally(() => {
        if (this.busyId !== result.device.id) return;
        this.busyId = null;
        this.changed();
      });
  }

  /** The offer's Save: a blank name or one the chosen room has already is refused, the offer stays. */
  async submitNaming(typed: string, roomId: string): Promise<void> {
    if (this.naming === null) return;
    const { s } = this.deps.texts();
    const name = typed.trim();
    if (name.length === 0) {
      this.deps.toast.showError(s.deviceNameEmpty);
      return;
    }
    const names = (await this.deps.roomDevices(roomId)).map((d) => d.name);
    if (hasDuplicateDeviceNameInRoom(name, names)) {
      if (this.shown) this.deps.toast.showError(s.duplicateDeviceName);
      return;
    }
    this.endNaming({ name, roomId });
  }

  /** The offer's Cancel: nothing is stored and the light is let go. */
  cancelNaming(): void {
    this.endNaming(null);
  }

  private endNaming(answer: { name: string; roomId: string } | null): void {
    const answerNaming = this.answerNaming;
    this.answerNaming = null;
    if (this.naming !== null) {
      this.naming = null;
      this.changed();
    }
    answerNaming?.(answer);
  }

  /** The card's "Cancel" while a light connects: every card is free again at once. */
  cancelBinding(): void {
    this.endNaming(null);
    this.runCount++;
    this.busyId = null;
    this.binding = null;
    this.changed();
    void this.deps.link.disconnect();
  }

  /** A tap on a card's picture or name; the eighth quick one opens the card's detail dialog. */
  tapDetail(result: BleScanResult): void {
    if (!this.shown) return;
    const id = result.device.id;
    let counter = this.tapCounters.get(id);
    if (!counter) {
      counter = new DetailTapCounter();
      this.tapCounters.set(id, counter);
    }
    if (counter.onTap()) {
      this.detail = result;
      this.changed();
    }
  }

  closeDetail(): void {
    this.detail = null;
    this.changed();
  }
}
