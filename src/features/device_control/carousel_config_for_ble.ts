import { DeviceCarouselConfig } from "./device_carousel_config";
import type { DeviceCarousels } from "./device_carousels_notifier";

/**
 * The carousel that applies to the lamp on the link, `deviceId`: its own when active, else an active
 * one stored under the same id in another letter case. Failing both, the only active carousel of the
 * store, but only when it belongs to `storedId`: the record id of that very lamp, where it differs
 * from the id the link knows it by. The carousel of any other lamp never applies, so a second light
 * never runs the first one's carousel. Otherwise the empty configuration.
 */
export function carouselConfigForBle(
  carousels: DeviceCarousels,
  deviceId: string | null | undefined,
  storedId?: string | null,
): DeviceCarouselConfig {
  if (!deviceId) return DeviceCarouselConfig.empty;
  const exact = carousels.get(deviceId);
  if (exact?.isActive) return exact;
  const wanted = deviceId.toUpperCase();
  for (const [id, config] of carousels) {
    if (config.isActive && id.toUpperCase() === wanted) return config;
  }
  if (!storedId) return DeviceCarouselConfig.empty;
  const active = [...carousels].filter(([, config]) => config.isActive);
  if (active.length !== 1) return DeviceCarouselConfig.empty;
  const [[owner, config]] = active;
  return owner.toUpperCase() === storedId.toUpperCase() ? config : DeviceCarouselConfig.empty;
}
