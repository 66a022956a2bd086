import type { AppUpdatePort } from "./app_update_port";

/** Where the worker's news goes (the app's logger, handed in by the root). */
export interface UpdateLog {
  info(message: string): void;
  warning(message: string, error?: unknown): void;
}

/** How often a long-open app asks whether a new version has been published. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The service worker of the production build (made by vite-plugin-pwa with Workbox): it keeps the
 * app shell, the SQLite engine and the pictures, so that the app starts without a network, and
 * fetches new versions, which wait until the user lets them in.
 */
export function serviceWorkerUpdates(logger: UpdateLog): AppUpdatePort | null {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator))
    return null;
  let ready = false;
  let update: ((reload?: boolean) => Promise<void>) | null = null;
  let registered: ServiceWorkerRegistration | null = null;
  const listeners = new Set<() => void>();
  let started = false;
  let postponed = false;
  return {
    start() {
      if (started) return;
      started = true;
      void import("virtual:pwa-register")
        .then(({ registerSW }) => {
          update = registerSW({
            immediate: true,
            onNeedRefresh() {
              ready = true;
              for (const listener of [...listeners]) listener();
            },
            // The new version took control (this tab's "Update now", or another tab's): the page runs
            // the old code, so it starts again, unless the user said "Later" here.
            onNeedReload() {
              if (!postponed) window.location.reload();
            },
            onOfflineReady() {
              logger.info("The app is kept for offline use");
            },
            onRegisteredSW(_url, registration) {
              if (!registration) return;
              registered = registration;
              setInterval(() => {
                registration.update().catch(() => {
                  // Offline: the next check will do.
                });
              }, UPDATE_CHECK_INTERVAL_MS);
            },
            onRegisterError(error: unknown) {
              logger.warning("The service worker could not be registered", error);
            },
          });
        })
        .catch((error: unknown) => logger.warning("The service worker could not be loaded", error));
    },
    isUpdateReady: () => ready,
    onUpdateReady(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    postpone() {
      postponed = true;
    },
    async applyUpdate() {
      postponed = false;
      // A page the old version never controlled (the very first visit) lets the new one take over
      // at once; then only a reload is left to do.
      if (!registered?.waiting || !update) {
        window.location.reload();
        return;
      }
      // The waiting worker takes over, and the page reloads itself once it controls the page.
      await update(true);
    },
  };
}
