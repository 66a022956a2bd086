import { PageSession } from "../../core/common/page_session";
import type { S } from "../../core/localization";
import type { AppLogger } from "../../core/logger/logger";
import type { BleDeviceHandle, BleScanResult } from "../../platform/ble/ble_port";
import type { WifiScanAvailability, WifiScannerPort } from "../../platform/wifi/wifi_port";
import type { ToastPort } from "./add_device_session";
import { checkWifiCredentials, type WifiCredentialErrors } from "./wifi_credentials";

/** What "Next" asks before going on: an empty password (is the network open?), a 5 GHz-only network. */
export type WifiQuestion = "openNetwork" | "fiveGhzOnly";

import { type MonitoredLink, WifiLinkMonitor } from "./wifi_link_monitor";

/** Shown when the phone cannot list networks. */
function wifiScanUnavailableText(
  reason: Exclude<WifiScanAvailability, "yes">,
  s: Pick<S, "wifiScanNeedsLocation" | "wifiScanLocationOff" | "wifiScanUnavailable">,
): string {
  switch (reason) {
    case "locationPermissionRequired":
      return s.wifiScanNeedsLocation;
    case "locationServiceOff":
      return s.wifiScanLocationOff;
    default:
      return s.wifiScanUnavailable;
  }
}

/** The link as this page uses it; `BleController` provides it. */
export interface WifiSetupLink extends MonitoredLink {
  disconnect(): Promise<void>;
}

/** What the voice page is handed besides the lamp and the network name. */
export interface VoicePageExtras {
  /** The set-up is over: the lamp need not be watched any more. */
  readonly onSetupDone: () => void;
  readonly roomId?: string;
  readonly deviceName?: string;
  readonly password: string;
}

export interface WifiSetupDeps {
  readonly deviceId: string;
  readonly roomId?: string;
  readonly deviceName?: string;
  readonly link: WifiSetupLink;
  readonly wifi: Pick<WifiScannerPort, "requestLocationPermission" | "canStartScan" | "startScan">;
  readonly openVoicePage: (ssid: string, extras: VoicePageExtras) => void;
  readonly toast: ToastPort;
  /** The texts of the current language (read when a toast is shown, so it follows a switch). */
  readonly texts: () => S;
  readonly logger: AppLogger;
}

/** Why the page waits for the user to reconnect: the first connection failed, or the link was lost. */
export type LinkLost = "firstConnect" | "dropped";

/**
 * The Wi-Fi page's behaviour: the connection to the voice lamp made once the page is drawn and kept
 * while the user types (through `WifiLinkMonitor`), the reconnect button, the network picker's
 * checks, the checks of "Next", and letting the lamp go when the page closes before "Next".
 */
export class WifiSetupSession extends PageSession {
  wifiName = "";
  password = "";
  isPasswordObscured = true;
  nameError: WifiCredentialErrors["name"] = null;
  passwordError: WifiCredentialErrors["password"] = null;
  pickerOpen = false;
  linkLost: LinkLost | null = null;
  reconnecting = false;
  hasGoneNext = false;
  /** The question "Next" asks before it goes on, or null. */
  question: WifiQuestion | null = null;
  /** The network picked from the list that only 5 GHz carries, or null. */
  private fiveGhzName: string | null = null;
  /** The networks the user said to go on with: as open, and in spite of 5 GHz. */
  private confirmedOpen: string | null = null;
  private confirmedFiveGhz: string | null = null;

  private readonly device: BleDeviceHandle;
  private readonly monitor: WifiLinkMonitor;
  private connectAsked = false;

  constructor(private readonly deps: WifiSetupDeps) {
    super();
    const { link, deviceId } = deps;
    const known = (): BleScanResult | undefined =>
      link.state.scanResults.find((r) => r.device.id === deviceId);
    this.device = known()?.device ?? { id: deviceId, platformName: "" };
    this.monitor = new WifiLinkMonitor(
      link,
      this.device,
      deviceId,
      () => known()?.advertisementData.advName ?? "",
      {
        isShown: () => this.shown,
        onGaveUp: (name) => {
          this.deps.toast.showError(this.deps.texts().bluetoothDisconnected(name));
          this.linkLost = "dropped";
          this.changed();
        },
        log: deps.logger,
      },
    );
  }

  get canGoNext(): boolean {
    return this.wifiName !== "" && this.linkLost === null;
  }

