/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare const __API_URL__: string;
/** The sync node of shared homes. */
declare const __SYNC_URL__: string;
declare const __APP_VERSION__: string;
/** True in builds made for tests and benchmarks, which carry the seeding hooks. */
declare const __TEST_HOOKS__: boolean;

declare module "virtual:sqlite-worker-url" {
  /** The SQL worker's script, a module. */
  const url: string;
  export default url;
}
