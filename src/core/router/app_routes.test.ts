import { describe, expect, it } from "vitest";
import {
  AddDeviceRoute,
  appRoutes,
  boolConverter,
  DeviceControlRoute,
  DeviceWifiSetupRoute,
  HomeRoute,
  RouteBuildError,
  TimbreSelectionRoute,
  VoiceLampRoute,
  WifiSetupResultRoute,
} from "./app_routes";
import { parseLocation } from "./location";

describe("typed route locations", () => {
  it.each([
    [new DeviceControlRoute({ deviceName: "Desk Lamp" }), "/home/device-control?device-name=Desk+Lamp"],
    [
      new DeviceControlRoute({ deviceName: "Desk Lamp", deviceId: "AA:BB:CC", deviceType: "LEDLIGHT" }),
      "/home/device-control?device-name=Desk+Lamp&device-id=AA%3ABB%3ACC&device-type=LEDLIGHT",
    ],
    [
      new DeviceControlRoute({ deviceName: "", deviceId: "x" }),
      "/home/device-control?device-name&device-id=x",
    ],
    [
      new DeviceControlRoute({ deviceName: "灯 & co=1" }),
      "/home/device-control?device-name=%E7%81%AF+%26+co%3D1",
    ],
    [new WifiSetupResultRoute(false), "/wifi-setup-result?success=false"],
    [new WifiSetupResultRoute(true), "/wifi-setup-result?success=true"],
    [new TimbreSelectionRoute("dev 1", "My Wi-Fi"), "/timbre-selection?device-id=dev+1&ssid=My+Wi-Fi"],
    [new DeviceWifiSetupRoute("AILAMP-1A2B3C"), "/device-wifi-setup?device-id=AILAMP-1A2B3C"],
    [AddDeviceRoute, "/add-device"],
    [HomeRoute, "/home"],
  ])("%o is at %s and parses back to the same values", (route, location) => {
    expect(route.location).toBe(location);
    const parsed = parseLocation(location);
    const def = [...appRoutes, ...appRoutes.flatMap((d) => d.children ?? [])].find(
      (d) => d.path === parsed.path,
    );
    expect(def?.fromParams(parsed.params)).toEqual(route);
  });

  it("keeps the nested control route under /home and lists twelve top-level routes", () => {
    expect(appRoutes.map((r) => r.path)).toEqual([
      "/",
      "/login",
      "/home",
      "/add-device",
      "/device-wifi-setup",
      "/timbre-selection",
      "/logs",
      "/wifi-setup-result",
      "/family-management",
      "/room-management",
      "/device-management",
      "/voice-lamp",
    ]);
    expect(new VoiceLampRoute("ai:01").location).toBe("/voice-lamp?device-id=ai%3A01");
    expect(appRoutes[2].children?.map((r) => r.path)).toEqual(["/home/device-control"]);
  });
});

describe("route parsing failures", () => {
  it.each([
    ["/home/device-control?device-id=x", 'Missing required query parameter "device-name".'],
    ["/device-wifi-setup", 'Missing required query parameter "device-id".'],
    ["/timbre-selection?device-id=x", 'Missing required query parameter "ssid".'],
    ["/wifi-setup-result", 'Missing required query parameter "success".'],
    ["/wifi-setup-result?success=TRUE", 'Cannot convert "TRUE" into a bool.'],
    ["/wifi-setup-result?success", 'Cannot convert "" into a bool.'],
  ])("%s fails with %s", (location, message) => {
    const parsed = parseLocation(location);
    const def = [...appRoutes, ...appRoutes.flatMap((d) => d.children ?? [])].find(
      (d) => d.path === parsed.path,
    );
    expect(() => def?.fromParams(parsed.params)).toThrow(new RouteBuildError(message));
  });

  it.each([
    ["true", true],
    ["false", false],
  ])("boolConverter reads exactly %s", (text, value) => {
    expect(boolConverter(text)).toBe(value);
  });
});

describe("parseLocation", () => {
  it.each([
    ["", "/", {}],
    ["/home/", "/home", {}],
    ["/x?a=1&b&c=two+words&d=%E7%81%AF", "/x", { a: "1", b: "", c: "two words", d: "灯" }],
    ["/x?broken=%E7%8", "/x", { broken: "%E7%8" }],
  ])("%j gives path %s and %o", (location, path, params) => {
    expect(parseLocation(location)).toEqual({ path, params });
  });
});
