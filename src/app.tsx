import { Provider, useAtomValue } from "jotai";
import type { AppStore } from "./core/common/app_store";
import { AppRouter, appRouterProvider } from "./core/router/app_router";

function AppShell() {
  const router = useAtomValue(appRouterProvider);
  // Locale, theme mode and the carousel runner are watched here as well once they exist; the runner
  // only so that it lives as long as the app:
  //   useAtomValue(carouselRunnerProvider);
  return (
    <div className="app-root" data-testid="app-root">
      <AppRouter navigator={router} />
    </div>
  );
}

/** The root component: the app's frame under the one state container. */
export function MyApp({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <AppShell />
    </Provider>
  );
}
