export {
  AppRouter,
  appRouterProvider,
  createAppRouter,
  launchLocation,
  navigationLogObserver,
} from "./app_router";
export * from "./app_routes";
export { buildLocation, formDecode, formEncode, parseLocation } from "./location";
export { showLogActionSnackBar } from "./log_action";
export type { PathPredicate, StackEntry } from "./navigator";
export { StackNavigator } from "./navigator";
export { extraCallback, extraMap, extraText } from "./route_extra";
export {
  type AppNavigator,
  NavigatorKey,
  RouterView,
  rootNavigatorKey,
  useCurrentRoute,
  useIsTopPage,
  useNavigator,
  useRouteExtra,
} from "./router_view";
