import type { WifiAccessPoint, WifiScanAvailability, WifiScannerPort } from "./wifi_port";

/** A few networks, one of them twice and one without a name, as a real scan gives them. */
const DEFAULT_NETWORKS: readonly WifiAccessPoint[] = Object.freeze([
  { ssid: "Solvane-Home", level: -45, frequencyMhz: 2437 },
  { ssid: "Solvane-Home", level: -72, frequencyMhz: 5180 },
  { ssid: "Office 5G", level: -63, frequencyMhz: 5745 },
  { ssid: "", level: -50, frequencyMhz: 2412 },
  { ssid: "Neighbour", level: -81, frequencyMhz: 2462 },
]);

/**
 * The networks of `?wifi=NAME:LEVEL,NAME:LEVEL:MHZ` (level in dBm, -60 when left out; the channel's
 * frequency in MHz where given; an empty name stands for a hidden network). No setting gives the
 * default list; `?wifi=none` gives no networks.
 */
export function networksFromSearch(search: string): WifiAccessPoint[] {
  const raw = new URLSearchParams(search).get("wifi");
  if (raw === null) return DEFAULT_NETWORKS.map((n) => ({ ...n }));
  if (raw.trim().toLowerCase() === "none") return [];
  const networks: WifiAccessPoint[] = [];
  for (const entry of raw.split(",")) {
    const withBand = /^(.*):(-?\d+):(\d{4})$/.exec(entry);
    if (withBand) {
      const [, ssid = "", level = "-60", mhz = "0"] = withBand;
      networks.push({ ssid: ssid.slice(0, 32), level: Number(level), frequencyMhz: Number(mhz) });
      continue;
    }
    const colon = entry.lastIndexOf(":");
    const level = colon >= 0 ? Number(entry.slice(colon + 1)) : Number.NaN;
    const hasLevel = colon >= 0 && entry.slice(colon + 1).trim() !== "" && Number.isFinite(level);
    const ssid = (hasLevel ? entry.slice(0, colon) : entry).slice(0, 32);
    networks.push({ ssid, level: hasLevel ? Math.round(level) : -60 });
  }
  return networks;
}

type Listener = () => void;

/**
 * The Wi-Fi around a browser session: the networks a scan finds, and the switches of the phone's
 * location permission and service. Driven by tests and the console as `window.__wifiWorld`.
 */
export class VirtualWifiWorld {
  networks: WifiAccessPoint[];
  locationGranted = true;
  locationServiceOn = true;
  /** The system refuses to start scans (Android throttles them). */
  scanThrottled = false;
  /** Scan results come only after a scan; until then the list is empty. */
  private scanned: WifiAccessPoint[] = [];
  private readonly listeners = new Set<Listener>();

  constructor(networks: readonly WifiAccessPoint[] = DEFAULT_NETWORKS) {
    this.networks = networks.map((n) => ({ ...n }));
  }

  setNetworks(networks: readonly WifiAccessPoint[]): void {
    this.networks = networks.map((n) => ({ ...n }));
    this.changed();
  }

  /** What a scan run now would find. */
  scan(): void {
    this.scanned = this.networks.map((n) => ({ ...n }));
  }

  get lastScan(): readonly WifiAccessPoint[] {
    return this.scanned;
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class VirtualWifiScanner implements WifiScannerPort {
  constructor(private readonly world: VirtualWifiWorld) {}

  async requestLocationPermission(): Promise<boolean> {
    return this.world.locationGranted;
  }

  async canStartScan(): Promise<WifiScanAvailability> {
    if (!this.world.locationGranted) return "locationPermissionRequired";
    if (!this.world.locationServiceOn) return "locationServiceOff";
    return "yes";
  }

  async startScan(): Promise<boolean> {
    if (this.world.scanThrottled || !this.world.locationGranted) return false;
    this.world.scan();
    return true;
  }

  async getScannedResults(): Promise<WifiAccessPoint[]> {
    return this.world.lastScan.map((n) => ({ ...n }));
  }
}
