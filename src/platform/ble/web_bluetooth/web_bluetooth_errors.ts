import type { ChooserOutcome } from "../ble_port";

/**
 * What the browser's errors mean to the app. Chromium tells its failures apart by the error's name
 * and its message only, so that is what is read here.
 */

function partsOf(error: unknown): { name: string; message: string } {
  if (typeof error !== "object" || error === null) return { name: "", message: String(error) };
  const { name, message } = error as { name?: unknown; message?: unknown };
  return { name: typeof name === "string" ? name : "", message: typeof message === "string" ? message : "" };
}

/** Chromium's connect failures after which a second attempt usually gets through. */
const TRANSIENT_FAILURES: readonly { readonly text: RegExp; readonly reason: string }[] = [
  { text: /no longer in range/i, reason: "the lamp is out of range" },
  { text: /connection failed for unknown reason/i, reason: "the connection failed" },
  { text: /gatt server is disconnected/i, reason: "the link went down" },
];

/**
 * A link failure in the link's own words: the link makes one more attempt after "device is
 * disconnected", which is what the browser's transient failures amount to, and a lamp out of range
 * is named as such so the screens can say so. Other errors pass unchanged.
 */
export function linkFailure(error: unknown): unknown {
  const { message } = partsOf(error);
  const transient = TRANSIENT_FAILURES.find((f) => f.text.test(message));
  if (!transient) return error;
  return new Error(`Device is disconnected: ${transient.reason} (the browser said: ${message})`, {
    cause: error,
  });
}

/** Whether the browser said the lamp is out of range. */
export function isOutOfRange(error: unknown): boolean {
  return /no longer in range/i.test(partsOf(error).message);
}

/** The browser said the lamp is out of range (or the link failed as an absent lamp's does). */
export function outOfRangeFailure(detail: string): Error {
  return new Error(`Device is disconnected: the lamp is out of range (${detail})`);
}

/** Whether the browser blamed a radio that is switched off. */
export function isRadioOff(error: unknown): boolean {
  const { message } = partsOf(error);
  return /adapter (is )?(off|not powered|powered off)|bluetooth is (turned )?off/i.test(message);
}

/**
 * How a chooser that gave no lamp ended, or null for a failure that is none of these (a chooser
 * opened without a tap, one already open), which the caller passes on. Chromium closes a chooser
 * with the same "cancelled" whether the user closed it or it showed a radio switched off, so telling
 * those apart needs what the caller knows of the radio.
 */
export function chooserEnding(error: unknown): Exclude<ChooserOutcome["kind"], "picked"> | null {
  const { name, message } = partsOf(error);
  if (name === "NotAllowedError") return "permission";
  if (isRadioOff(error)) return "bluetoothOff";
  if (name !== "NotFoundError") return null;
  if (/cancel/i.test(message)) return "closed";
  if (/adapter not available|low energy not available|not supported on this platform/i.test(message)) {
    return "noAdapter";
  }
  if (/globally disabled|disabled web bluetooth|denied the browser permission|permission/i.test(message)) {
    return "permission";
  }
  return null;
}
