import { afterEach, describe, expect, it, vi } from "vitest";
import { bootstrap } from "./bootstrap";
import { envConfigProvider } from "./core/config/env_config_provider";
import { loggerProvider, resetLoggerForTesting } from "./core/logger/logger";
import { storageServiceProvider } from "./core/storage/storage_service";
import { setToastErrorHook, toastErrorHook } from "./core/widgets/toast_error_hook";
import { MemoryPreferences } from "./platform/prefs/memory_preferences";

const BASE = { enableLogs: true, apiUrl: "http://127.0.0.1:1" };

afterEach(() => {
  resetLoggerForTesting();
  setToastErrorHook(null);
  vi.restoreAllMocks();
});

function quietConsole() {
  for (const fn of ["debug", "info", "warn", "error"] as const)
    vi.spyOn(console, fn).mockImplementation(() => {});
  return vi.mocked(console.info);
}

describe("bootstrap", () => {
  it("installs the preference store, the logger and the configuration at the root", async () => {
    quietConsole();
    const prefs = new MemoryPreferences({ locale: "zh" });
    const app = await bootstrap(BASE, { adapters: { preferences: prefs } });
    expect(app.store.get(storageServiceProvider).get("locale", "string")).toBe("zh");
    expect(app.store.get(loggerProvider)).toBe(app.logger);
    expect(app.store.get(envConfigProvider).apiUrl).toBe(BASE.apiUrl);
    expect(app.logger.enabled).toBe(true);
  });

  it("with the production settings records nothing and installs no log action", async () => {
    quietConsole();
    const app = await bootstrap(
      { enableLogs: false, apiUrl: "https://x" },
      { adapters: { preferences: new MemoryPreferences() } },
    );
    app.logger.error("hidden");
    expect(app.logger.history).toHaveLength(0);
    expect(toastErrorHook()).toBeNull();
  });

  it("with the log action on, forwards error and critical lines once each and never a warning", async () => {
    const info = quietConsole();
    const app = await bootstrap(
      { ...BASE, debugShowLogAction: true },
      { adapters: { preferences: new MemoryPreferences() } },
    );
    info.mockClear();
    app.logger.warning("just a warning");
    app.logger.error("an error");
    app.logger.critical("a critical");
    const forwarded = info.mock.calls
      .map((c) => String(c[0]))
      .filter((l) => l.includes("Suppressed error snackbar"));
    expect(forwarded).toEqual([
      "[AppRouter] Suppressed error snackbar: an error",
      "[AppRouter] Suppressed error snackbar: a critical",
    ]);
    expect(toastErrorHook()).not.toBeNull();
    app.dispose();
  });

  it("stops with a type error on a broken configuration and with the error of a store that cannot open", async () => {
    quietConsole();
    await expect(
      bootstrap({ apiUrl: "x" }, { adapters: { preferences: new MemoryPreferences() } }),
    ).rejects.toThrow(TypeError);
    resetLoggerForTesting();
    const broken = new MemoryPreferences();
    broken.failOpen = true;
    await expect(bootstrap(BASE, { adapters: { preferences: broken } })).rejects.toThrow(
      "Preference store unavailable",
    );
  });

  it("writes the lifecycle of named state holders to the logger", async () => {
    quietConsole();
    const app = await bootstrap(BASE, { adapters: { preferences: new MemoryPreferences() } });
    app.store.get(envConfigProvider);
    expect(
      app.logger.history.some(
        (r) => r.level === "verbose" && r.message === "Provider created: envConfigProvider",
      ),
    ).toBe(true);
  });
});
