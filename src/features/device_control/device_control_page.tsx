import { useAtomValue, useStore } from "jotai";
import { useEffect, useState } from "react";
import { bleControllerProvider, bleStateProvider } from "../../core/ble/ble_controller_provider";
import { lampLinksProvider, lookForSeenLamp } from "../../core/ble/lamp_link_slot";
import { bleCentralPortProvider } from "../../core/common/port_providers";
import { saveDeviceState } from "../../core/home_data";
import { sProvider, useS } from "../../core/localization";
import { logger } from "../../core/logger/logger";
import { useBackLayer } from "../../core/router/back_layers";
import { useNavigator } from "../../core/router/router_view";
import { AppToast } from "../../core/widgets/app_toast";
import { usePageSession } from "../../core/widgets/use_page_session";
import { carouselConfigForBle } from "./carousel_config_for_ble";
import {
  controlsLock,
  countdownCard,
  glowFor,
  reportedLamp,
  statusChipKind,
} from "./control_page/control_page_logic";
import { type ControlPageDeps, ControlPageSession } from "./control_page/control_page_session";
import { type ControlPageActions, ControlPageView } from "./control_page/control_page_view";
import { assetUrl, loadImagePixels } from "./control_page/image_pixels";
import { SceneGlows } from "./control_page/scene_glows";
import { controlledLampProvider } from "./controlled_lamp";
import { deviceCarouselsNotifier, deviceCarouselsProvider } from "./device_carousels_notifier";
import {
  type DeviceControlController,
  deviceControlControllerProvider,
  deviceStateProvider,
} from "./device_control_controller";
import { deviceSchedulesNotifier, deviceSchedulesProvider } from "./device_schedules_notifier";
import { modePicture } from "./mode_helpers";
import type { ScheduleItem } from "./schedule_item";
import { RHYTHM_SAVED } from "./timer_page/timer_page_logic";

export interface DeviceControlPageProps {
  deviceName: string;
  deviceId?: string;
  deviceType?: string;
}

type Store = ReturnType<typeof useStore>;

const LAMP_EFFECT_MAP = "assets/images/lamp_eff_map.png";
const NO_SCHEDULES: readonly ScheduleItem[] = [];

// A scene mode glows in the mean colour of its picture; each picture is decoded once per run.
const sceneGlows = new SceneGlows({
  picture: modePicture,
  decode: (picture) => loadImagePixels(assetUrl(picture)),
  logger,
});

/** The control page's ties to the app: the link, the lamp's stores, the records, the toasts. */
function controlPageDeps(store: Store, deviceId?: string, deviceType?: string): ControlPageDeps {
  return {
    deviceId,
    deviceType,
    link: store.get(bleControllerProvider),
    adapterIsOn: () => store.get(bleCentralPortProvider).adapterState() === "on",
    loadRhythm: async (id) => {
      await Promise.all([deviceSchedulesNotifier(store).load(id), deviceCarouselsNotifier(store).load(id)]);
    },
    schedules: () =>
      (deviceId ? store.get(deviceSchedulesProvider).get(deviceId) : undefined) ?? NO_SCHEDULES,
    selectMode: (modeId) => store.get(deviceControlControllerProvider).selectMode(modeId),
    showBluetoothOff: () => AppToast.showError(store.get(sProvider).pleaseEnableBluetooth),
    loadEffectMap: () => loadImagePixels(assetUrl(LAMP_EFFECT_MAP)),
    sceneGlows,
    watchReports: (listener) => {
      const report = () => {
        const link = store.get(bleStateProvider);
        const state = store.get(deviceStateProvider);
        const control = store.get(deviceControlControllerProvider);
        const holdsThisLamp = link.connectionState === "connected" && link.connectedDevice?.id === deviceId;
        listener(holdsThisLamp ? reportedLamp(state, (code) => control.hasHeard(code)) : null);
      };
      const stops = [store.sub(bleStateProvider, report), store.sub(deviceStateProvider, report)];
      report();
      return () => {
        for (const stop of stops) stop();
      };
    },
    // The write stores it with the lamp's record and refreshes the cards that show it.
    keepLastState: async (id, seen, mayHaveMissed) => {
      await store.set(saveDeviceState, {
        deviceId: id,
        patch: { isOn: seen.isOn ?? undefined, brightness: seen.brightness ?? undefined, mayHaveMissed },
      });
    },
    flushCommands: () => store.get(deviceControlControllerProvider).flushPending(),
    lookFor: (id) => lookForSeenLamp(store.get(lampLinksProvider), store.get(bleControllerProvider), id),
    logger,
  };
}

