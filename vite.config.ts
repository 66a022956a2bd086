import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicy } from "./tools/csp.mjs";
import { sqliteWorkerUrl } from "./tools/sqlite_worker_url.mjs";
import { webPrecache } from "./tools/web_precache.mjs";

// The API base address is a setting of the build: VITE_API_URL, else the local account server during
// development and the production address in a production build.
const DEV_API_URL = "http://127.0.0.1:8787";
const PROD_API_URL = "https://api.solvane-lamp.com";

function apiUrlFor(command: "serve" | "build"): string {
  return process.env.VITE_API_URL ?? (command === "serve" ? DEV_API_URL : PROD_API_URL);
}

// The sync node of shared homes: VITE_SYNC_URL, else the one `npm start` runs beside the account server.
const DEV_SYNC_URL = "ws://127.0.0.1:8790";
const PROD_SYNC_URL = "wss://sync.solvane-lamp.com";

function syncUrlFor(command: "serve" | "build"): string {
  return (
    process.env.VITE_SYNC_URL ??
    (command === "serve" || process.env.APP_TEST_HOOKS === "1" ? DEV_SYNC_URL : PROD_SYNC_URL)
  );
}

/**
 * Writes the Content-Security-Policy into the page, ahead of every script. The dev server's policy
 * also allows the inline React refresh preamble and the HMR socket; Vitest's own runner pages get none.
 */
function contentSecurityPolicyPlugin(apiUrl: string, dev: boolean): Plugin {
  const content = contentSecurityPolicy({
    apiUrl,
    dev,
    syncUrl: syncUrlFor(dev ? "serve" : "build"),
    // Builds for tests let a page pick its sync node on this machine (?sync=ws://127.0.0.1:port).
    anyLocalSync: process.env.APP_TEST_HOOKS === "1",
  }).replaceAll("'", "&#39;");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
  return {
    name: "solvane-content-security-policy",
    // Right after the charset, which must stay first, and before every script and style sheet.
    transformIndexHtml: (html) => {
      if (process.env.VITEST) return html;
      const after = /<meta charset="[^"]*"\s*\/?>/i.test(html) ? /<meta charset="[^"]*"\s*\/?>/i : /<head>/i;
      return html.replace(after, (at) => `${at}\n    ${meta}`);
    },
  };
}

/** The installed app's title bar and splash: the page's own dark background. */
const THEME_COLOR = "#0e0f13";

/**
 * The installable app: its manifest, and a service worker (Workbox) that keeps every file of the
 * build, the SQLite engine's wasm included, so that the app starts without a network. A new version
 * waits until the user lets it in; the app registers the worker itself, with no inline script.
 */
function installableApp(): Plugin[] {
  // The precache's file patterns already take in the icons, the favicon and the manifest.
  const precache = webPrecache((id) => id.endsWith("/src/roots/phone_root.ts"));
  const pwa = VitePWA({
    registerType: "prompt",
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      // Who the installed app is, whatever its start address becomes.
      id: "/",
      name: "Solvane Lamp",
      short_name: "Solvane",
      description: "Find, bind and control your Solvane lamps over Bluetooth.",
      lang: "en",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: THEME_COLOR,
      background_color: THEME_COLOR,
      icons: [
        { src: "icons/icon_192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon_512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icons/icon_maskable_192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
        { src: "icons/icon_maskable_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      // The manifest is not among them: the plug-in adds it to the precache itself.
      globPatterns: ["**/*.{js,css,html,wasm,png,ico,svg}"],
      // The SQLite engine is a little under 1 MB; the default limit of 2 MiB leaves it in.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: "index.html",
      cleanupOutdatedCaches: true,
      // Vite's file names carry their content hash; Workbox need not add a revision of its own.
      dontCacheBustURLsMatching: /^assets\//,
      manifestTransforms: [precache.manifestTransform],
    },
  });
  return [precache.plugin, ...pwa];
}

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(apiUrlFor(command), command === "serve"),
    ...installableApp(),
    sqliteWorkerUrl(fileURLToPath(new URL("./src/platform/sql/sqlite_worker.ts", import.meta.url))),
  ],
  define: {
    __API_URL__: JSON.stringify(apiUrlFor(command)),
    __SYNC_URL__: JSON.stringify(syncUrlFor(command)),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
    // The seeding hooks end-to-end tests and benchmarks drive the app with; a plain build leaves them out.
    __TEST_HOOKS__: JSON.stringify(process.env.APP_TEST_HOOKS === "1" || Boolean(process.env.VITEST)),
  },
  optimizeDeps: {
    // The wasm SQLite build loads its own worker and wasm file; pre-bundling breaks those paths.
    exclude: ["@sqlite.org/sqlite-wasm"],
    // Pre-bundled up front, so that a first test run does not reload halfway when Vite discovers them.
    include: [
      "react",
      "react-dom",
      "react-dom/client",
      "jotai",
      "jotai/utils",
      "jotai/vanilla/internals",
      "lucide-react",
      "vaul",
      "@radix-ui/react-dialog",
      "@radix-ui/react-alert-dialog",
      "@radix-ui/react-select",
      "@radix-ui/react-switch",
      "@radix-ui/react-slider",
      "@radix-ui/react-tabs",
      "@capacitor/core",
      "@capacitor/app",
      "@capacitor/camera",
      "@capacitor/device",
      "@capacitor/haptics",
      "@capacitor/preferences",
      "@capacitor/screen-orientation",
      "@capacitor-community/bluetooth-le",
      "@capacitor-community/sqlite",
      "@aparajita/capacitor-secure-storage",
      "@capgo/capacitor-wifi",
      "axios",
      "axios-retry",
    ],
  },
  worker: { format: "es" },
  build: {
    target: "es2022",
    sourcemap: false,
    // Which chunk each module went to: the size check reads the first screen from it.
    manifest: true,
  },
  server: { port: 5173, strictPort: true, host: "127.0.0.1" },
  preview: { port: 4173, strictPort: true, host: "127.0.0.1" },
}));
