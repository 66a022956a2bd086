/**
 * New versions of an installed browser app arrive in the background (a service worker keeps the
 * app's files so that it starts offline); the app asks the user before switching to one.
 */
export interface AppUpdatePort {
  /** Starts looking after the app's files; called once the first screen is shown. */
  start(): void;
  isUpdateReady(): boolean;
  /** Calls back whenever a downloaded new version waits to take over. */
  onUpdateReady(listener: () => void): () => void;
  /** Switches to the new version; the page starts again with it. */
  applyUpdate(): Promise<void>;
}
