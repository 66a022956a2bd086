import { useAtomValue, useStore } from "jotai";
import type { BleController } from "../../core/ble/ble_controller";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import type { StoreAccess } from "../../core/common/store_access";
import {
  deviceDaoProvider,
  roomsProvider,
  selectedRoomIdProvider,
  storeVoiceLamp,
} from "../../core/home_data";
import { sProvider, useS } from "../../core/localization";
import { logger } from "../../core/logger/logger";
import { HomeRoute, WifiSetupResultRoute } from "../../core/router/app_routes";
import { type AppNavigator, useNavigator } from "../../core/router/router_view";
import { AppToast } from "../../core/widgets/app_toast";
import { usePageSession } from "../../core/widgets/use_page_session";
import { type ProvisionDeps, provisionVoiceLamp } from "./timbre/provision_voice_lamp";
import { type TimbrePageActions, type TimbrePageState, TimbrePageView } from "./timbre/timbre_page_view";
import { type TimbrePageDeps, TimbreSession } from "./timbre/timbre_session";

export interface TimbreSelectionPageProps {
  ssid: string;
  /** The Wi-Fi password; it reaches this page in memory only, never in the address. */
  password?: string;
  roomId?: string;
  deviceName?: string;
  onSetupDone?: () => void;
}

/** The lamp records provisioning reads, and the write that stores the lamp and refreshes what shows it. */
function voiceLampRecords(store: StoreAccess): Omit<ProvisionDeps, "setupWifi"> {
  return {
    devices: store.get(deviceDaoProvider),
    readRooms: () => store.get(roomsProvider),
    selectedRoomId: () => store.get(selectedRoomIdProvider),
    storeLamp: (device, previousRoomId) => store.set(storeVoiceLamp, { device, previousRoomId }),
  };
}

/** The voice page's ties to the app: the link, the lamp records, the result pages. */
function timbrePageDeps(
  store: StoreAccess,
  ble: BleController,
  navigator: AppNavigator,
  { ssid, password, roomId, deviceName, onSetupDone }: TimbreSelectionPageProps,
): TimbrePageDeps {
  return {
    target: () => ({
      ssid,
      password: password ?? "",
      roomId,
      deviceName,
      productName: store.get(sProvider).productAILamp,
      onSetupDone,
      bleId: ble.state.connectedDevice?.id ?? null,
    }),
    provision: (request) =>
      provisionVoiceLamp(request, {
        setupWifi: (name, psk, voiceId, done, onStep) => ble.setupWifi(name, psk, voiceId, done, onStep),
        ...voiceLampRecords(store),
      }),
    disconnect: () => void ble.disconnect(),
    showSuccess: () =>
      void navigator.pushAndRemoveUntil(new WifiSetupResultRoute(true).location, (path) => path === "/home"),
    showFailure: (retry, problem) =>
      void navigator.push(new WifiSetupResultRoute(false).location, {
        ...(problem ? { problem: store.get(sProvider).voiceLampIdTaken(problem.takenBy) } : {}),
        onRetry: () => {
          navigator.pop();
          retry();
        },
        onChangeWifi: () => navigator.popUntil((path) => path === "/device-wifi-setup"),
      }),
    showError: () => AppToast.showError(store.get(sProvider).error),
    logger,
  };
}

/** The last step of adding a voice lamp: pick its voice, then hand it the network and the voice. */
export function TimbreSelectionPage(props: TimbreSelectionPageProps) {
  const s = useS();
  const navigator = useNavigator();
  const store = useStore();
  // Observed, so that the link lives as long as the page.
  const ble = useAtomValue(bleControllerProvider);
  const session = usePageSession(() => new TimbreSession(timbrePageDeps(store, ble, navigator, props)));

  const actions: TimbrePageActions = {
    // Opened directly (a reload in the browser) there is no Wi-Fi page to go back to.
    back: () => {
      if (!navigator.pop()) HomeRoute.go(navigator);
    },
    select: session.select,
    openFilter: session.openFilter,
    closeFilter: session.closeFilter,
    clearFilter: session.clearFilter,
    cancel: session.cancel,
    continue: session.continue,
  };
  const state: TimbrePageState = {
    voices: session.voices,
    selected: session.selected,
    filters: session.filters,
    filterOpen: session.filterOpen,
    isSubmitting: session.isSubmitting,
    step: session.step,
  };
  return <TimbrePageView s={s} state={state} actions={actions} />;
}
