/*
 * Joins the lamp scan session to the running app. One function turns the app's stores, ports and
 * navigator into the plain callbacks the session works with, and the component draws the result.
 * Scan results and the connected lamp come from the live Bluetooth state, while what is busy,
 * failing or being named comes from the session, so the view merges two sources. User actions go
 * the other way, from the view's callbacks into session methods, which reach the app again through
 * those callbacks.
 */
import { useAtomValue, useStore } from "jotai";
import { bleControllerProvider, bleStateProvider } from "../../core/ble/ble_controller_provider";
import { identifyOverLink } from "../../core/ble/identify_lamp";
import { bleCentralPortProvider, permissionsPortProvider } from "../../core/common/port_providers";
import {
  deviceDaoProvider,
  roomsProvider,
  selectedRoomIdProvider,
  storeLedLight,
} from "../../core/home_data";
import { sProvider, useS } from "../../core/localization";
import { logger } from "../../core/logger/logger";
import { DeviceControlRoute, DeviceWifiSetupRoute, HomeRoute } from "../../core/router/app_routes";
import { type AppNavigator, useNavigator } from "../../core/router/router_view";
import { useScreenScale } from "../../core/utils/screen_utils";
import { AppToast } from "../../core/widgets/app_toast";
import { usePageSession } from "../../core/widgets/use_page_session";
import { type AddDeviceDeps, AddDeviceSession } from "./add_device_session";
import { AddDeviceView } from "./add_device_view";
import { FindLampButton } from "./find_lamp_button";

type Store = ReturnType<typeof useStore>;

/** What the scan page's session works with, made from the app's holders in this one place. */
function addDeviceDeps(store: Store, navigator: AppNavigator): AddDeviceDeps {
  // Most entries look in the store when they are called, so a room selected after the page opened
  // is seen by the next call. The link is the exception: it is looked up once here and kept.
  return {
    link: store.get(bleControllerProvider),
    storedDevices: () => store.get(deviceDaoProvider).getAll(),
    rooms: () => store.get(roomsProvider),
    selectedRoomId: () => store.get(selectedRoomIdProvider),
    roomDevices: (roomId) => store.get(deviceDaoProvider).getDevicesByRoomId(roomId),
    ledLightBound: (device) => store.set(storeLedLight, device),
    onBluetoothOn: (listener) =>
      store.get(bleCentralPortProvider).onAdapterStateChanged((state) => {
        // The port reports other adapter states as well; only the change to on is a reason to try
        // the scan again.
        if (state === "on") listener();
      }),
    onAppVisible: (listener) => {
      // Kept in a constant because removeEventListener takes away only the very function that was
      // added.
      const onVisible = () => {
        // The event fires when the page is hidden too, and a scan must not be retried then.
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", onVisible);
      return () => document.removeEventListener("visibilitychange", onVisible);
    },
    turnOnBluetooth: () => store.get(permissionsPortProvider).turnOnBluetooth(),
    openAppSettings: () => store.get(permissionsPortProvider).openAppSettings(),
    // The result of the push is returned, not dropped: the session waits for it to know that the
    // set-up has closed and it may scan again.
    openWifiSetup: (deviceId, roomId, deviceName) =>
      navigator.push(new DeviceWifiSetupRoute(deviceId).location, { roomId, deviceName }),
    openControl: (deviceName) => new DeviceControlRoute({ deviceName }).push(navigator),
    goHome: () => HomeRoute.go(navigator),
    identify: (result) => {
      const link = store.get(bleControllerProvider);
      // The connect is passed as a function, so identifyOverLink decides when to call it.
      return identifyOverLink(link, result.device.id, () => link.connect(result.device));
    },
    toast: AppToast,
    texts: () => ({ s: store.get(sProvider) }),
    logger,
  };
}

/** Scans for lamps of both families and binds the one the user picks. */
export function AddDevicePage() {
  const s = useS();
  const navigator = useNavigator();
  const store = useStore();
  const bleState = useAtomValue(bleStateProvider);
  const scale = useScreenScale();
  const session = usePageSession(() => new AddDeviceSession(addDeviceDeps(store, navigator)));

  const onBack = () => {
    // A page opened without one beneath it has nothing to pop, so Back leads home instead.
    if (navigator.canPop()) navigator.pop();
    else HomeRoute.go(navigator);
  };

  // startScan is handed on as a bare function to both the find button and the view, so it must
  // keep working without its receiver; the other session methods are called through arrows.
  return (
    <AddDeviceView
      s={s}
      scale={scale}
      results={bleState.scanResults}
      boundLedLightIds={session.boundLedLightIds}
      boundVoiceLampIds={session.boundVoiceLampIds}
      connectedId={bleState.connectedDevice?.id ?? null}
      hasScanTimedOut={session.hasScanTimedOut}
      showChecklist={session.showChecklist}
      problem={session.problem}
      bluetoothSwitch={store.get(permissionsPortProvider).bluetoothSwitch()}
      busyId={session.busyId}
      binding={session.binding}
      detail={session.detail}
      findLamp={<FindLampButton onPicked={session.startScan} />}
      onBack={onBack}
      onScan={session.startScan}
      onFixProblem={() => void session.fixProblem()}
      onCardPressed={(result, name) => session.cardPressed(result, name)}
      onIdentify={(result, name) => session.identify(result, name)}
      naming={session.naming}
      onSaveNaming={(name, roomId) => void session.submitNaming(name, roomId)}
      onCancelNaming={() => session.cancelNaming()}
      onTapDetail={(result) => session.tapDetail(result)}
      onCancelBinding={() => session.cancelBinding()}
      onCloseDetail={() => session.closeDetail()}
    />
  );
}
