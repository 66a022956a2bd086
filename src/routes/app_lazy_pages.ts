import { lazyPage } from "../core/router/lazy_page";

// Every screen but the splash has a chunk of its own, so that the splash shows as soon as the page's
// own code has run. The home page is fetched while the splash is up (`preloadFirstScreen`); the other
// screens once the home page has shown.

export const HomePage = lazyPage(() => import("../features/home/home_page").then((m) => m.HomePage));

export const LoginPage = lazyPage(() => import("../features/auth/login_page").then((m) => m.LoginPage));
export const DeviceControlPage = lazyPage(() =>
  import("../features/device_control/device_control_page").then((m) => m.DeviceControlPage),
);
export const DeviceTimerPage = lazyPage(() =>
  import("../features/device_control/device_timer_page").then((m) => m.DeviceTimerPage),
);
export const TimePickerPage = lazyPage(() =>
  import("../features/device_control/device_timer_page").then((m) => m.TimeRepeatPickerRoutePage),
);
export const TimbreSelectionPage = lazyPage(() =>
  import("../features/device_control/timbre_selection_page").then((m) => m.TimbreSelectionPage),
);
export const AddDevicePage = lazyPage(() =>
  import("../features/device_setup/add_device_page").then((m) => m.AddDevicePage),
);
export const DeviceWifiSetupPage = lazyPage(() =>
  import("../features/device_setup/device_wifi_setup_page").then((m) => m.DeviceWifiSetupPage),
);
export const WifiSetupResultPage = lazyPage(() =>
  import("../features/device_setup/wifi_setup_result_page").then((m) => m.WifiSetupResultPage),
);
export const AboutPage = lazyPage(() => import("../features/home/about_page").then((m) => m.AboutPage));
export const FamilyManagementPage = lazyPage(() =>
  import("../features/home/family_management_page").then((m) => m.FamilyManagementPage),
);
export const DeviceManagementPage = lazyPage(() =>
  import("../features/home/device_management_page").then((m) => m.DeviceManagementPage),
);

export const VoiceLampPage = lazyPage(() =>
  import("../features/home/voice_lamp_page").then((m) => m.VoiceLampPage),
);
export const LogViewerPage = lazyPage(() =>
  import("../features/logs/log_viewer_page").then((m) => m.LogViewerPage),
);
export const RoomManagementPage = lazyPage(() =>
  import("../features/room_management/room_management_page").then((m) => m.RoomManagementPage),
);

const allLazyPages = [
  LoginPage,
  DeviceControlPage,
  DeviceTimerPage,
  TimePickerPage,
  TimbreSelectionPage,
  AddDevicePage,
  DeviceWifiSetupPage,
  WifiSetupResultPage,
  AboutPage,
  FamilyManagementPage,
  DeviceManagementPage,
  VoiceLampPage,
  LogViewerPage,
  RoomManagementPage,
];

/** Fetches the code of the page that follows the splash; started with the page, next to the SQL worker. */
export function preloadFirstScreen(): Promise<void> {
  return HomePage.preload();
}

/** Fetches the code of every screen opened later (the device page first, the one most often next). */
export function preloadLazyPages(): Promise<unknown> {
  return Promise.all(allLazyPages.map((page) => page.preload()));
}
