/** A network name is at most 32 bytes on the air, whatever the characters. */
const MAX_SSID_BYTES = 32;
/**
 * A WPA2 passphrase is 8 to 63 bytes of UTF-8 (a Chinese character takes three); the key itself may
 * be given instead, as exactly 64 hexadecimal digits. An open network has none.
 */
const MIN_PASSPHRASE = 8;
const MAX_PASSPHRASE = 63;
const HEX_KEY = /^[0-9a-fA-F]{64}$/;

/** Whether Wi-Fi takes this as a password: a passphrase of 8 to 63 bytes, or a 64-digit hex key. */
function isWifiPassword(password: string): boolean {
  const bytes = new TextEncoder().encode(password).length;
  return (bytes >= MIN_PASSPHRASE && bytes <= MAX_PASSPHRASE) || HEX_KEY.test(password);
}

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
  const passwordError: WifiCredentialErrors["password"] =
    password !== "" && !isWifiPassword(password) ? "wifiPasswordLength" : null;
  return { name: nameError, password: passwordError };
}

/** The 5 GHz band (and above): a lamp that joins 2.4 GHz networks only cannot use it. */
export function isFiveGhz(frequencyMhz: number | undefined): boolean {
  return frequencyMhz !== undefined && frequencyMhz >= 4900;
}
