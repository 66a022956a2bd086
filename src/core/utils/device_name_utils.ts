/** Names of bound lamps: the default name of a found lamp and uniqueness within a room. */
import { nameKey } from "../home_data/name_rules";

/**
 * `name`, trimmed, or, when a device of the room already has it (case and surrounding blanks ignored),
 * the name followed by the first free number from 2 up. A name of blanks only comes back unchanged.
 */
export function makeUniqueDeviceName(name: string, existingNames: Iterable<string>): string {
  const trimmed = name.trim();
  if (trimmed === "") return name;
  const taken = new Set<string>();
  for (const existing of existingNames) {
    const key = nameKey(existing);
    if (key !== "") taken.add(key);
  }
  if (!taken.has(trimmed.toLowerCase())) return trimmed;
  for (let n = 2; ; n++) {
    const candidate = `${trimmed}${n}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

/** Stored plain-light types have been written as "LedLight", "led_light" and "LEDLIGHT". */
export function isLedLightStoredType(type: string): boolean {
  return type.toLowerCase().replaceAll("_", "").includes("ledlight");
}

/**
 * The card name of a plain LED light: the product name, "-" and a short code, taken from the part of
 * its name after the first "_" or, failing that, from the hex digits of its identifier.
 */
export function ledLightDisplayNameFromPlatform(
  deviceAdvName: string,
  scanAdvName: string,
  platformName: string,
  productName: string,
  deviceId: string,
): string {
  const name = firstNonEmpty(platformName, deviceAdvName, scanAdvName);
  const underscore = name.indexOf("_");
  let code = "";
  if (underscore >= 0 && underscore !== name.length - 1) {
    code = name.slice(underscore + 1).replace(/[^A-Za-z0-9]/g, "");
  }
  if (code !== "") {
    code = code.toUpperCase();
  } else {
    const hex = deviceId.replace(/[^0-9A-Fa-f]/g, "");
    if (hex === "") code = "????";
    else code = (hex.length > 6 ? hex.slice(-6) : hex).toUpperCase();
  }
  return `${productName.trim()}-${code}`;
}

/** The last four characters of a voice lamp's name, "????" when it has none. */
export function ailampNameLast4(deviceAdvName: string, scanAdvName: string, platformName: string): string {
  const name = firstNonEmpty(platformName, deviceAdvName, scanAdvName) || "????";
  return name.length > 4 ? name.slice(-4) : name;
}

function firstNonEmpty(...names: string[]): string {
  for (const name of names) {
    const trimmed = name.trim();
    if (trimmed !== "") return trimmed;
  }
  return "";
}
