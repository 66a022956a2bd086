import { atom } from "jotai";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import type { BleConnectionState } from "../../core/ble/ble_state";
import { named } from "../../core/common/state_toolkit";
import type { StoreAccess } from "../../core/common/store_access";
import { logger } from "../../core/logger/logger";
import { carouselConfigForBle } from "./carousel_config_for_ble";
import { CarouselEngine } from "./carousel_engine";
import type { CarouselTask } from "./carousel_task";
import { controlledLampProvider } from "./controlled_lamp";
import { type DeviceCarousels, deviceCarouselsNotifier } from "./device_carousels_notifier";
import { deviceControlControllerProvider } from "./device_control_controller";
import { type SingleColorLink, SingleColorModes } from "./single_color_modes";

const CAROUSEL_TICK_MS = 1000;

/** What the runner uses of the BLE link. */
export interface CarouselRunnerLink extends SingleColorLink {
  readonly state: {
    readonly connectionState: BleConnectionState;
    readonly connectedDevice: { readonly id: string } | null;
  };
}

/** What the runner uses of the carousel store. */
export interface CarouselRunnerStore {
  readonly state: DeviceCarousels;
  listen(listener: (state: DeviceCarousels) => void): () => void;
}

export interface CarouselRunnerDeps {
  /** Read at every use: the link holder may be rebuilt during the run. */
  bleController(): CarouselRunnerLink;
  /** The brightness (percent) of the current lamp state, for dimming single-colour steps. */
  brightness(): number;
  carousels: CarouselRunnerStore;
  /** The record id of the lamp whose control page is open, or null; the link may know it by another. */
  controlledLampId?: () => string | null;
}

/**
 * Steps the connected lamp's carousel while the app runs: once a second it works out the current
 * task and sends its mode when that task has just become current.
 */
export class CarouselRunner {
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;
  /** The step sent last, as start time and task index; null while idle. */
  private lastStepKey: string | null = null;

  constructor(private readonly deps: CarouselRunnerDeps) {}

  get isStepping(): boolean {
    return this.lastStepKey !== null;
  }

  build(): void {
    if (this.tickTimer !== null) return;
    this.stopListening = this.deps.carousels.listen(() => {
      this.lastStepKey = null;
      this._onTick({ force: true });
    });
    this.tickTimer = setInterval(() => this._onTick(), CAROUSEL_TICK_MS);
    // The first step goes out right after start-up, not a second later.
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      this._onTick({ force: true });
    }, 0);
  }

  dispose(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.stopListening?.();
    this.tickTimer = null;
    this.startupTimer = null;
    this.stopListening = null;
  }

  private _onTick({ force = false }: { force?: boolean } = {}): void {
    try {
      this.tick(force);
    } catch (error) {
      logger.warning("Carousel tick failed", error);
    }
  }

  private tick(force: boolean): void {
    const ble = this.deps.bleController().state;
    if (ble.connectionState !== "connected") {
      this.lastStepKey = null;
      return;
    }
    const deviceId = ble.connectedDevice?.id;
    if (!deviceId) return;

    const config = carouselConfigForBle(
      this.deps.carousels.state,
      deviceId,
      this.deps.controlledLampId?.() ?? null,
    );
    if (config.running && config.tasks.length > 0 && config.startedAtMillis > 0) {
      const index = CarouselEngine.currentTaskIndex(
        config.tasks,
        new Date(),
        new Date(config.startedAtMillis),
      );
      const key = `${config.startedAtMillis}:${index}`;
      if (!force && key === this.lastStepKey) return;
      // Set before sending, so that a tick during a slow send does not send the step again.
      this.lastStepKey = key;
      this._executeTask(config.tasks[index]);
      return;
    }
    // A running carousel that was never started (an older stored form) waits to be switched on again.
    if (config.running) return;
    this.lastStepKey = null;
  }

  /** Sends one step; the link logs its own failures. */
  private _executeTask(task: CarouselTask): void {
    try {
      const link = this.deps.bleController();
      const sent = SingleColorModes.isSingleColorMode(task.modeId)
        ? SingleColorModes.applyToBle(link, task.modeId, this.deps.brightness())
        : link.setControlMode(task.modeId);
      sent.catch(() => {});
    } catch (error) {
      logger.warning(`Carousel step (mode ${task.modeId}) not sent`, error);
    }
  }
}

/** The runner's view of the app's state container. */
function carouselRunnerDeps(store: StoreAccess): CarouselRunnerDeps {
  return {
    bleController: () => store.get(bleControllerProvider),
    brightness: () => store.get(deviceControlControllerProvider).state.brightness,
    carousels: deviceCarouselsNotifier(store),
    controlledLampId: () => store.get(controlledLampProvider)?.deviceId ?? null,
  };
}

const runnerBox = atom(() => ({ runner: null as CarouselRunner | null }));

/**
 * The carousel runner. It has no value of its own: the root view watches it so that it runs from
 * start-up to the end of the app.
 */
export const carouselRunnerProvider = atom(
  () => null,
  (get, set, action: "start" | "stop") => {
    const box = get(runnerBox);
    if (action === "start") {
      if (box.runner) return;
      box.runner = new CarouselRunner(carouselRunnerDeps({ get, set }));
      box.runner.build();
    } else {
      box.runner?.dispose();
      box.runner = null;
    }
  },
);
named("carouselRunnerProvider", carouselRunnerProvider);
carouselRunnerProvider.onMount = (set) => {
  set("start");
  return () => set("stop");
};
