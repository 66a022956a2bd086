/** The app router: its state holder, the navigation log and the system back. Usage: see index.ts. */
import { type Atom, atom, useStore } from "jotai";
import { type ReactElement, type ReactNode, useEffect } from "react";
import { fixedValueAtom, named } from "../core/common/state_toolkit";
import { type AppLogger, loggerProvider } from "../core/logger/logger";
import { HomeRoute } from "../core/router/app_routes";
import { backLayersProvider, layeredBackTarget } from "../core/router/back_layers";
import { type NavigationObserver, type StackEntry, StackNavigator } from "../core/router/navigator";
import {
  type AppNavigator,
  type NavigatorKey,
  RouterView,
  rootNavigatorKey,
} from "../core/router/router_view";
import { type BackTarget, bindBrowserHistory } from "../core/router/system_back";
import { resolveAppPage } from "./app_route_table";

function describeParams(params: Readonly<Record<string, string>>): string {
  return `{${Object.entries(params)
    .map(([k, v]) => `${k}: ${v}`)
    .join(", ")}}`;
}

/** Writes one line for every page that opens or closes: the route's name and its query parameters. */
export function navigationLogObserver<P>(log: AppLogger): NavigationObserver<P> {
  const line = (verb: string, entry: StackEntry<P>) =>
    `${verb} ${entry.name} ${describeParams(entry.params)}`;
  return {
    didOpen: (entry) => log.info(line("Open", entry)),
    didClose: (entry) => log.info(line("Close", entry)),
  };
}

export function createAppRouter(options: { logger: AppLogger; initialLocation: string }): AppNavigator {
  return new StackNavigator<ReactElement>({
    resolve: resolveAppPage,
    initialLocation: options.initialLocation,
    observers: [navigationLogObserver(options.logger)],
    noTransitionPaths: [HomeRoute.path],
  });
}

/** The location the platform handed over at launch (a deep link opens its page; an empty path is "/"). */
export function launchLocation(): string {
  if (typeof window === "undefined") return "/";
  const { pathname, search } = window.location;
  return `${pathname || "/"}${search}`;
}

/** Where the router starts; tests install a location of their own. */
export const launchLocationProvider = fixedValueAtom<string>(
  "launchLocationProvider",
  "No launch location",
  launchLocation,
);

/** Binds the system back to what it acts on: the open layers first, then the pages. */
export type SystemBackBinder = (target: BackTarget) => () => void;

/** The browser's history; the phone's root installs Android's back button instead. */
function platformSystemBack(target: BackTarget): () => void {
  return bindBrowserHistory(target);
}

/** How the system back reaches the router; tests that must not touch the page's history replace it. */
export const systemBackProvider = fixedValueAtom<SystemBackBinder>(
  "systemBackProvider",
  "No system back",
  () => platformSystemBack,
);

/** The app's router, built once for the store and kept while the root view watches it. */
export const appRouterProvider: Atom<AppNavigator> = atom((get) =>
  createAppRouter({ logger: get(loggerProvider), initialLocation: get(launchLocationProvider) }),
);
named("appRouterProvider", appRouterProvider);

/** The router on screen, with the system back wired to it (the browser's back, or Android's button). */
export function AppRouter({
  navigator,
  navigatorKey = rootNavigatorKey,
  systemBack = platformSystemBack,
  children,
}: {
  navigator: AppNavigator;
  navigatorKey?: NavigatorKey;
  systemBack?: SystemBackBinder;
  children?: ReactNode;
}) {
  const layers = useStore().get(backLayersProvider);
  useEffect(() => systemBack(layeredBackTarget(navigator, layers)), [navigator, layers, systemBack]);
  return (
    <RouterView navigator={navigator} navigatorKey={navigatorKey}>
      {children}
    </RouterView>
  );
}