  get isMonitoring(): boolean {
    return this.monitor.isMonitoring;
  }

  start(): void {
    this.markShown();
  }

  /** Connect once the page has been drawn, so the user sees where they are while it runs. */
  firstFrameDrawn(): void {
    if (!this.shown || this.connectAsked) return;
    this.connectAsked = true;
    void this.deps.link.connect(this.device).then((connected) => {
      if (!this.shown) return;
      if (connected) {
        this.monitor.start();
      } else {
        this.deps.toast.showError(this.deps.texts().connectFailed);
        this.linkLost = "firstConnect";
        this.changed();
      }
    });
  }

  /**
   * The page went away, and with it the set-up (the voice page and the result page lie above it): the
   * lamp is let go, however the set-up ended, so that the scan finds it again.
   */
  dispose(): void {
    if (!this.markGone()) return;
    this.monitor.stop();
    this.deps.link.disconnect().catch((error: unknown) => {
      this.deps.logger.error("Disconnecting on leaving the Wi-Fi page failed", error);
    });
  }

  editName(text: string): void {
    this.wifiName = text;
    this.nameError = null;
    this.changed();
  }

  editPassword(text: string): void {
    this.password = text;
    this.passwordError = null;
    this.changed();
  }

  togglePasswordObscured(): void {
    this.isPasswordObscured = !this.isPasswordObscured;
    this.changed();
  }

  async reconnect(): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    this.changed();
    const connected = await this.monitor.reconnect();
    if (!this.shown) return;
    this.reconnecting = false;
    if (connected) this.linkLost = null;
    else this.deps.toast.showError(this.deps.texts().connectFailed);
    this.changed();
  }

  /** "Next": checks both fields and hands the lamp, still connected, to the voice page. */
  handleNext(): void {
    if (this.linkLost !== null) return;
    // An open network has no password; a secured one needs a real WPA2 passphrase.
    const errors = checkWifiCredentials(this.wifiName, this.password);
    this.nameError = errors.name;
    this.passwordError = errors.password;
    this.changed();
    if (errors.name || errors.password) return;
    if (this.fiveGhzName === this.wifiName && this.confirmedFiveGhz !== this.wifiName) {
      this.ask("fiveGhzOnly");
      return;
    }
    if (this.password === "" && this.confirmedOpen !== this.wifiName) {
      this.ask("openNetwork");
      return;
    }
    this.hasGoneNext = true;
    this.deps.openVoicePage(this.wifiName, {
      onSetupDone: () => this.monitor.stop(),
      roomId: this.deps.roomId,
      deviceName: this.deps.deviceName,
      password: this.password,
    });
  }

  private ask(question: WifiQuestion): void {
    this.question = question;
    this.changed();
  }

  /**
   * The answer to the question "Next" asked: go on with the network as it is, or not (for a 5 GHz
   * network: choose another from the list; for an empty password: type one).
   */
  answer(goOn: boolean): void {
    const question = this.question;
    if (question === null) return;
    this.question = null;
    this.changed();
    if (question === "fiveGhzOnly") {
      if (!goOn) {
        void this.showWifiPicker();
        return;
      }
      this.confirmedFiveGhz = this.wifiName;
    } else {
      if (!goOn) return;
      this.confirmedOpen = this.wifiName;
    }
    this.handleNext();
  }

  /** "Select Wi-Fi": asks what a Wi-Fi scan needs, starts one and opens the picker. */
  async showWifiPicker(): Promise<void> {
    const { wifi, toast } = this.deps;
    if (!(await wifi.requestLocationPermission())) {
      if (this.shown) toast.showError(this.deps.texts().bluetoothPermissionRequired);
      return;
    }
    const availability = await wifi.canStartScan();
    if (availability !== "yes") {
      if (this.shown) toast.show(wifiScanUnavailableText(availability, this.deps.texts()));
      return;
    }
    await wifi.startScan();
    if (!this.shown) return;
    this.pickerOpen = true;
    this.changed();
  }

  /**
   * The picker closed, with the network tapped (and whether only 5 GHz carries it) or with nothing;
   * the password stays as it is.
   */
  pickerClosed(ssid: string | null, fiveGhzOnly = false): void {
    this.pickerOpen = false;
    if (ssid !== null) {
      this.wifiName = ssid;
      this.fiveGhzName = fiveGhzOnly ? ssid : null;
    }
    this.changed();
  }
}
