import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/prefs/memory_preferences";
import { overrideFixedValue } from "../common/state_toolkit";
import { StorageService, storageServiceProvider } from "./storage_service";

async function open(initial: Record<string, string> = {}) {
  const port = new MemoryPreferences(initial);
  const service = new StorageService(port);
  await service.init();
  return { port, service };
}

describe("StorageService", () => {
  it("reads stored texts synchronously after init and gives null for absent keys", async () => {
    const { service } = await open({ locale: "zh" });
    expect(service.get("locale", "string")).toBe("zh");
    expect(service.get("never_written", "string")).toBeNull();
    expect(service.get("never_written", "bool")).toBeNull();
  });

  it.each([
    ["bool", true],
    ["int", 42],
    ["double", 2.5],
    ["stringList", ["a", "b"]],
    ["string", "plain"],
  ] as const)("round-trips a %s through the platform store and a fresh start", async (type, value) => {
    const { port, service } = await open();
    expect(await service.set("k", value)).toBe(true);
    expect(service.get("k", type)).toEqual(value);
    const again = new StorageService(port);
    await again.init();
    expect(again.get("k", type)).toEqual(value);
    expect(again.get("k", "any")).toEqual(value);
  });

  it.each([
    ["string", "bool"],
    ["string", "int"],
    ["string", "stringList"],
  ] as const)("fails with a type error when a %s is read as %s", async (_stored, asType) => {
    const { service } = await open({ k: "text" });
    expect(() => service.get("k", asType)).toThrow(TypeError);
  });

  it("fails when a number is read as text and a double as an int", async () => {
    const { service } = await open();
    await service.set("n", 1.5);
    expect(() => service.get("n", "string")).toThrow(TypeError);
    expect(() => service.get("n", "int")).toThrow(TypeError);
    expect(service.get("n", "double")).toBe(1.5);
  });

  it("stores texts as they are, so other readers of the platform store see plain text", async () => {
    const { port, service } = await open();
    await service.set("device_schedule_x", '[{"hour":7}]');
    expect(port.entries.get("device_schedule_x")).toBe('[{"hour":7}]');
  });

  it("removes a key", async () => {
    const { port, service } = await open({ a: "1" });
    expect(await service.remove("a")).toBe(true);
    expect(service.get("a", "string")).toBeNull();
    expect(port.entries.has("a")).toBe(false);
  });

  it("a text written over a typed value reads back as text after a restart", async () => {
    const { port, service } = await open();
    await service.set("k", true);
    await service.set("k", "now text");
    const again = new StorageService(port);
    await again.init();
    expect(again.get("k", "string")).toBe("now text");
  });

  it("refuses a second init", async () => {
    const { service } = await open();
    await expect(service.init()).rejects.toThrow(/already open/);
  });

  it("propagates a failing platform store from init and from writes", async () => {
    const port = new MemoryPreferences();
    port.failOpen = true;
    await expect(new StorageService(port).init()).rejects.toThrow("Preference store unavailable");
    const { port: p2, service } = await open();
    p2.failWrites = true;
    await expect(service.set("x", "y")).rejects.toThrow(/write failed/);
    expect(service.get("x", "string")).toBeNull();
  });
});

describe("a platform store that refuses a write", () => {
  it.each([
    { what: "a text", value: "new" as const },
    { what: "a typed value", value: 7 },
  ])("answers false for $what and keeps reading what the store holds", async ({ value }) => {
    const { port, service } = await open({ k: "old" });
    port.refuseWrites = true;
    expect(await service.set("k", value)).toBe(false);
    expect(service.get("k", "any")).toBe("old");
    expect(await service.remove("k")).toBe(false);
    expect(service.get("k", "string")).toBe("old");
    port.refuseWrites = false;
    expect(await service.set("k", value)).toBe(true);
    expect(service.get("k", "any")).toBe(value);
  });
});

describe("storageServiceProvider", () => {
  it("fails at once without the start-up value and serves it once installed", async () => {
    const store = createStore();
    expect(() => store.get(storageServiceProvider)).toThrow("StorageService must be overridden in bootstrap");
    const { service } = await open();
    overrideFixedValue(store, storageServiceProvider, service);
    expect(store.get(storageServiceProvider)).toBe(service);
  });
});