/**
 * The screen of one lamp. It connects when it opens and lets the lamp go when it closes; every control
 * works whether the lamp is connected or not (commands to a lamp that is away are dropped by the link).
 */
export function DeviceControlPage({ deviceName, deviceId, deviceType }: DeviceControlPageProps) {
  const store = useStore();
  const s = useS();
  const navigator = useNavigator();
  const bleState = useAtomValue(bleStateProvider);
  const state = useAtomValue(deviceStateProvider);
  const controller = useAtomValue(deviceControlControllerProvider);
  const schedules = useAtomValue(deviceSchedulesProvider);
  const carousels = useAtomValue(deviceCarouselsProvider);

  useEffect(() => {
    if (!deviceId) return;
    // An object of this page's own, so that a page closing after a newer one opened leaves it alone.
    const mine = { deviceId };
    store.set(controlledLampProvider, mine);
    return () => {
      if (store.get(controlledLampProvider) === mine) store.set(controlledLampProvider, null);
    };
  }, [store, deviceId]);

  const session = usePageSession(() => new ControlPageSession(controlPageDeps(store, deviceId, deviceType)));
  // The system back follows the back button's rule: until the page has been drawn it stays.
  useBackLayer(!session.canLeave, () => {});

  const lampSchedules = (deviceId ? schedules.get(deviceId) : undefined) ?? NO_SCHEDULES;
  const carousel = carouselConfigForBle(carousels, deviceId);
  const chip = deviceId
    ? statusChipKind(session.hasTried, session.connecting, bleState.connectionState, session)
    : null;
  const glowMode = controller.colorSource === "mode" ? state.selectedMode : null;
  useEffect(() => session.showGlowOf(glowMode), [session, glowMode]);
  // Bumped when the rhythm page comes back with saved settings: the view then brings the card of
  // what runs next into sight.
  const [revealCountdown, setRevealCountdown] = useState(0);
  const actions = controlPageActions(controller, {
    back: () => {
      if (session.canLeave && navigator.canPop()) navigator.pop();
    },
    reconnect: () => void session.connect(),
    openTimer: () =>
      void navigator.push("/device-timer", { deviceName, deviceId }).then((result) => {
        if (result === RHYTHM_SAVED) setRevealCountdown((n) => n + 1);
      }),
  });

  return (
    <ControlPageView
      deviceName={deviceName}
      s={s}
      state={state}
      power={controller.power}
      brightness={controller.shownBrightness}
      chip={chip}
      lock={controlsLock(chip, controller.power)}
      glow={glowFor(state, session.effectMap, controller.colorSource, session.modeGlow)}
      countdown={countdownCard(lampSchedules, carousel, session.now)}
      revealCountdown={revealCountdown}
      canLeave={session.canLeave}
      actions={actions}
    />
  );
}

/** The controls' actions: the page's own moves, and the lamp's control for the lamp's settings. */
function controlPageActions(
  controller: DeviceControlController,
  page: Pick<ControlPageActions, "back" | "reconnect" | "openTimer">,
): ControlPageActions {
  return {
    ...page,
    setPower: (on) => controller.togglePower(on),
    setBrightness: (percent) => controller.setBrightness(percent),
    setColorTemp: (kelvin) => controller.setColorTemp(kelvin),
    setColor: (color, x, y) => controller.setRGB(color.r, color.g, color.b, x, y),
    selectMode: (modeId) => controller.selectMode(modeId),
    dragStarted: () => controller.startUserInteraction(),
    dragEnded: () => controller.stopUserInteraction(),
  };
}
