declare const __API_URL__: string;

/**
 * The one configuration the app starts with. The API base address is fixed when the app is built
 * (VITE_API_URL; the local account server in development); nothing is read at run time. The dev server
 * records logs from the start, so that the log viewer (eight taps on the version on the about page)
 * has the run's history when a developer opens it; a build starts with recording off.
 */
export const prodConfigMapJsonLiteral: Readonly<Record<string, unknown>> = Object.freeze({
  enableLogs: import.meta.env.DEV,
  apiUrl: __API_URL__,
  debugShowLogAction: false,
});
