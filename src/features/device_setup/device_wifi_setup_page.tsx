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
import { WifiSetupView } from "./wifi_setup_view";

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

  // Opened directly (a reload in the browser) there is no scan page to go back to.
  const leave = () => {
    if (!navigator.pop()) HomeRoute.go(navigator);
  };

  return (
    <WifiSetupView
      s={s}
      state={session}
      onLeave={leave}
      onReconnect={() => void session.reconnect()}
      onEditName={(text) => session.editName(text)}
      onEditPassword={(text) => session.editPassword(text)}
      onTogglePassword={() => session.togglePasswordObscured()}
      onShowPicker={() => void session.showWifiPicker()}
      onNext={() => session.handleNext()}
      onPickerClosed={(ssid, fiveGhzOnly) => session.pickerClosed(ssid, fiveGhzOnly)}
      onAnswer={(goOn) => session.answer(goOn)}
    />
  );
}
