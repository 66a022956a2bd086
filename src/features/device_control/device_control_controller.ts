import type { Atom } from "jotai";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import type { Subscription, ValueStream } from "../../core/common/broadcast";
import { disposableHolderAtom, observedStateAtom } from "../../core/common/state_toolkit";
import { type AppLogger, logger as appLogger } from "../../core/logger/logger";
import { clamp, roundHalfAwayFromZero } from "../../core/utils/math_utils";
import { ByteUtils } from "../../protocol/byte_utils";
import { ReportCode } from "../../protocol/lamp_codes";
import { DeviceStateModel } from "./device_state_model";
import { decodeNotification, type HeldControls, MIN_KELVIN, reportPayload } from "./notification_decoder";
import { type SingleColorLink, SingleColorModes } from "./single_color_modes";

/** What the device control needs of the BLE link; `BleController` provides all of it. */
export interface DeviceControlLink extends SingleColorLink {
  readonly notificationStream: ValueStream<number[]>;
  togglePower(on: boolean): Promise<void>;
  setSpecifiedColorTemperature(level: number): Promise<void>;
  setSpecifiedBrightness(level: number): Promise<void>;
}

export type DeviceStateListener = (state: DeviceStateModel) => void;

/** Sliders and the colour surface send at most once per window, first and last value included. */
const THROTTLE_WINDOW_MS = 100;
/** The colour mix the lamp runs at when it shows an RGB colour. */
const RGB_COLOR_TEMP = 6900.0;

/**
 * A leading-and-trailing throttle: the trailing run sends whatever is current when it fires. It also
 * knows whether the user's latest value has reached the lamp: until then, a report the lamp sends is
 * about an older value.
 */
class SendThrottle {
  timer: ReturnType<typeof setTimeout> | undefined;
  lastSentAt: number | undefined;
  private pending: ((settled: () => void) => void) | undefined;
  private changes = 0;
  private changesAtLamp = 0;

  /** `send` calls `settled` once its command has gone out, or at once when it sends nothing. */
  run(send: (settled: () => void) => void): void {
    this.changes++;
    const now = Date.now();
    const elapsed = this.lastSentAt === undefined ? undefined : now - this.lastSentAt;
    if (elapsed === undefined || elapsed >= THROTTLE_WINDOW_MS) {
      this.cancel();
      this.fire(send);
    } else if (this.timer === undefined) {
      this.pending = send;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.pending = undefined;
        this.fire(send);
      }, THROTTLE_WINDOW_MS - elapsed);
    }
  }

  /** The trailing value goes now rather than when the window closes (the page is leaving). */
  flush(): void {
    const send = this.pending;
    this.cancel();
    if (send) this.fire(send);
  }

  get awaitingLamp(): boolean {
    return this.changesAtLamp < this.changes;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }

  private fire(send: (settled: () => void) => void): void {
    // Everything changed so far is in what goes out now: the send reads the current state.
    const upTo = this.changes;
    send(() => {
      this.changesAtLamp = Math.max(this.changesAtLamp, upTo);
    });
  }
}

function brightnessLevel(percent: number): number {
  return clamp(roundHalfAwayFromZero(percent), 1, 100);
}

export function colorTemperatureLevel(kelvin: number): number {
  return clamp(roundHalfAwayFromZero(((kelvin - MIN_KELVIN) / 10200) * 99 + 1), 1, 100);
}

/**
 * The lamp state of whatever lamp is connected: optimistic values set by the user's actions, reported
 * values decoded from the lamp's notifications, and the throttled commands in between.
 */
export class DeviceControlController {
  private _state = DeviceStateModel.initial();
  private readonly _listeners = new Set<DeviceStateListener>();
  private readonly _link: DeviceControlLink;
  private readonly _log: AppLogger;
  private _disposed = false;
  /** The kinds of report a lamp has sent to this controller; the reported fields of the others are defaults. */
  private readonly _heard = new Set<number>();
  private _powerPressed = false;
  private readonly _queued = new Set<() => void>();
  private _brightnessSet = false;

  readonly notificationSubscription: Subscription;
  isUserInteracting = false;

  private readonly _color = new SendThrottle();
  private readonly _brightness = new SendThrottle();
  private readonly _colorTemp = new SendThrottle();

