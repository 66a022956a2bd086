import { Provider, useAtomValue } from "jotai";
import type { AppStore } from "./core/common/app_store";
import { localeProvider } from "./core/localization/locale_provider";
import { AppRouter, appRouterProvider, systemBackProvider } from "./core/router/app_router";
import { themeModeProvider } from "./core/theme/theme_mode";
import { AppDocumentSync } from "./core/widgets/app_document_sync";
import { AppToastHost } from "./core/widgets/app_toast_host";
import { carouselRunnerProvider } from "./features/device_control/carousel_runner";
import { LampLab } from "./platform/ble/virtual/lamp_lab";
import { isNativePlatform } from "./platform/platform";

function AppShell() {
  // A new locale or theme mode re-renders the shell; the router and the runner are built once per store.
  useAtomValue(localeProvider);
  useAtomValue(themeModeProvider);
  const router = useAtomValue(appRouterProvider);
  const systemBack = useAtomValue(systemBackProvider);
  // Watched only so that the runner lives as long as the app.
  useAtomValue(carouselRunnerProvider);
  return (
    <div className="app-root" data-testid="app-root">
      <AppDocumentSync />
      <AppRouter navigator={router} systemBack={systemBack}>
        <AppToastHost />
      </AppRouter>
      {!isNativePlatform() && <LampLab />}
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
