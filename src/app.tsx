import { Provider, useAtomValue } from "jotai";
import type { AppStore } from "./core/common/app_store";
import { localeProvider } from "./core/localization/locale_provider";
import { AppRouter, appRouterProvider } from "./core/router/app_router";
import { themeModeProvider } from "./core/theme/theme_mode";
import { AppDocumentSync } from "./core/widgets/app_document_sync";
import { AppToastHost } from "./core/widgets/app_toast_host";

function AppShell() {
  const router = useAtomValue(appRouterProvider);
  // Watched so that a change of language or theme redraws every page without rebuilding the router.
  useAtomValue(localeProvider);
  useAtomValue(themeModeProvider);
  // The carousel runner is watched here as well once it exists, only so that it lives as long as the app:
  //   useAtomValue(carouselRunnerProvider);
  return (
    <div className="app-root" data-testid="app-root">
      <AppDocumentSync />
      <AppRouter navigator={router} />
      <AppToastHost />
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
