import { describe, expect, it } from "vitest";
import type { StoreAccess } from "../../core/common/store_access";
import { preferencesStore } from "../../test_support/preferences_store";
import { schedule } from "../../test_support/schedules";
import { CarouselTask } from "./carousel_task";
import { DeviceCarouselConfig } from "./device_carousel_config";
import { deviceCarouselsNotifier } from "./device_carousels_notifier";
import { deviceSchedulesNotifier } from "./device_schedules_notifier";
import type { PerLampPreferenceStore } from "./per_lamp_preference_store";

const daily = schedule();
const running = new DeviceCarouselConfig({
  running: true,
  tasks: [new CarouselTask({ modeId: 3, intervalSeconds: 60 })],
  startedAtMillis: 1_700_000_000_000,
});

interface Kind<V> {
  name: string;
  open: (store: StoreAccess) => PerLampPreferenceStore<V>;
  value: V;
  key: string;
  idsKey: string;
}

// The two stores share one type; each must still keep its own keys, so a lamp's schedules never
// land where its carousel is read, nor the other way round.
const kinds: Kind<unknown>[] = [
  {
    name: "schedules",
    open: deviceSchedulesNotifier as Kind<unknown>["open"],
    value: [daily],
    key: "device_schedule_L1",
    idsKey: "rhythm_device_ids",
  },
  {
    name: "carousels",
    open: deviceCarouselsNotifier as Kind<unknown>["open"],
    value: running,
    key: "device_carousel_L1",
    idsKey: "carousel_device_ids",
  },
];

describe.each(kinds)("the $name store", ({ open, value, key, idsKey }) => {
  it("keeps a saved value under its own keys, where a fresh store reads it back", async () => {
    const first = await preferencesStore();
    await open(first.store).save("L1", value);
    expect([...first.port.entries.keys()].sort()).toEqual([key, idsKey].sort());
    expect(first.port.entries.get(idsKey)).toBe('["L1"]');

    const second = await preferencesStore(Object.fromEntries(first.port.entries));
    const reopened = open(second.store);
    await reopened.load("L1");
    expect(reopened.state.get("L1")).toEqual(value);
  });

  it("forgets a removed lamp in storage, the id list and the state", async () => {
    const { port, store } = await preferencesStore();
    const lamps = open(store);
    await lamps.save("L1", value);
    await lamps.removeDevice("L1");
    expect(port.entries.has(key)).toBe(false);
    expect(port.entries.get(idsKey)).toBe("[]");
    expect(lamps.state.has("L1")).toBe(false);
  });
});

it("loads every lamp without schedules as a list of its own, so editing one leaves the others empty", async () => {
  const { store } = await preferencesStore();
  const schedules = deviceSchedulesNotifier(store);
  await schedules.load("A");
  await schedules.load("B");
  schedules.state.get("A")?.push(daily);
  expect(schedules.state.get("B")).toEqual([]);
});
