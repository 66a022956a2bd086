import type { ReactElement } from "react";
import {
  AddDeviceRoute,
  appRoutes,
  DeviceControlRoute,
  DeviceManagementRoute,
  DeviceWifiSetupRoute,
  FamilyManagementRoute,
  flattenRoutes,
  HomeRoute,
  LoginRoute,
  LogsRoute,
  RoomManagementRoute,
  SplashRoute,
  TimbreSelectionRoute,
  type TypedRoute,
  VoiceLampRoute,
  WifiSetupResultRoute,
} from "../core/router/app_routes";
import type { ParsedLocation } from "../core/router/location";
import type { ResolvedPage } from "../core/router/navigator";
import { RouteErrorPage } from "../core/router/route_error_page";
import { extraCallback, extraText, strictExtraText } from "../core/router/route_extra";
import { FirstRunGate } from "../features/splash/first_run_gate";
import { SplashPage } from "../features/splash/splash_page";
import {
  AboutPage,
  AddDevicePage,
  DeviceControlPage,
  DeviceManagementPage,
  DeviceTimerPage,
  DeviceWifiSetupPage,
  FamilyManagementPage,
  HomePage,
  LoginPage,
  LogViewerPage,
  RoomManagementPage,
  TimbreSelectionPage,
  TimePickerPage,
  VoiceLampPage,
  WifiSetupResultPage,
} from "./app_lazy_pages";

interface RouteRow {
  readonly path: string;
  readonly parents: readonly string[];
  readonly build: (location: ParsedLocation, extra: unknown) => ReactElement;
}

function typedPage(route: TypedRoute, extra: unknown): ReactElement {
  if (route === SplashRoute) return <SplashPage />;
  if (route === LoginRoute) return <LoginPage.Page />;
  if (route === HomeRoute) return <HomePage.Page />;
  if (route === AddDeviceRoute) return <AddDevicePage.Page />;
  if (route === LogsRoute) return <LogViewerPage.Page />;
  if (route === FamilyManagementRoute) return <FamilyManagementPage.Page />;
  if (route === RoomManagementRoute) return <RoomManagementPage.Page />;
  if (route === DeviceManagementRoute) return <DeviceManagementPage.Page />;
  if (route instanceof DeviceControlRoute) {
    return (
      <DeviceControlPage.Page
        deviceName={route.deviceName}
        deviceId={route.deviceId}
        deviceType={route.deviceType}
      />
    );
  }
  if (route instanceof VoiceLampRoute) return <VoiceLampPage.Page deviceId={route.deviceId} />;
  if (route instanceof DeviceWifiSetupRoute) {
    return (
      <DeviceWifiSetupPage.Page
        deviceId={route.deviceId}
        roomId={extraText(extra, "roomId")}
        deviceName={extraText(extra, "deviceName")}
      />
    );
  }
  if (route instanceof TimbreSelectionRoute) {
    return (
      <TimbreSelectionPage.Page
        ssid={route.ssid}
        password={extraText(extra, "password")}
        roomId={extraText(extra, "roomId")}
        deviceName={extraText(extra, "deviceName")}
        onSetupDone={extraCallback(extra, "onSetupDone")}
      />
    );
  }
  if (route instanceof WifiSetupResultRoute) {
    return (
      <WifiSetupResultPage.Page
        success={route.success}
        problem={extraText(extra, "problem")}
        onRetry={extraCallback(extra, "onRetry")}
        onChangeWifi={extraCallback(extra, "onChangeWifi")}
      />
    );
  }
  throw new Error(`No page for route ${route.location}`);
}

/**
 * The pages that read the home data. Opened directly (a reload in the browser, a deep link), each waits
 * for the database and the first-run data as the splash screen would.
 */
const FIRST_RUN_PATHS: ReadonlySet<string> = new Set([
  HomeRoute.path,
  AddDeviceRoute.path,
  FamilyManagementRoute.path,
  RoomManagementRoute.path,
  DeviceManagementRoute.path,
  TimbreSelectionRoute.path,
  VoiceLampRoute.path,
]);

/** The route table in its fixed order: the two plain routes, then the typed routes. */
const appRouteTable: readonly RouteRow[] = [
  {
    path: "/device-timer",
    parents: [],
    build: (_location, extra) => {
      // Checked even though only the identifier is used, so a caller passing the wrong kind finds out.
      strictExtraText(extra, "deviceName");
      return <DeviceTimerPage.Page deviceId={strictExtraText(extra, "deviceId")} />;
    },
  },
  // The schedule editor's time picker, a page of its own so that back leaves it without a result.
  { path: "/device-timer/time", parents: ["/device-timer"], build: () => <TimePickerPage.Page /> },
  { path: "/about", parents: [], build: () => <AboutPage.Page /> },
  ...flattenRoutes(appRoutes).map(
    ({ def, parents }): RouteRow => ({
      path: def.path,
      parents,
      build: (location, extra) => typedPage(def.fromParams(location.params), extra),
    }),
  ),
];

/** The page for a location; an unknown location or a route that cannot be built gives the error page. */
export function resolveAppPage(
  location: ParsedLocation & { readonly location: string },
  extra: unknown,
): ResolvedPage<ReactElement> {
  const row = appRouteTable.find((r) => r.path === location.path);
  if (!row) {
    return {
      name: location.path,
      page: <RouteErrorPage message={`No route for location: ${location.location}`} />,
    };
  }
  try {
    const page = row.build(location, extra);
    const gated = FIRST_RUN_PATHS.has(row.path) ? <FirstRunGate>{page}</FirstRunGate> : page;
    return { name: row.path, page: gated, parents: row.parents };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { name: row.path, page: <RouteErrorPage message={message} /> };
  }
}