  constructor(link: DeviceControlLink, options: { logger?: AppLogger } = {}) {
    this._link = link;
    this._log = options.logger ?? appLogger;
    this.notificationSubscription = link.notificationStream.listen(
      (value) => this._handleNotification(value),
      // A dropped link is announced as an error on the channel; the state simply waits for the next lamp.
      () => {},
    );
  }

  get state(): DeviceStateModel {
    return this._state;
  }

  /** Whether a lamp has sent a report of this kind (a `ReportCode`) since this controller was made. */
  hasHeard(code: number): boolean {
    return this._heard.has(code);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Calls the listener with every new state; returns the function that stops it. */
  subscribe(listener: DeviceStateListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._color.cancel();
    this._brightness.cancel();
    this._colorTemp.cancel();
    this.notificationSubscription.cancel();
    this._listeners.clear();
  }

  /**
   * What the lamp's colour last came from: a palette pick, or a chosen mode (presets are modes too).
   * Screens read it beside the state; every change to it also publishes a new state.
   */
  colorSource: "palette" | "mode" = "palette";

  startUserInteraction(): void {
    this.isUserInteracting = true;
  }

  stopUserInteraction(): void {
    this.isUserInteracting = false;
  }

  /**
   * The power to show: what the lamp reported or the user last pressed, or null while neither has
   * happened (the state's `isOn` then is only the default it starts from).
   */
  get power(): boolean | null {
    return this._powerPressed || this._heard.has(ReportCode.power) ? this._state.isOn : null;
  }

  /**
   * The brightness the label shows the user's value while it is on its way
   * or under the finger, else the lamp's report, else the user's last value; null while none exists.
   */
  get shownBrightness(): number | null {
    if (this.isUserInteracting || this._brightness.awaitingLamp) return this._state.brightness;
    if (this._heard.has(ReportCode.brightness)) return this._state.reportedBrightness;
    return this._brightnessSet ? this._state.brightness : null;
  }

  togglePower(on: boolean): void {
    const first = !this._powerPressed;
    this._powerPressed = true;
    const next = this._state.copyWith({ isOn: on });
    // The first press makes the power known even when it repeats the default; screens must hear of it.
    this._setState(first && next === this._state ? new DeviceStateModel(next.fields()) : next);
    this._send("togglePower", () => this._link.togglePower(on));
  }

  setBrightness(percent: number): void {
    this._brightnessSet = true;
    this._setState(this._state.copyWith({ brightness: percent }));
    if (SingleColorModes.isSingleColorMode(this._state.selectedMode)) {
      this._brightness.run((settled) => this._sendSingleColor(settled));
    } else {
      this._brightness.run((settled) => this._sendBrightness(settled));
    }
  }

  setColorTemp(kelvin: number): void {
    this._setState(this._state.copyWith({ colorTemp: kelvin, r: 0, g: 0, b: 0 }));
    this._colorTemp.run((settled) => this._sendColorTemp(settled));
  }

  setRGB(r: number, g: number, b: number, x: number, y: number): void {
    this.colorSource = "palette";
    this._setState(this._state.copyWith({ r, g, b, lastColorX: x, lastColorY: y }));
    this._color.run((settled) => this._sendColor(settled));
  }

  selectMode(mode: number): void {
    this.colorSource = "mode";
    const rgb = SingleColorModes.rgbFor(mode);
    this._setState(
      this._state.copyWith(
        rgb ? { selectedMode: mode, r: rgb.r, g: rgb.g, b: rgb.b, w: 0, y: 0 } : { selectedMode: mode },
      ),
    );
    if (rgb) {
      this._queue("selectMode", () => SingleColorModes.applyToBle(this._link, mode, this._state.brightness));
    } else {
      this._queue("selectMode", () => this._link.setControlMode(mode));
    }
  }

  /** Decoding waits for the delivering event to finish; timers of equal delay keep arrival order. */
  private _handleNotification(value: number[]): void {
    setTimeout(() => this._decode(value), 0);
  }

  private _decode(value: number[]): void {
    if (this._disposed) return;
    if (value.length > 0) this._log.debug(`Received BLE Notification: ${ByteUtils.toHex(value)}`);
    // A drag released right after a frame went out is followed by that frame's report: an older value
    // than the one under the finger. Showing it would also make the trailing send carry it to the lamp.
    const next = decodeNotification(this._state, value, this.isUserInteracting || this.held());
    const code = reportPayload(value)?.code;
    const firstOfKind = code !== undefined && !this._heard.has(code);
    if (code !== undefined) this._heard.add(code);
    // The first report of a kind makes its fields the lamp's own even when it repeats the default, and
    // those watching the state have to hear of it.
    this._setState(firstOfKind && next === this._state ? new DeviceStateModel(next.fields()) : next);
  }

  /** Each control whose newest value has not reached the lamp yet; the others follow its reports. */
  held(): HeldControls {
    return {
      brightness: this._brightness.awaitingLamp,
      colorTemp: this._colorTemp.awaitingLamp,
      color: this._color.awaitingLamp,
    };
  }

  private _sendBrightness(settled: () => void): void {
    this._brightness.lastSentAt = Date.now();
    const level = brightnessLevel(this._state.brightness);
    this._queue("setSpecifiedBrightness", () => this._link.setSpecifiedBrightness(level), settled);
  }

  private _sendSingleColor(settled: () => void): void {
    this._brightness.lastSentAt = Date.now();
    const mode = this._state.selectedMode;
    if (!SingleColorModes.isSingleColorMode(mode)) {
      settled();
      return;
    }
    this._queue(
      "applyToBle",
      () => SingleColorModes.applyToBle(this._link, mode, this._state.brightness, { sendMode: false }),
      settled,
    );
  }

  private _sendColorTemp(settled: () => void): void {
    this._colorTemp.lastSentAt = Date.now();
    const level = colorTemperatureLevel(this._state.colorTemp);
    this._queue(
      "setSpecifiedColorTemperature",
      () => this._link.setSpecifiedColorTemperature(level),
      settled,
    );
  }

  private _sendColor(settled: () => void): void {
    this._color.lastSentAt = Date.now();
    this._setState(this._state.copyWith({ colorTemp: RGB_COLOR_TEMP }));
    const { r, g, b, brightness } = this._state;
    const f = clamp(brightness / 100, 0, 1);
    // The link keeps only the low byte of a level, so 256 would go out as black.
    const [R, G, B] = [r, g, b].map((level) => clamp(roundHalfAwayFromZero(level * f), 0, 255));
    this._queue("setColor", () => this._link.setColor(R, G, B), settled);
  }

  private _queue(what: string, send: () => Promise<void>, settled?: () => void): void {
    const run = () => {
      clearTimeout(timer);
      this._queued.delete(run);
      this._send(what, send, settled);
    };
    const timer = setTimeout(run, 0);
    this._queued.add(run);
  }

  /**
   * Everything the user gave and is still waiting here (a trailing slider value, a send due after the
   * current event) goes to the link now: the page is leaving, and the link sends what it holds before
   * it lets the lamp go.
   */
  flushPending(): void {
    for (const throttle of [this._color, this._brightness, this._colorTemp]) throttle.flush();
    for (const run of [...this._queued]) run();
  }

  private _send(what: string, send: () => Promise<void>, settled?: () => void): void {
    let pending: Promise<void>;
    try {
      pending = send();
    } catch (error) {
      this._log.error(`Sending ${what} failed`, error);
      settled?.();
      return;
    }
    pending
      .catch((error: unknown) => this._log.error(`Sending ${what} failed`, error))
      .finally(() => settled?.());
  }

  private _setState(next: DeviceStateModel): void {
    if (this._disposed || next === this._state) return;
    this._state = next;
    for (const listener of [...this._listeners]) {
      try {
        listener(next);
      } catch (error) {
        this._log.error("Device state listener failed", error);
      }
    }
  }
}

/**
 * The one device control of the app, whatever lamp is connected. Created on first read, disposed once
 * nothing observes it; the next read starts again from the initial state.
 */
// A new link (the old one was disposed) recomputes this holder; the old controller listens to nothing.
export const deviceControlControllerProvider = disposableHolderAtom(
  "deviceControlControllerProvider",
  (get) => new DeviceControlController(get(bleControllerProvider)),
);

/** The lamp state for screens: observing it keeps the controller alive. */
export const deviceStateProvider: Atom<DeviceStateModel> = observedStateAtom(
  "deviceStateProvider",
  deviceControlControllerProvider,
);
