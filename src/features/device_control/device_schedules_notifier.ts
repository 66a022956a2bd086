import { type Atom, atom } from "jotai";
import { named } from "../../core/common/state_toolkit";
import type { StoreAccess } from "../../core/common/store_access";
import { PerLampPreferenceStore } from "./per_lamp_preference_store";
import { ScheduleItem } from "./schedule_item";

/** Device id → that lamp's schedules, in list order. */
export type DeviceSchedules = ReadonlyMap<string, ScheduleItem[]>;

const SCHEDULE_KEY_PREFIX = "device_schedule_";
const RHYTHM_DEVICE_IDS_KEY = "rhythm_device_ids";

const schedulesState = atom<DeviceSchedules>(new Map());

/** The schedule store's state; it is replaced as a whole on every load, save and removal. */
export const deviceSchedulesProvider: Atom<DeviceSchedules> = atom((get) => get(schedulesState));
named("deviceSchedulesProvider", deviceSchedulesProvider);

/**
 * The per-lamp schedule store. It keeps the schedules of every lamp that a screen has loaded, and
 * writes them where the phone's background rhythm executor reads them. A saved list is what the
 * state then holds, as after a load; lamps whose list is empty leave the id list.
 */
export class DeviceSchedulesNotifier extends PerLampPreferenceStore<ScheduleItem[]> {
  constructor(store: StoreAccess) {
    super(store, schedulesState, {
      keyPrefix: SCHEDULE_KEY_PREFIX,
      idsKey: RHYTHM_DEVICE_IDS_KEY,
      empty: () => [],
      encode: encodeSchedules,
      decode: decodeSchedules,
      listed: (items) => items.length > 0,
    });
  }
}

/** The compact JSON text under a lamp's schedule key. */
export function encodeSchedules(items: readonly ScheduleItem[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

/** The schedules of a stored text; one unreadable element drops the whole list. */
function decodeSchedules(text: string): ScheduleItem[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.map((element) => ScheduleItem.fromJson(element));
  } catch {
    return [];
  }
}

const notifierBox = atom(() => ({ instance: null as DeviceSchedulesNotifier | null }));

/** The schedule store of the given state container (one per container). */
export function deviceSchedulesNotifier(store: StoreAccess): DeviceSchedulesNotifier {
  const box = store.get(notifierBox);
  box.instance ??= new DeviceSchedulesNotifier(store);
  return box.instance;
}
