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
  /** Switches to the new version; the page starts again with it, and so does every other tab. */
  applyUpdate(): Promise<void>;
  /**
   * The user's "Later": this tab keeps the version it runs until the user reloads it, also when another
   * tab lets the new version in. Once every tab of the app is closed, the next start runs the new one.
   */
  postpone(): void;
}
