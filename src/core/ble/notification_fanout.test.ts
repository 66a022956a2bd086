import { describe, expect, it } from "vitest";
import type { BleCharacteristic } from "../../platform/ble/ble_port";
import { NotificationFanout } from "./notification_fanout";

const characteristic: BleCharacteristic = {
  serviceUuid: "s",
  uuid: "c",
  properties: { write: false, writeWithoutResponse: false, notify: true, indicate: false },
};

/** A platform that lets a test notify values on each device it was asked to listen to. */
function platform() {
  const listeners = new Map<string, (value: number[]) => void>();
  return {
    port: {
      onValueReceived: (deviceId: string, _c: BleCharacteristic, listener: (value: number[]) => void) => {
        listeners.set(deviceId, listener);
        return () => listeners.delete(deviceId);
      },
    },
    notify: (deviceId: string, value: number[]) => listeners.get(deviceId)?.(value),
    listening: () => [...listeners.keys()],
  };
}

describe("NotificationFanout", () => {
  it("hands every value of the current source, unchanged, to every listener", () => {
    const { port, notify, listening } = platform();
    const fanout = new NotificationFanout();
    const a: number[][] = [];
    const b: number[][] = [];
    fanout.stream.listen((v) => a.push(v));
    notify("L1", [9]);
    fanout.attach(port, "L1", characteristic);
    fanout.stream.listen((v) => b.push(v));
    notify("L1", [0x55, 0xaa, 1]);
    notify("L1", []);
    // A new source replaces the old one.
    fanout.attach(port, "L2", characteristic);
    expect(listening()).toEqual(["L2"]);
    notify("L1", [1]);
    notify("L2", [2]);
    fanout.detach();
    notify("L2", [3]);
    expect(a).toEqual([[0x55, 0xaa, 1], [], [2]]);
    expect(b).toEqual(a);
  });

  it("ends readers with a Disconnected error, and once closed tells them it is done", () => {
    const { port, notify } = platform();
    const fanout = new NotificationFanout();
    const seen: string[] = [];
    fanout.stream.listen(
      (v) => seen.push(`value ${v}`),
      (e) => seen.push(`${(e as Error).name}: ${(e as Error).message}`),
      () => seen.push("done"),
    );
    fanout.attach(port, "L1", characteristic);
    fanout.announceDisconnected();
    fanout.close();
    notify("L1", [1]);
    fanout.announceDisconnected();
    fanout.stream.listen(
      () => seen.push("late value"),
      undefined,
      () => seen.push("late done"),
    );
    expect(seen).toEqual(["TimeoutException: Disconnected", "done", "late done"]);
  });
});
