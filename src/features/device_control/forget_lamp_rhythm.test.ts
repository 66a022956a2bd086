import { expect, it } from "vitest";
import { preferencesStore } from "../../test_support/preferences_store";
import { schedule } from "../../test_support/schedules";
import { CarouselTask } from "./carousel_task";
import { DeviceCarouselConfig } from "./device_carousel_config";
import { deviceCarouselsNotifier, deviceCarouselsProvider } from "./device_carousels_notifier";
import { deviceSchedulesNotifier, deviceSchedulesProvider } from "./device_schedules_notifier";
import { forgetLampRhythm } from "./forget_lamp_rhythm";

it("a forgotten lamp keeps no schedule, no carousel and no place in either list; others keep theirs", async () => {
  const { port, store } = await preferencesStore();
  const running = new DeviceCarouselConfig({
    running: true,
    tasks: [new CarouselTask({ modeId: 8, intervalSeconds: 60 })],
    startedAtMillis: 1_700_000_000_000,
  });
  for (const id of ["gone", "kept"]) {
    await deviceSchedulesNotifier(store).save(id, [schedule()]);
    await deviceCarouselsNotifier(store).save(id, running);
  }
  await forgetLampRhythm(store, "gone");
  expect([...port.entries.keys()].filter((k) => k.includes("gone"))).toEqual([]);
  expect(port.entries.get("rhythm_device_ids")).toBe('["kept"]');
  expect(port.entries.get("carousel_device_ids")).toBe('["kept"]');
  expect(store.get(deviceSchedulesProvider).has("gone")).toBe(false);
  expect(store.get(deviceCarouselsProvider).has("gone")).toBe(false);
  expect(store.get(deviceCarouselsProvider).get("kept")).toBe(running);
});
