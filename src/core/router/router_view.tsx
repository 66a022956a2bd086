/**
 * Navigation for screens: the hooks below, with the typed routes of `app_routes.ts`.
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
import {
  Component,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { logger } from "../logger/logger";
import type { StackEntry, StackNavigator } from "./navigator";
import { PageContext } from "./page_context";
import { RouteErrorPage } from "./route_error_page";
import "./router.css";

export type AppNavigator = StackNavigator<ReactElement>;
export type AppStackEntry = StackEntry<ReactElement>;

/**
 * Where the app reaches the root navigator and its overlay layer from outside the page tree (the toast
 * draws into `overlay`). The router view fills it while it is mounted.
 */
export class NavigatorKey {
  navigator: AppNavigator | null = null;
  overlay: HTMLElement | null = null;

  get currentState(): { navigator: AppNavigator; overlay: HTMLElement } | null {
    return this.navigator && this.overlay ? { navigator: this.navigator, overlay: this.overlay } : null;
  }
}

/** The key of the app's root navigator, alive for the whole run. */
export const rootNavigatorKey = new NavigatorKey();

const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator must be used inside the router view");
  return navigator;
}

function usePage() {
  const page = useContext(PageContext);
  if (!page) throw new Error("This hook must be used inside a routed page");
  return page;
}

/** The stack entry of the page this component belongs to (its location, path, query parameters). */
export function useCurrentRoute(): AppStackEntry {
  return usePage().entry;
}

/** The extra values the page was opened with (never part of its location). */
export function useRouteExtra(): unknown {
  return usePage().entry.extra;
}

/** False while another page lies on top of this one (the page is still mounted, only hidden and inert). */
export function useIsTopPage(): boolean {
  return usePage().isTop;
}

function useNavigatorStack(navigator: AppNavigator): readonly AppStackEntry[] {
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.stack,
  );
}

/**
 * A page that fails while rendering shows the error screen in its place; the pages under it and the
 * rest of the app go on.
 */
class PageErrorBoundary extends Component<{ path: string; children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown): void {
    logger.error(`The page ${this.props.path} failed`, error);
  }

  override render(): ReactNode {
    return this.state.error ? <RouteErrorPage message={this.state.error.message} /> : this.props.children;
  }
}

/**
 * Shows every page of the stack. The pages below the top stay mounted, so their effects keep running,
 * but they are inert and hidden from assistive technology; the one directly below stays visible while
 * the new page slides over it.
 */
export function RouterView({
  navigator,
  navigatorKey = rootNavigatorKey,
  children,
}: {
  navigator: AppNavigator;
  navigatorKey?: NavigatorKey;
  /** Drawn above every page (the toast layer). */
  children?: ReactNode;
}) {
  const stack = useNavigatorStack(navigator);
  const overlayRef = useRef<HTMLDivElement>(null);
  const stackRef = useRef<HTMLDivElement>(null);
  const topKey = stack[stack.length - 1].key;

  // The page that was on top is now inert, which drops keyboard focus on the floor; hand it to the new
  // top page so that keyboard and screen-reader users land on what is shown.
  useEffect(() => {
    const top = stackRef.current?.querySelector<HTMLElement>(`:scope > [data-key="${topKey}"]`);
    const active = document.activeElement;
    if (top && (active === null || active === document.body || !top.contains(active))) {
      top.focus({ preventScroll: true });
    }
  }, [topKey]);

  useEffect(() => {
    navigatorKey.navigator = navigator;
    navigatorKey.overlay = overlayRef.current;
    return () => {
      if (navigatorKey.navigator === navigator) {
        navigatorKey.navigator = null;
        navigatorKey.overlay = null;
      }
    };
  }, [navigator, navigatorKey]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="router-stack" ref={stackRef}>
        {stack.map((entry, index) => {
          const isTop = index === stack.length - 1;
          return (
            <section
              key={entry.key}
              className="router-page"
              data-path={entry.path}
              data-key={entry.key}
              tabIndex={-1}
              data-below={isTop ? undefined : ""}
              data-animate={entry.animate ? "" : undefined}
              inert={!isTop}
              aria-hidden={isTop ? undefined : true}
            >
              <PageContext.Provider value={{ entry, isTop }}>
                <PageErrorBoundary path={entry.path}>{entry.page}</PageErrorBoundary>
              </PageContext.Provider>
            </section>
          );
        })}
      </div>
      <div className="router-overlay" ref={overlayRef}>
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}
