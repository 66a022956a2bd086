import { useStore } from "jotai";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import { wifiScannerPortProvider } from "../../core/common/port_providers";
import { sProvider, useS } from "../../core/localization";
import { logger } from "../../core/logger/logger";
import { HomeRoute, TimbreSelectionRoute } from "../../core/router/app_routes";
import { type AppNavigator, useNavigator } from "../../core/router/router_view";
import { AppToast } from "../../core/widgets/app_toast";
import { usePageSession } from "../../core/widgets/use_page_session";
import { type WifiSetupDeps, WifiSetupSession } from "./wifi_setup_session";
import { type WifiSetupActions, WifiSetupView, type WifiSetupViewState } from "./wifi_setup_view";

type Store = ReturnType<typeof useStore>;

export interface DeviceWifiSetupPageProps {
  deviceId: string;
  roomId?: string;
  deviceName?: string;
}

/** What the Wi-Fi page's session works with, made from the app's holders in this one place. */
function wifiSetupDeps(
  store: Store,
  navigator: AppNavigator,
  { deviceId, roomId, deviceName }: DeviceWifiSetupPageProps,
): WifiSetupDeps {
  return {
    deviceId,
    roomId,
    deviceName,
    link: store.get(bleControllerProvider),
    wifi: store.get(wifiScannerPortProvider),
    openVoicePage: (ssid, extras) => {
      void navigator.push(new TimbreSelectionRoute(deviceId, ssid).location, { ...extras });
    },
    toast: AppToast,
    texts: () => store.get(sProvider),
    logger,
  };
}

/** Connects to the voice lamp and takes the Wi-Fi network it shall join. */
export function DeviceWifiSetupPage(props: DeviceWifiSetupPageProps) {
  const s = useS();
  const navigator = useNavigator();
  const store = useStore();
  const session = usePageSession(() => new WifiSetupSession(wifiSetupDeps(store, navigator, props)));

  const actions: WifiSetupActions = {
    // Opened directly (a reload in the browser) there is no scan page to go back to.
    leave: () => {
      if (!navigator.pop()) HomeRoute.go(navigator);
    },
    reconnect: () => void session.reconnect(),
    editName: (text) => session.editName(text),
    editPassword: (text) => session.editPassword(text),
    togglePassword: () => session.togglePasswordObscured(),
    showPicker: () => void session.showWifiPicker(),
    next: () => session.handleNext(),
    pickerClosed: (ssid, fiveGhzOnly) => session.pickerClosed(ssid, fiveGhzOnly),
    answer: (goOn) => session.answer(goOn),
  };
  return <WifiSetupView s={s} state={wifiSetupViewState(session)} actions={actions} />;
}

/** What the view shows, read from the session as it is now. */
function wifiSetupViewState(session: WifiSetupSession): WifiSetupViewState {
  return {
    wifiName: session.wifiName,
    password: session.password,
    isPasswordObscured: session.isPasswordObscured,
    nameError: session.nameError,
    passwordError: session.passwordError,
    linkLost: session.linkLost,
    reconnecting: session.reconnecting,
    canGoNext: session.canGoNext,
    pickerOpen: session.pickerOpen,
    question: session.question,
  };
}
