/**
 * An optional function called with the text of every error toast. Start-up installs it only when
 * the configuration asks for the log action (debug builds).
 */
let errorHook: ((message: string) => void) | null = null;

export function setToastErrorHook(hook: ((message: string) => void) | null): void {
  errorHook = hook;
}

export function toastErrorHook(): ((message: string) => void) | null {
  return errorHook;
}
