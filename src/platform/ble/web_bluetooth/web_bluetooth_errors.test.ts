import { describe, expect, it } from "vitest";
import { chooserEnding, isRadioOff, linkFailure } from "./web_bluetooth_errors";

const dom = (name: string, message: string) => new DOMException(message, name);

describe("the browser's link failures in the link's words", () => {
  it.each([
    ["Bluetooth Device is no longer in range.", "the lamp is out of range"],
    ["Connection failed for unknown reason.", "the connection failed"],
    ["GATT Server is disconnected. Cannot perform GATT operations.", "the link went down"],
  ])("%s counts for the one more attempt, and says what happened", (message, reason) => {
    const mapped = linkFailure(dom("NetworkError", message)) as Error;
    // The link makes its one more attempt after an error whose text names a disconnected device.
    expect(mapped.message.toLowerCase()).toContain("device is disconnected");
    expect(mapped.message).toContain(reason);
    expect(mapped.message).toContain(message);
  });

  it("passes other failures unchanged", () => {
    const aborted = dom("AbortError", "Connection attempt was aborted by a call to disconnect().");
    const notSupported = dom("NotSupportedError", "GATT operation not permitted.");
    expect(linkFailure(aborted)).toBe(aborted);
    expect(linkFailure(notSupported)).toBe(notSupported);
  });
});

describe("how a chooser without a lamp ended", () => {
  it.each([
    [dom("NotFoundError", "User cancelled the requestDevice() chooser."), "closed"],
    [dom("NotFoundError", "Bluetooth adapter not available."), "noAdapter"],
    [dom("NotFoundError", "Bluetooth Low Energy not available."), "noAdapter"],
    [dom("NotFoundError", "Web Bluetooth API globally disabled."), "permission"],
    [dom("NotFoundError", "User or their enterprise policy has disabled Web Bluetooth."), "permission"],
    [dom("NotFoundError", "User denied the browser permission to scan for Bluetooth devices."), "permission"],
    [dom("NotAllowedError", "Permission denied."), "permission"],
    [dom("InvalidStateError", "Bluetooth adapter is off."), "bluetoothOff"],
    [dom("SecurityError", "Must be handling a user gesture to show a permission request."), null],
    [new TypeError("Either 'filters' should be present or 'acceptAllDevices' should be true"), null],
  ])("%s → %s", (error, ending) => {
    expect(chooserEnding(error)).toBe(ending);
  });

  it("knows a radio switched off from an adapter that is missing", () => {
    expect(isRadioOff(dom("InvalidStateError", "Bluetooth adapter is not powered."))).toBe(true);
    expect(isRadioOff(dom("NotFoundError", "Bluetooth adapter not available."))).toBe(false);
  });
});
