import { describe, expect, it } from "vitest";
import { preferencesStore } from "../../test_support/preferences_store";
import { schedule } from "../../test_support/schedules";
import { deviceSchedulesNotifier, deviceSchedulesProvider } from "./device_schedules_notifier";
import { ScheduleItem } from "./schedule_item";

async function setUp(initial: Record<string, string> = {}) {
  const { port, storage, store } = await preferencesStore(initial);
  return { port, storage, store, notifier: deviceSchedulesNotifier(store) };
}

const daily = schedule();
const monthly = new ScheduleItem({
  hour: 21,
  minute: 0,
  second: 0,
  repeatType: "monthly",
  dayOfMonth: 31,
  modeId: 20,
  enabled: false,
});

describe("DeviceSchedulesNotifier.save", () => {
  it("stores the compact list text, publishes it and lists the lamp", async () => {
    const { port, store, notifier } = await setUp();
    await notifier.save("AA:01", [daily, monthly]);
    expect(port.entries.get("device_schedule_AA:01")).toBe(
      '[{"hour":7,"minute":30,"second":0,"repeatType":"daily","modeId":5,"enabled":true},' +
        '{"hour":21,"minute":0,"second":0,"repeatType":"monthly","dayOfMonth":31,"modeId":20,"enabled":false}]',
    );
    expect(port.entries.get("rhythm_device_ids")).toBe('["AA:01"]');
    expect(store.get(deviceSchedulesProvider).get("AA:01")).toEqual([daily, monthly]);
  });

  it.each([
    ["a new lamp goes last", '["a","b"]', "c", [daily], '["a","b","c"]'],
    ["a re-save moves the lamp to the end", '["a","b","c"]', "a", [daily], '["b","c","a"]'],
    ["an empty list takes the lamp out", '["a","b","c"]', "b", [], '["a","c"]'],
    ["an empty list of an unlisted lamp leaves the list", '["a"]', "z", [], '["a"]'],
    ["no list yet", null, "a", [daily], '["a"]'],
  ])("%s", async (_case, storedIds, deviceId, items, expectedIds) => {
    const { port, notifier } = await setUp(storedIds === null ? {} : { rhythm_device_ids: storedIds });
    await notifier.save(deviceId, items);
    expect(port.entries.get("rhythm_device_ids")).toBe(expectedIds);
    if (items.length === 0) expect(port.entries.get(`device_schedule_${deviceId}`)).toBe("[]");
  });

  it("reads the older list-of-texts form of the id list and writes it back as JSON text", async () => {
    const { storage, notifier } = await setUp();
    await storage.set("rhythm_device_ids", ["a", "b"]);
    await notifier.save("a", [daily]);
    expect(storage.get("rhythm_device_ids", "string")).toBe('["b","a"]');
  });

  it("keeps both lamps when two saves overlap", async () => {
    const { port, notifier } = await setUp();
    await Promise.all([
      notifier.save("a", [daily]),
      notifier.save("b", [monthly]),
      notifier.save("c", [daily]),
    ]);
    expect(port.entries.get("rhythm_device_ids")).toBe('["a","b","c"]');
  });

  it.each([
    { how: "fails", flag: "failWrites", error: "Preference write failed" },
    { how: "refuses", flag: "refuseWrites", error: 'refused "device_schedule_a"' },
  ] as const)(
    "changes nothing more when the store $how the first write, and later saves still work",
    async ({ flag, error }) => {
      const { port, store, notifier } = await setUp({ rhythm_device_ids: '["x"]' });
      port[flag] = true;
      await expect(notifier.save("a", [daily])).rejects.toThrow(error);
      expect(store.get(deviceSchedulesProvider).has("a")).toBe(false);
      expect(port.entries.get("rhythm_device_ids")).toBe('["x"]');
      port[flag] = false;
      await notifier.save("a", [daily]);
      expect(port.entries.get("rhythm_device_ids")).toBe('["x","a"]');
    },
  );

  it.each([
    ["not JSON", "not json"],
    ["a JSON map", '{"0":"x"}'],
    ["JSON null", "null"],
  ])("reads an id list that is %s as no lamps and writes a valid one on save", async (_case, stored) => {
    const { port, store, notifier } = await setUp({ rhythm_device_ids: stored });
    expect(notifier.storedDeviceIds()).toEqual([]);
    await notifier.save("a", [daily]);
    expect(port.entries.get("device_schedule_a")).toContain('"hour":7');
    expect(store.get(deviceSchedulesProvider).get("a")).toEqual([daily]);
    expect(port.entries.get("rhythm_device_ids")).toBe('["a"]');
  });
});

describe("DeviceSchedulesNotifier.load", () => {
  it("reads a stored list with its defaults", async () => {
    const { store, notifier } = await setUp({
      device_schedule_a: '[{"hour":6,"minute":5,"repeatType":"monthly","dayOfMonth":3,"modeId":9}]',
    });
    await notifier.load("a");
    const [item] = store.get(deviceSchedulesProvider).get("a") ?? [];
    expect(item).toMatchObject({ hour: 6, minute: 5, second: 0, dayOfMonth: 3, modeId: 9, enabled: true });
  });

  it.each([
    ["text that is not JSON", "[{"],
    ["JSON that is not a list", '{"hour":7}'],
    [
      "an element without an hour",
      '[{"hour":7,"minute":0,"repeatType":"daily","modeId":1},{"minute":0,"repeatType":"daily","modeId":1}]',
    ],
    ["an element that is not an object", '[{"hour":7,"minute":0,"repeatType":"daily","modeId":1},7]'],
    ["an empty text", ""],
  ])("loads %s as no schedules and leaves the text as it is", async (_case, text) => {
    const { port, store, notifier } = await setUp({ device_schedule_a: text });
    await notifier.load("a");
    expect(store.get(deviceSchedulesProvider).get("a")).toEqual([]);
    expect(port.entries.get("device_schedule_a")).toBe(text);
  });

  it("loads a lamp with nothing stored as no schedules, and ignores an absent id", async () => {
    const { store, notifier } = await setUp();
    const before = store.get(deviceSchedulesProvider);
    await notifier.load(null);
    await notifier.load(undefined);
    expect(store.get(deviceSchedulesProvider)).toBe(before);
    await notifier.load("a");
    expect([...store.get(deviceSchedulesProvider)]).toEqual([["a", []]]);
  });
});

describe("DeviceSchedulesNotifier.removeDevice", () => {
  it("drops the key, the id and the state entry", async () => {
    const { port, store, notifier } = await setUp();
    await notifier.save("a", [daily]);
    await notifier.save("b", [daily]);
    await notifier.removeDevice("a");
    expect(port.entries.has("device_schedule_a")).toBe(false);
    expect(port.entries.get("rhythm_device_ids")).toBe('["b"]');
    expect([...store.get(deviceSchedulesProvider).keys()]).toEqual(["b"]);
  });

  it("rewrites an unreadable id list as an empty one", async () => {
    const { port, notifier } = await setUp({ rhythm_device_ids: "not json", device_schedule_a: "[]" });
    await notifier.removeDevice("a");
    expect(port.entries.has("device_schedule_a")).toBe(false);
    expect(port.entries.get("rhythm_device_ids")).toBe("[]");
  });

  it("rewrites the id list unchanged for a lamp that was never saved", async () => {
    const { port, notifier } = await setUp({ rhythm_device_ids: '["b","c"]' });
    await notifier.removeDevice("a");
    expect(port.entries.get("rhythm_device_ids")).toBe('["b","c"]');
  });
});
