import { BleConfig } from "../../../protocol/ble_config";
import { VirtualLampWorld } from "./virtual_world";

/** Two lights and a voice lamp, so every screen has something to find. */
export const DEFAULT_LAMPS = ["LEDLIGHT_a1b2", "LEDLIGHT_c3d4", "AILAMP-1A2B3C"] as const;

/** The address setting that chooses the virtual lamps, and where the browser remembers it. */
export const LAMPS_PARAM = "lamps";
export const LAMPS_KEY = "virtual_lamps";

/** The small part of the page's localStorage this needs. */
export interface SettingStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The address to make the world from: one with `?lamps=` is remembered for the next starts (the app
 * rewrites the address as it goes from page to page, so a reload would otherwise lose it); one without
 * takes the remembered setting. `?lamps=default` forgets it and gives the default lamps.
 */
export function rememberedLampsSearch(search: string, stored: SettingStore | null): string {
  const asked = new URLSearchParams(search).get(LAMPS_PARAM);
  try {
    if (asked !== null && asked.trim().toLowerCase() === "default") {
      stored?.removeItem(LAMPS_KEY);
      return "";
    }
    if (asked !== null) {
      stored?.setItem(LAMPS_KEY, asked);
      return search;
    }
    const remembered = stored?.getItem(LAMPS_KEY) ?? null;
    return remembered === null ? search : `?${new URLSearchParams({ [LAMPS_PARAM]: remembered })}`;
  } catch {
    // Storage refused (private mode): the address setting still works for this visit.
    return search;
  }
}

/**
 * The lamp names of `?lamps=NAME,NAME`; names of no lamp family are skipped, and no setting (or
 * nothing usable in it) gives the default set. `?lamps=none` gives an empty world.
 */
export function lampNamesFromSearch(search: string): string[] {
  const raw = new URLSearchParams(search).get(LAMPS_PARAM);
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
