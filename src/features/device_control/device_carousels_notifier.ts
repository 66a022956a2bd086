import { type Atom, atom } from "jotai";
import { named } from "../../core/common/state_toolkit";
import type { StoreAccess } from "../../core/common/store_access";
import { DeviceCarouselConfig } from "./device_carousel_config";
import { PerLampPreferenceStore } from "./per_lamp_preference_store";

/** Device id → that lamp's carousel, in the order the lamps entered the store. */
export type DeviceCarousels = ReadonlyMap<string, DeviceCarouselConfig>;

const CAROUSEL_KEY_PREFIX = "device_carousel_";
const CAROUSEL_DEVICE_IDS_KEY = "carousel_device_ids";

const carouselsState = atom<DeviceCarousels>(new Map());

/** The carousel store's state; it is replaced as a whole on every change. */
export const deviceCarouselsProvider: Atom<DeviceCarousels> = atom((get) => get(carouselsState));
named("deviceCarouselsProvider", deviceCarouselsProvider);

/** The per-lamp carousel store; lamps whose carousel is not running leave the id list. */
export class DeviceCarouselsNotifier extends PerLampPreferenceStore<DeviceCarouselConfig> {
  constructor(store: StoreAccess) {
    super(store, carouselsState, {
      keyPrefix: CAROUSEL_KEY_PREFIX,
      idsKey: CAROUSEL_DEVICE_IDS_KEY,
      empty: () => DeviceCarouselConfig.empty,
      encode: (config) => JSON.stringify(config.toJson()),
      decode: decodeCarousel,
      listed: (config) => config.isActive,
    });
  }
}

/** The configuration of a stored text; text that is not JSON or holds wrong types gives the empty one. */
function decodeCarousel(text: string): DeviceCarouselConfig {
  try {
    return DeviceCarouselConfig.fromStorage(JSON.parse(text));
  } catch {
    return DeviceCarouselConfig.empty;
  }
}

const notifierBox = atom(() => ({ instance: null as DeviceCarouselsNotifier | null }));

/** The carousel store of the given state container (one per container). */
export function deviceCarouselsNotifier(store: StoreAccess): DeviceCarouselsNotifier {
  const box = store.get(notifierBox);
  box.instance ??= new DeviceCarouselsNotifier(store);
  return box.instance;
}
