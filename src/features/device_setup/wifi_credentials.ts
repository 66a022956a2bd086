/** A network name is at most 32 bytes on the air, whatever the characters. */
const MAX_SSID_BYTES = 32;
/** A WPA2 passphrase has 8 to 63 characters; an open network has none. */
const MIN_PASSPHRASE = 8;
const MAX_PASSPHRASE = 63;

export type WifiNameProblem = "enterWifiCredentials" | "wifiNameTooLong";

export interface WifiCredentialErrors {
  /** The catalogue text saying what is wrong, by key. */
  readonly name: WifiNameProblem | null;
  readonly password: "wifiPasswordLength" | null;
}

/** What is wrong with the network name and password as typed (null where nothing is). */
export function checkWifiCredentials(name: string, password: string): WifiCredentialErrors {
  let nameError: WifiNameProblem | null = null;
  if (name === "") nameError = "enterWifiCredentials";
  else if (new TextEncoder().encode(name).length > MAX_SSID_BYTES) nameError = "wifiNameTooLong";
  const length = [...password].length;
  const passwordError: WifiCredentialErrors["password"] =
    length !== 0 && (length < MIN_PASSPHRASE || length > MAX_PASSPHRASE) ? "wifiPasswordLength" : null;
  return { name: nameError, password: passwordError };
}

/** The 5 GHz band (and above): a lamp that joins 2.4 GHz networks only cannot use it. */
export function isFiveGhz(frequencyMhz: number | undefined): boolean {
  return frequencyMhz !== undefined && frequencyMhz >= 4900;
}
