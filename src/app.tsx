import { Provider, useAtomValue } from "jotai";
import { type ComponentType, Suspense, useEffect } from "react";
import type { AppStore } from "./core/common/app_store";
import { DataRemovedNotice } from "./core/database/data_removed_notice";
import { StorageNotice } from "./core/database/storage_notice";
import { TabOwnershipNotice } from "./core/database/tab_ownership_notice";
import { localeProvider } from "./core/localization/locale_provider";
import { useAfterFirstScreen } from "./core/router/after_first_screen";
import { themeModeProvider } from "./core/theme/theme_mode";
import { AppDocumentSync } from "./core/widgets/app_document_sync";
import { AppToastHost } from "./core/widgets/app_toast_host";
import { AppUpdatePrompt } from "./core/widgets/app_update_prompt";
import { ChunkLoadNotice } from "./core/widgets/chunk_load_notice";
import { carouselRunnerProvider } from "./features/device_control/carousel_runner";
import { preloadLazyPages } from "./routes/app_lazy_pages";
import { AppRouter, appRouterProvider, systemBackProvider } from "./routes/app_router";

function AppShell({ devPanel: DevPanel }: { devPanel?: ComponentType }) {
  // A new locale or theme mode re-renders the shell; the router and the runner are built once per store.
  useAtomValue(localeProvider);
  useAtomValue(themeModeProvider);
  const router = useAtomValue(appRouterProvider);
  const systemBack = useAtomValue(systemBackProvider);
  // Watched only so that the runner lives as long as the app.
  useAtomValue(carouselRunnerProvider);
  // The first screen fetches only its own code; the other screens follow once it is shown, so that
  // opening one later does not wait.
  const firstScreenShown = useAfterFirstScreen(router);
  useEffect(() => {
    if (firstScreenShown) void preloadLazyPages();
  }, [firstScreenShown]);
  return (
    <div className="app-root" data-testid="app-root">
      <AppDocumentSync />
      <StorageNotice />
      <div className="app-frame">
        <AppRouter navigator={router} systemBack={systemBack}>
          <AppToastHost />
        </AppRouter>
      </div>
      {firstScreenShown && DevPanel && (
        <Suspense fallback={null}>
          <DevPanel />
        </Suspense>
      )}
      <TabOwnershipNotice />
      <DataRemovedNotice />
      {/* Drawn from the start: a chunk may already fail while the first screen loads. */}
      <ChunkLoadNotice />
      {/* Started after the first screen, so that keeping the app's files never slows the start. Last,
          so that it shows above every other notice. */}
      {firstScreenShown && <AppUpdatePrompt />}
    </div>
  );
}

/** The root component: the app's frame under the one state container. */
export function MyApp({ store, devPanel }: { store: AppStore; devPanel?: ComponentType }) {
  return (
    <Provider store={store}>
      <AppShell devPanel={devPanel} />
    </Provider>
  );
}
