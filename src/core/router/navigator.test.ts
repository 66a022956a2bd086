import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { FirstRunGate } from "../../features/splash/first_run_gate";
import { createAppRouter } from "../../routes/app_router";
import { testLogger } from "../../test_support/logger_fixture";
import { DeviceWifiSetupRoute, TimbreSelectionRoute, WifiSetupResultRoute } from "./app_routes";
import { RouteErrorPage } from "./route_error_page";

function router(initialLocation = "/home") {
  const log = testLogger();
  const nav = createAppRouter({ logger: log, initialLocation });
  return { nav, log, paths: () => nav.stack.map((e) => e.path) };
}

const isHome = (path: string) => path === "/home";

function errorMessage(page: ReactElement): string | null {
  if (!isValidElement(page) || page.type !== RouteErrorPage) return null;
  return (page.props as { message: string }).message;
}

/** The page element itself, under the first-run gate the route table puts around pages of home data. */
function unwrapGate(page: ReactElement): ReactElement {
  return isValidElement(page) && page.type === FirstRunGate
    ? (page.props as { children: ReactElement }).children
    : page;
}

describe("popUntil and pushAndRemoveUntil", () => {
  it("pops the setup flow down to /home and pushes the result on it", async () => {
    const { nav, paths } = router("/home");
    nav.push("/add-device");
    const wifi = nav.push(new DeviceWifiSetupRoute("AILAMP-1").location, {
      roomId: "r1",
      deviceName: "Lamp",
    });
    nav.push(new TimbreSelectionRoute("AILAMP-1", "Home Net").location, { password: "secret" });
    expect(paths()).toEqual(["/home", "/add-device", "/device-wifi-setup", "/timbre-selection"]);

    nav.pushAndRemoveUntil(new WifiSetupResultRoute(true).location, isHome);

    expect(paths()).toEqual(["/home", "/wifi-setup-result"]);
    expect(nav.location).toBe("/wifi-setup-result?success=true");
    // The removed pages complete their results so nobody waits forever on them.
    await expect(wifi).resolves.toBeUndefined();
  });

  it("stops at the last page when /home is not on the stack, and pushes on top of it", () => {
    const { nav, paths } = router("/add-device");
    nav.push("/logs");
    nav.push("/about");
    nav.pushAndRemoveUntil(new WifiSetupResultRoute(false).location, isHome);
    expect(paths()).toEqual(["/add-device", "/wifi-setup-result"]);
  });

  it("gives the predicate the path without the query, and pops nothing when it holds at once", () => {
    const { nav, paths } = router("/home");
    nav.push("/home/device-control?device-name=A+b");
    const seen: string[] = [];
    nav.popUntil((path) => {
      seen.push(path);
      return true;
    });
    expect(seen).toEqual(["/home/device-control"]);
    expect(paths()).toEqual(["/home", "/home/device-control"]);
  });
});

describe("stack operations", () => {
  it("resolves push with the value the page is popped with; the last page is never popped", async () => {
    const { nav, paths } = router("/home");
    const result = nav.push<string>("/about");
    expect(nav.canPop()).toBe(true);
    expect(nav.pop("chosen")).toBe(true);
    await expect(result).resolves.toBe("chosen");
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(paths()).toEqual(["/home"]);
  });

  it("go replaces the whole stack; a nested route opened directly sits on its parent", () => {
    const { nav, paths } = router("/");
    nav.push("/about");
    nav.go("/home/device-control?device-name=Desk+Lamp&device-id=1");
    expect(paths()).toEqual(["/home", "/home/device-control"]);
    expect(nav.stack[0].location).toBe("/home");
    nav.go("/home");
    expect(paths()).toEqual(["/home"]);
  });

  it("pushReplacement swaps the top page and completes the replaced page's result with nothing", async () => {
    const { nav, paths } = router("/home");
    const result = nav.push("/wifi-setup-result?success=false");
    nav.pushReplacement("/add-device");
    expect(paths()).toEqual(["/home", "/add-device"]);
    await expect(result).resolves.toBeUndefined();
  });

  it("slides pushed pages in, except the home page and the first page", () => {
    const { nav } = router("/about");
    nav.push("/logs");
    nav.push("/home");
    expect(nav.stack.map((e) => e.animate)).toEqual([false, true, false]);
  });

  it("keeps extra values beside the location, never in it", () => {
    const { nav } = router("/home");
    const extra = { password: "p@ss word", roomId: "r1" };
    nav.push(new TimbreSelectionRoute("d1", "Net").location, extra);
    expect(nav.top.extra).toBe(extra);
    expect(nav.location).toBe("/timbre-selection?device-id=d1&ssid=Net");
  });
});

