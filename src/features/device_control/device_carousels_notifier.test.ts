import { describe, expect, it } from "vitest";
import { preferencesStore } from "../../test_support/preferences_store";
import { CarouselTask } from "./carousel_task";
import { DeviceCarouselConfig } from "./device_carousel_config";
import { deviceCarouselsNotifier, deviceCarouselsProvider } from "./device_carousels_notifier";

async function setUp(initial: Record<string, string> = {}) {
  const { port, storage, store } = await preferencesStore(initial);
  return { port, storage, store, notifier: deviceCarouselsNotifier(store) };
}

const tasks = [
  new CarouselTask({ modeId: 8, intervalSeconds: 60 }),
  new CarouselTask({ modeId: 20, intervalSeconds: 300 }),
];
const running = new DeviceCarouselConfig({ running: true, tasks, startedAtMillis: 1700000000000 });
const stopped = running.copyWith({ running: false, startedAtMillis: 0 });
const runningEmpty = new DeviceCarouselConfig({ running: true, tasks: [], startedAtMillis: 5 });

describe("DeviceCarouselsNotifier.save", () => {
  it("stores the compact current form and publishes it", async () => {
    const { port, store, notifier } = await setUp();
    await notifier.save("a", stopped);
    expect(port.entries.get("device_carousel_a")).toBe(
      '{"running":false,"tasks":[{"modeId":8,"intervalSeconds":60},{"modeId":20,"intervalSeconds":300}],"startedAtMillis":0}',
    );
    expect(store.get(deviceCarouselsProvider).get("a")).toBe(stopped);
  });

  it.each([
    ["a running carousel goes last", '["a","b"]', "c", running, '["a","b","c"]'],
    ["a re-saved running carousel moves to the end", '["a","b"]', "a", running, '["b","a"]'],
    ["a stopped carousel leaves the list", '["a","b"]', "a", stopped, '["b"]'],
    ["a running carousel without tasks stays out", '["a"]', "b", runningEmpty, '["a"]'],
  ])("%s", async (_case, storedIds, deviceId, config, expectedIds) => {
    const { port, notifier } = await setUp({ carousel_device_ids: storedIds });
    await notifier.save(deviceId, config);
    expect(port.entries.get("carousel_device_ids")).toBe(expectedIds);
    expect(port.entries.has(`device_carousel_${deviceId}`)).toBe(true);
  });

  it("keeps every lamp when saves overlap", async () => {
    const { port, notifier } = await setUp();
    await Promise.all([notifier.save("a", running), notifier.save("b", running)]);
    expect(port.entries.get("carousel_device_ids")).toBe('["a","b"]');
  });

  it("does nothing without an id, and nothing more after a failed first write", async () => {
    const { port, store, notifier } = await setUp();
    await notifier.save(null, running);
    expect(port.entries.size).toBe(0);
    port.failWrites = true;
    await expect(notifier.save("a", running)).rejects.toThrow("Preference write failed");
    expect(store.get(deviceCarouselsProvider).size).toBe(0);
    expect(port.entries.has("carousel_device_ids")).toBe(false);
  });
});

describe("DeviceCarouselsNotifier.removeDevice", () => {
  it("forgets the lamp's carousel, its place in the running list and its state, and no other lamp's", async () => {
    const { port, store, notifier } = await setUp();
    await notifier.save("a", running);
    await notifier.save("b", running);
    await notifier.removeDevice("a");
    expect(port.entries.has("device_carousel_a")).toBe(false);
    expect(port.entries.has("device_carousel_b")).toBe(true);
    expect(port.entries.get("carousel_device_ids")).toBe('["b"]');
    expect([...store.get(deviceCarouselsProvider).keys()]).toEqual(["b"]);
  });
});

describe("DeviceCarouselsNotifier.load and apply", () => {
  it("loads the stored form, also an older one", async () => {
    const { store, notifier } = await setUp({
      device_carousel_a: JSON.stringify(running.toJson()),
      device_carousel_b: '{"steps":[{"actionType":"mode","modeId":3}],"intervalSeconds":30,"enabled":true}',
    });
    await notifier.load("a");
    await notifier.load("b");
    const state = store.get(deviceCarouselsProvider);
    expect(state.get("a")?.equals(running)).toBe(true);
    expect(state.get("b")?.toJson()).toEqual({
      running: true,
      tasks: [{ modeId: 3, intervalSeconds: 30 }],
      startedAtMillis: 0,
    });
  });

  it.each([
    ["nothing stored", undefined],
    ["an empty text", ""],
    ["text that is not JSON", "{running"],
    ["a task of a wrong type", '{"tasks":[{"modeId":"x"}]}'],
    ["a list of wrong types", '[{"modeId":1,"intervalSeconds":"10"}]'],
  ])("loads %s as the empty configuration and leaves the text", async (_case, text) => {
    const { port, store, notifier } = await setUp(text === undefined ? {} : { device_carousel_a: text });
    await notifier.load("a");
    expect(store.get(deviceCarouselsProvider).get("a")).toBe(DeviceCarouselConfig.empty);
    expect(port.entries.get("device_carousel_a")).toBe(text);
  });

  it("applies an edit to the state and its listeners without storing it", async () => {
    const { port, store, notifier } = await setUp();
    const seen: number[] = [];
    const stop = notifier.listen((state) => seen.push(state.size));
    notifier.apply("a", running);
    notifier.apply(undefined, running);
    stop();
    notifier.apply("b", running);
    expect(seen).toEqual([1]);
    expect([...store.get(deviceCarouselsProvider).keys()]).toEqual(["a", "b"]);
    expect(port.entries.size).toBe(0);
  });
});
