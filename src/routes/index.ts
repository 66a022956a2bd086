/**
 * Navigation for screens. Screens import from `router_view` (hooks) and `app_routes` (typed routes)
 * directly: this index also pulls in the route table, which imports the screens.
 *
 * - `useNavigator()` gives the app's stack navigator. Open a page with a typed route
 *   (`HomeRoute.go(nav)`, `new DeviceControlRoute({ deviceName }).push(nav)`,
 *   `AddDeviceRoute.pushReplacement(nav)`) or with a location and extra values
 *   (`nav.push(new DeviceWifiSetupRoute(id).location, { roomId, deviceName })`).
 * - `push` resolves with the value the page is popped with (`nav.pop(value)`), or undefined when the
 *   page leaves the stack any other way (`go`, a replacement, `popUntil`).
 * - `nav.canPop()`, `nav.popUntil((path) => path === "/home")`,
 *   `nav.pushAndRemoveUntil(location, (path) => path === "/home")`; predicates see the path only.
 * - Pages get their location's values as props from the route table. Extra values are in memory only
 *   (`useRouteExtra()` inside a page); anything secret travels there, because locations are logged and
 *   shown in the address bar.
 * - Pages under the top stay mounted: their effects keep running. `useIsTopPage()` tells a page whether
 *   it is the one on screen.
 * - Overlays drawn from outside the page tree (toasts) find the layer above all pages at
 *   `rootNavigatorKey.currentState?.overlay`; `AppRouter`'s children are rendered there.
 */

export * from "../core/router/app_routes";
export { buildLocation, formDecode, formEncode, parseLocation } from "../core/router/location";
export { showLogActionSnackBar } from "../core/router/log_action";
export type { PathPredicate, StackEntry } from "../core/router/navigator";
export { StackNavigator } from "../core/router/navigator";
export { extraCallback, extraMap, extraText } from "../core/router/route_extra";
export {
  type AppNavigator,
  NavigatorKey,
  RouterView,
  rootNavigatorKey,
  useCurrentRoute,
  useIsTopPage,
  useNavigator,
  useRouteExtra,
} from "../core/router/router_view";
export {
  AppRouter,
  appRouterProvider,
  createAppRouter,
  launchLocation,
  navigationLogObserver,
} from "./app_router";
