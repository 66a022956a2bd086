import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The API base address is a setting of the build: VITE_API_URL, else the local account server during
// development and the production address in a production build.
const DEV_API_URL = "http://127.0.0.1:8787";
const PROD_API_URL = "https://api.solvane-lamp.com";

export default defineConfig(({ command }) => ({
  plugins: [react()],
  define: {
    __API_URL__: JSON.stringify(
      process.env.VITE_API_URL ?? (command === "serve" ? DEV_API_URL : PROD_API_URL),
    ),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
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
      "lucide-react",
      "vaul",
      "@radix-ui/react-dialog",
      "@radix-ui/react-alert-dialog",
      "@radix-ui/react-select",
      "@radix-ui/react-switch",
      "@radix-ui/react-slider",
      "@radix-ui/react-tabs",
    ],
  },
  worker: { format: "es" },
  build: {
    target: "es2022",
    sourcemap: false,
  },
  server: { port: 5173, strictPort: true, host: "127.0.0.1" },
  preview: { port: 4173, strictPort: true, host: "127.0.0.1" },
}));
