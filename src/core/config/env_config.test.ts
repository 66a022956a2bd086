import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { overrideFixedValue } from "../common/state_toolkit";
import { EnvConfig } from "./env_config";
import { envConfigProvider } from "./env_config_provider";

describe("EnvConfig.fromJson", () => {
  it.each([
    [
      { enableLogs: true, apiUrl: "https://a" },
      { enableLogs: true, apiUrl: "https://a", debugShowLogAction: false },
    ],
    [
      { enableLogs: false, apiUrl: "", debugShowLogAction: null },
      { enableLogs: false, apiUrl: "", debugShowLogAction: false },
    ],
    [
      { enableLogs: false, apiUrl: "x", debugShowLogAction: true, extra: 1 },
      { enableLogs: false, apiUrl: "x", debugShowLogAction: true },
    ],
  ])("accepts %j", (map, expected) => {
    expect(EnvConfig.fromJson(map).toJson()).toEqual(expected);
  });

  it.each([
    [{ apiUrl: "x" }, /"enableLogs" must be a bool/],
    [{ enableLogs: "true", apiUrl: "x" }, /"enableLogs" must be a bool/],
    [{ enableLogs: null, apiUrl: "x" }, /"enableLogs" must be a bool/],
    [{ enableLogs: true }, /"apiUrl" must be a text/],
    [{ enableLogs: true, apiUrl: 3 }, /"apiUrl" must be a text/],
    [{ enableLogs: true, apiUrl: "x", debugShowLogAction: "yes" }, /"debugShowLogAction" must be a bool/],
    [null, /expected a map/],
    [[true, "x"], /expected a map/],
  ])("stops with a type error for %j", (map, message) => {
    expect(() => EnvConfig.fromJson(map)).toThrow(TypeError);
    expect(() => EnvConfig.fromJson(map)).toThrow(message);
  });

  it("has field-wise equality, copy-with, a JSON form in field order and the text form", () => {
    const a = new EnvConfig({ enableLogs: false, apiUrl: "https://api" });
    expect(
      a.equals(new EnvConfig({ enableLogs: false, apiUrl: "https://api", debugShowLogAction: false })),
    ).toBe(true);
    const b = a.copyWith({ debugShowLogAction: true });
    expect(b.equals(a)).toBe(false);
    expect(Object.keys(b.toJson())).toEqual(["enableLogs", "apiUrl", "debugShowLogAction"]);
    expect(b.toString()).toBe("EnvConfig(enableLogs: false, apiUrl: https://api, debugShowLogAction: true)");
    expect(EnvConfig.fromJson(JSON.parse(JSON.stringify(b))).equals(b)).toBe(true);
  });
});

describe("envConfigProvider", () => {
  it("fails at once until start-up installs the configuration", () => {
    const store = createStore();
    expect(() => store.get(envConfigProvider)).toThrow(/EnvConfig has not been initialised/);
    const config = new EnvConfig({ enableLogs: true, apiUrl: "u" });
    overrideFixedValue(store, envConfigProvider, config);
    expect(store.get(envConfigProvider)).toBe(config);
  });
});
