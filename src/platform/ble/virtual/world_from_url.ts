import { BleConfig } from "../../../protocol/ble_config";
import { VirtualLampWorld } from "./virtual_world";

/** Two lights and a voice lamp, so every screen has something to find. */
export const DEFAULT_LAMPS = ["LEDLIGHT_a1b2", "LEDLIGHT_c3d4", "AILAMP-1A2B3C"] as const;

/**
 * The lamp names of `?lamps=NAME,NAME`; names of no lamp family are skipped, and no setting (or
 * nothing usable in it) gives the default set. `?lamps=none` gives an empty world.
 */
export function lampNamesFromSearch(search: string): string[] {
  const raw = new URLSearchParams(search).get("lamps");
  if (raw === null) return [...DEFAULT_LAMPS];
  if (raw.trim().toLowerCase() === "none") return [];
  const names = [
    ...new Set(
      raw
        .split(",")
        .map((n) => n.trim())
        .filter((n) => n.length > 0 && n.length <= 64 && BleConfig.isLampName(n)),
    ),
  ];
  return names.length > 0 ? names : [...DEFAULT_LAMPS];
}

export function worldFromSearch(search: string): VirtualLampWorld {
  // A little latency makes the in-between states visible in the browser.
  return new VirtualLampWorld({ lamps: lampNamesFromSearch(search), latencyMs: 30 });
}
