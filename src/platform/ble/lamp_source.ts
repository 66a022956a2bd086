import type { LampSource, LampSourceKind } from "./ble_port";

/** Where the browser keeps the choice (the page's localStorage). */
export const LAMP_SOURCE_KEY = "lamp_source";
/** The address setting that chooses, and remembers, the lamps: `?ble=web` or `?ble=virtual`. */
const LAMP_SOURCE_PARAM = "ble";

function asKind(value: string | null | undefined): LampSourceKind | null {
  const v = value?.trim().toLowerCase();
  return v === "web" || v === "virtual" ? v : null;
}

/** The lamps asked for by the address, else the remembered choice, else the virtual ones. */
export function wantedLampSource(search: string, stored: string | null): LampSourceKind {
  return asKind(new URLSearchParams(search).get(LAMP_SOURCE_PARAM)) ?? asKind(stored) ?? "virtual";
}

/** The choice an address makes, to be remembered; null when the address makes none. */
export function lampSourceFromSearch(search: string): LampSourceKind | null {
  return asKind(new URLSearchParams(search).get(LAMP_SOURCE_PARAM));
}

export function resolveLampSource(wanted: LampSourceKind, hasWebBluetooth: boolean): LampSource {
  if (wanted === "web" && hasWebBluetooth) return { kind: "web", webBluetoothMissing: false };
  return { kind: "virtual", webBluetoothMissing: wanted === "web" };
}

/**
 * Remembers a choice for the next start. The page starts again, without an address setting that
 * would override it, because the link and the lamps are picked once at start-up.
 */
export function switchLampSource(kind: LampSourceKind): void {
  try {
    localStorage.setItem(LAMP_SOURCE_KEY, kind);
  } catch {
    // Storage refused (private mode): the address setting still works.
  }
  const url = new URL(window.location.href);
  url.searchParams.delete(LAMP_SOURCE_PARAM);
  if (kind === "web") url.searchParams.set(LAMP_SOURCE_PARAM, "web");
  window.location.assign(url.toString());
}