describe("navigation log", () => {
  it("writes an Open line per page shown and a Close line per page that leaves, with query parameters", () => {
    const { nav, log } = router("/home");
    nav.push("/home/device-control?device-name=Desk+Lamp&device-type=LEDLIGHT");
    nav.pop();
    nav.go("/logs");
    expect(log.history.map((r) => r.message)).toEqual([
      "Open /home {}",
      "Open /home/device-control {device-name: Desk Lamp, device-type: LEDLIGHT}",
      "Close /home/device-control {device-name: Desk Lamp, device-type: LEDLIGHT}",
      "Close /home {}",
      "Open /logs {}",
    ]);
  });
});

describe("locations that cannot be built show the error page", () => {
  it.each<[string, unknown, string]>([
    ["/nowhere?x=1", undefined, "No route for location: /nowhere?x=1"],
    ["/home/device-control", undefined, 'Missing required query parameter "device-name".'],
    ["/wifi-setup-result?success=yes", undefined, 'Cannot convert "yes" into a bool.'],
    ["/device-timer", ["not", "a", "map"], "The extra values must be a map."],
    ["/device-timer", { deviceId: 7 }, 'The extra value "deviceId" must be text.'],
    ["/device-timer", { deviceName: false, deviceId: "d" }, 'The extra value "deviceName" must be text.'],
  ])("%s with extra %j", (location, extra, message) => {
    const { nav } = router("/home");
    nav.push(location, extra);
    expect(errorMessage(nav.top.page)).toBe(message);
  });

  it.each<[string, unknown]>([
    ["/device-timer", undefined],
    ["/device-timer", { deviceName: "Lamp", deviceId: "d1" }],
    ["/device-wifi-setup?device-id=d", "not a map"],
    ["/device-wifi-setup?device-id=d", { roomId: 3, deviceName: null }],
    ["/timbre-selection?device-id=d&ssid=s", { onSetupDone: "not a function", password: 1 }],
  ])("%s with extra %j opens its page", (location, extra) => {
    const { nav } = router("/home");
    nav.push(location, extra);
    expect(errorMessage(nav.top.page)).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ["/home", undefined, true],
    ["/add-device", undefined, true],
    ["/family-management", undefined, true],
    ["/room-management", undefined, true],
    ["/timbre-selection?device-id=d&ssid=s", { password: "pw" }, true],
    ["/home/device-control?device-name=L&device-id=d&device-type=LedLight", undefined, false],
    ["/device-wifi-setup?device-id=d", undefined, false],
    ["/wifi-setup-result?success=true", undefined, false],
    ["/login", undefined, false],
    ["/logs", undefined, false],
    ["/about", undefined, false],
  ])("%s waits for the first run when opened directly: %s", (location, extra, gated) => {
    const { nav } = router("/");
    nav.push(location, extra);
    expect(errorMessage(unwrapGate(nav.top.page))).toBeNull();
    expect(isValidElement(nav.top.page) && nav.top.page.type === FirstRunGate).toBe(gated);
  });

  it("hands lenient extras to the Wi-Fi pages, dropping values of the wrong kind", () => {
    const { nav } = router("/home");
    const done = () => {};
    nav.push("/timbre-selection?device-id=d&ssid=Net", {
      onSetupDone: done,
      roomId: "r",
      deviceName: 5,
      password: "pw",
    });
    expect(unwrapGate(nav.top.page).props).toEqual({
      ssid: "Net",
      password: "pw",
      roomId: "r",
      deviceName: undefined,
      onSetupDone: done,
    });
  });
});
