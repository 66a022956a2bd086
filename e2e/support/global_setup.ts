import { dirname } from "node:path";
import { build } from "vite";
import { FAKE_BLUETOOTH_SCRIPT } from "./web_bluetooth";

/** Builds the fake Web Bluetooth into one plain script that tests hand to the page before the app. */
export default async function globalSetup(): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: dirname(FAKE_BLUETOOTH_SCRIPT),
      emptyOutDir: true,
      minify: false,
      target: "es2022",
      lib: {
        entry: new URL("./fake_web_bluetooth_page.ts", import.meta.url).pathname,
        formats: ["iife"],
        name: "fakeWebBluetooth",
        fileName: () => "fake_web_bluetooth.js",
      },
    },
  });
}
