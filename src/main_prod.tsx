import { bootstrap } from "./bootstrap";
import { preloadFirstScreen } from "./core/router/app_lazy_pages";
import { prodConfigMapJsonLiteral } from "./env_literals";
import { serviceWorkerUpdates } from "./platform/app_update/service_worker_updates";
import { isNativePlatform } from "./platform/platform";
import { registerPlugins } from "./platform/plugin_registry";
import { prestartSqlWorker } from "./platform/sql/browser_sql";
import "./styles.css";

// The browser's SQLite engine takes a good part of a second to load; let it start with the page.
if (!isNativePlatform()) prestartSqlWorker();

// Inside the phone shell the native plug-ins are loaded one by one before start-up, so that one that
// fails to load leaves the rest of the app working. A browser uses the web twins and needs none.
const NATIVE_PLUGINS = [
  { name: "BluetoothLe", register: () => import("@capacitor-community/bluetooth-le") },
  { name: "Camera", register: () => import("@capacitor/camera") },
  { name: "Preferences", register: () => import("@capacitor/preferences") },
  { name: "CapacitorSQLite", register: () => import("@capacitor-community/sqlite") },
];

async function main(): Promise<void> {
  if (isNativePlatform()) await registerPlugins(NATIVE_PLUGINS);
  // A browser keeps the app's files for offline starts; the phone shell has them on board.
  const adapters = isNativePlatform() ? {} : { appUpdate: serviceWorkerUpdates() };
  await bootstrap(prodConfigMapJsonLiteral, { container: document.getElementById("root"), adapters });
  // The home page's code arrives while the splash is up, so it shows without waiting once the splash
  // ends; fetched only now, so that it never holds up what the splash itself waits for.
  void preloadFirstScreen();
}

main().catch((error: unknown) => {
  console.error("The app could not start", error);
  const root = document.getElementById("root");
  if (root) {
    root.textContent = "";
    const message = document.createElement("pre");
    message.className = "startup-error";
    message.textContent = `The app could not start.\n${error instanceof Error ? error.message : String(error)}`;
    root.append(message);
  }
});
