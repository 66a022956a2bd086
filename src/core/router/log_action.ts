/**
 * Debugging hook for errors: shows nothing on screen, only writes to the developer console under the
 * router's name.
 */
export function showLogActionSnackBar(message: string): void {
  console.info(`[AppRouter] Suppressed error snackbar: ${message}`);
}
