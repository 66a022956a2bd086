import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { bleControllerProvider, bleStateProvider } from "../../core/ble/ble_controller_provider";
import { bleCentralPortProvider } from "../../core/common/port_providers";
import { sProvider, useIsEnglish, useS, useTr } from "../../core/localization";
import { logger } from "../../core/logger/logger";
import { useNavigator } from "../../core/router/router_view";
import { AppToast } from "../../core/widgets/app_toast";
import { deviceDaoProvider, invalidateAfterDeviceStateSaved, saveLastState } from "../home";
import { carouselConfigForBle } from "./carousel_config_for_ble";
import {
  averageColor,
  controlsLock,
  countdownCard,
  glowFor,
  QUICK_MODE_GLOW,
  type Rgba,
  statusChipKind,
} from "./control_page/control_page_logic";
import { ControlPageSession } from "./control_page/control_page_session";
import { ControlPageView } from "./control_page/control_page_view";
import { assetUrl, loadImagePixels } from "./control_page/image_pixels";
import { controlledLampProvider } from "./controlled_lamp";
import { deviceCarouselsNotifier, deviceCarouselsProvider } from "./device_carousels_notifier";
import { deviceControlControllerProvider, deviceStateProvider } from "./device_control_controller";
import { deviceSchedulesNotifier, deviceSchedulesProvider } from "./device_schedules_notifier";
import { modePicture } from "./mode_helpers";
import type { ScheduleItem } from "./schedule_item";
import { SingleColorModes } from "./single_color_modes";

export interface DeviceControlPageProps {
  deviceName: string;
  deviceId?: string;
  deviceType?: string;
}

export const LAMP_EFFECT_MAP = "assets/images/lamp_eff_map.png";
const NO_SCHEDULES: readonly ScheduleItem[] = [];

// A scene mode glows in the mean colour of its picture; each picture is decoded once per run.
const sceneGlows = new Map<number, Rgba | null>();

function useSceneGlow(mode: number | null): (mode: number) => Rgba | null {
  const [, redraw] = useState(0);
  useEffect(() => {
    const picture = mode === null ? null : modePicture(mode);
    if (mode === null || picture === null || sceneGlows.has(mode)) return;
    let alive = true;
    loadImagePixels(assetUrl(picture)).then(
      (pixels) => {
        sceneGlows.set(mode, averageColor(pixels));
        if (alive) redraw((n) => n + 1);
      },
      (error: unknown) => {
        sceneGlows.set(mode, null);
        logger.warning(`Could not read the picture of mode ${mode}: ${String(error)}`);
      },
    );
    return () => {
      alive = false;
    };
  }, [mode]);
  return (id) => {
    const preset = SingleColorModes.rgbFor(id);
    if (preset) return { ...preset, a: 255 };
    return QUICK_MODE_GLOW.get(id) ?? sceneGlows.get(id) ?? null;
  };
}

/**
 * The screen of one lamp. It connects when it opens and lets the lamp go when it closes; every control
 * works whether the lamp is connected or not (commands to a lamp that is away are dropped by the link).
 */
export function DeviceControlPage({ deviceName, deviceId, deviceType }: DeviceControlPageProps) {
  const store = useStore();
  const s = useS();
  const tr = useTr();
  const english = useIsEnglish();
  const navigator = useNavigator();
  const bleState = useAtomValue(bleStateProvider);
  const state = useAtomValue(deviceStateProvider);
  const controller = useAtomValue(deviceControlControllerProvider);
  const schedules = useAtomValue(deviceSchedulesProvider);
  const carousels = useAtomValue(deviceCarouselsProvider);

  const [session] = useState(
    () =>
      new ControlPageSession({
        deviceId,
        deviceType,
        link: store.get(bleControllerProvider),
        adapterIsOn: () => store.get(bleCentralPortProvider).adapterState() === "on",
        loadRhythm: async (id) => {
          await Promise.all([
            deviceSchedulesNotifier(store).load(id),
            deviceCarouselsNotifier(store).load(id),
          ]);
        },
        schedules: () =>
          (deviceId ? store.get(deviceSchedulesProvider).get(deviceId) : undefined) ?? NO_SCHEDULES,
        selectMode: (modeId) => store.get(deviceControlControllerProvider).selectMode(modeId),
        showBluetoothOff: () => AppToast.showError(store.get(sProvider).pleaseEnableBluetooth),
        loadEffectMap: () => loadImagePixels(assetUrl(LAMP_EFFECT_MAP)),
        logger,
      }),
  );
  useSyncExternalStore(session.subscribe, () => session.snapshot);

  // What the lamp last reported goes with its device record when the page closes, for its card. The
  // controller serves every lamp, so what it held when the link came up may be another lamp's: only
  // reports that changed it since then count as this lamp's.
  const lastSeen = useRef<{ isOn: boolean; brightness: number } | null>(null);
  const atConnect = useRef<{ isOn: boolean; brightness: number } | null>(null);
  if (bleState.connectionState === "connected" && bleState.connectedDevice?.id === deviceId) {
    const reported = { isOn: state.reportedIsOn, brightness: Math.round(state.reportedBrightness) };
    if (atConnect.current === null) atConnect.current = reported;
    else if (
      lastSeen.current !== null ||
      reported.isOn !== atConnect.current.isOn ||
      reported.brightness !== atConnect.current.brightness
    )
      lastSeen.current = reported;
  }
  useEffect(() => {
    if (!deviceId) return;
    return () => {
      const seen = lastSeen.current;
      if (seen === null) return;
      saveLastState(store.get(deviceDaoProvider), deviceId, seen)
        .then((room) => {
          if (room !== null) invalidateAfterDeviceStateSaved(store.set, room);
        })
        .catch((error: unknown) => logger.warning(`Could not keep the state of ${deviceId}`, error));
    };
  }, [deviceId, store]);

  useEffect(() => {
    if (!deviceId) return;
    // An object of this page's own, so that a page closing after a newer one opened leaves it alone.
    const mine = { deviceId };
    store.set(controlledLampProvider, mine);
    return () => {
      if (store.get(controlledLampProvider) === mine) store.set(controlledLampProvider, null);
    };
  }, [store, deviceId]);

  useEffect(() => {
    session.start();
    const frame = requestAnimationFrame(() => session.firstFrameDrawn());
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [session]);

  const lampSchedules = (deviceId ? schedules.get(deviceId) : undefined) ?? NO_SCHEDULES;
  const carousel = carouselConfigForBle(carousels, deviceId);
  const chip = deviceId
    ? statusChipKind(session.hasTried, session.connecting, bleState.connectionState)
    : null;
  const modeGlow = useSceneGlow(controller.colorSource === "mode" ? state.selectedMode : null);
  const openTimer = () => {
    void navigator.push("/device-timer", { deviceName, deviceId });
  };

  return (
    <ControlPageView
      deviceName={deviceName}
      s={s}
      tr={tr}
      english={english}
      state={state}
      controller={controller}
      chip={chip}
      lock={controlsLock(chip, state.isOn)}
      glow={glowFor(state, session.effectMap, controller.colorSource, modeGlow)}
      countdown={countdownCard(lampSchedules, carousel, session.now)}
      canLeave={session.canLeave}
      onBack={() => {
        if (session.canLeave && navigator.canPop()) navigator.pop();
      }}
      onReconnect={() => void session._connect()}
      onOpenTimer={openTimer}
    />
  );
}
