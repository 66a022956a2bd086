import { DeviceCarouselConfig } from "./device_carousel_config";
import type { DeviceCarousels } from "./device_carousels_notifier";

/**
 * The carousel that applies to the lamp `deviceId`: its own when active, else an active one stored
 * under the same id in another letter case, else the only active carousel of the store, whichever
 * lamp it belongs to; otherwise the empty configuration.
 */
export function carouselConfigForBle(
  carousels: DeviceCarousels,
  deviceId: string | null | undefined,
): DeviceCarouselConfig {
  if (!deviceId) return DeviceCarouselConfig.empty;
  const exact = carousels.get(deviceId);
  if (exact?.isActive) return exact;
  const wanted = deviceId.toUpperCase();
  for (const [id, config] of carousels) {
    if (config.isActive && id.toUpperCase() === wanted) return config;
  }
  const active = [...carousels.values()].filter((config) => config.isActive);
  return active.length === 1 ? active[0] : DeviceCarouselConfig.empty;
}
