import { describe, expect, it, vi } from "vitest";
import { AppLogger } from "../core/logger/logger";
import { BackLayers, layeredBackTarget } from "../core/router/back_layers";
import { bindNativeBackButton } from "../platform/app_info/capacitor_back_button";
import { createAppRouter } from "../routes/app_router";

const app = vi.hoisted(() => ({ press: () => {}, exits: 0 }));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      app.press = listener;
      return Promise.resolve({ remove: async () => {} });
    },
    exitApp: async () => {
      app.exits++;
    },
  },
}));

describe("Android's back button", () => {
  it("closes the open sheet on the home page, and only then leaves the app", () => {
    const nav = createAppRouter({ logger: new AppLogger({ console: false }), initialLocation: "/home" });
    const layers = new BackLayers();
    bindNativeBackButton(layeredBackTarget(nav, layers));
    let sheetOpen = true;
    const forget = layers.add(() => {
      sheetOpen = false;
      forget();
    });
    app.press();
    expect(sheetOpen).toBe(false);
    expect(app.exits).toBe(0);
    app.press();
    expect(app.exits).toBe(1);
  });

  it("pops pages above the first one before leaving", () => {
    app.exits = 0;
    const nav = createAppRouter({ logger: new AppLogger({ console: false }), initialLocation: "/home" });
    bindNativeBackButton(layeredBackTarget(nav, new BackLayers()));
    nav.push("/about");
    app.press();
    expect(nav.stack.map((e) => e.path)).toEqual(["/home"]);
    expect(app.exits).toBe(0);
  });
});
