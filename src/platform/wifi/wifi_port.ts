/** One network seen by the phone's last Wi-Fi scan. */
export interface WifiAccessPoint {
  readonly ssid: string;
  /** Signal level in dBm. */
  readonly level: number;
  /** The channel's centre frequency in MHz, where the platform reports it. */
  readonly frequencyMhz?: number;
}

/** Why a Wi-Fi scan cannot be started, or "yes" when it can. */
export type WifiScanAvailability =
  "yes" | "locationPermissionRequired" | "locationServiceOff" | "notSupported";

/** The phone's Wi-Fi scanner: the list of nearby network names the setup page offers. */
export interface WifiScannerPort {
  /** Asks for the location permission that Wi-Fi scans need; answers whether it is granted. */
  requestLocationPermission(): Promise<boolean>;
  /** Whether a scan can be started now (asking for permissions as needed). */
  canStartScan(): Promise<WifiScanAvailability>;
  /** Starts a scan; false when the system refused (throttling, radio off). */
  startScan(): Promise<boolean>;
  /** The access points of the last scan, in the system's order, duplicates and hidden names included. */
  getScannedResults(): Promise<WifiAccessPoint[]>;
}
