declare const __API_URL__: string;

/**
 * The one configuration the app starts with. The API base address is fixed when the app is built
 * (VITE_API_URL; the local account server in development); nothing is read at run time.
 */
export const prodConfigMapJsonLiteral: Readonly<Record<string, unknown>> = Object.freeze({
  enableLogs: false,
  apiUrl: __API_URL__,
  debugShowLogAction: false,
});
