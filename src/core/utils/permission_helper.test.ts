import { describe, expect, it } from "vitest";
import type { AppPermission, PermissionsPort } from "../../platform/permissions/permissions_port";
import { PermissionHelper } from "./permission_helper";

function port(apiLevel: number, refused: AppPermission[] = []) {
  const asked: AppPermission[][] = [];
  const p: PermissionsPort = {
    bluetoothSwitch: () => "none",
    turnOnBluetooth: async () => {},
    openAppSettings: async () => {},
    systemApiLevel: async () => apiLevel,
    request: async (permissions) => {
      asked.push([...permissions]);
      const all = [
        "bluetoothScan",
        "bluetoothConnect",
        "bluetoothAdvertise",
        "location",
        "notification",
      ] as const;
      return Object.fromEntries(
        all.map((k) => [k, permissions.includes(k) && !refused.includes(k)]),
      ) as Record<AppPermission, boolean>;
    },
  };
  return { p, asked };
}

describe("PermissionHelper", () => {
  it.each([
    { level: 30, refused: [], asksLocation: true, result: true },
    { level: 30, refused: ["location" as const], asksLocation: true, result: false },
    { level: 31, refused: [], asksLocation: false, result: true },
    { level: 34, refused: ["bluetoothAdvertise" as const], asksLocation: false, result: false },
  ])(
    "Bluetooth at API $level, refused $refused, answers $result",
    async ({ level, refused, asksLocation, result }) => {
      const { p, asked } = port(level, refused);
      expect(await new PermissionHelper(p).requestBluetoothPermissions()).toBe(result);
      expect(asked).toHaveLength(1);
      expect(asked[0].includes("location")).toBe(asksLocation);
      expect(asked[0]).toEqual(
        expect.arrayContaining(["bluetoothScan", "bluetoothConnect", "bluetoothAdvertise"]),
      );
    },
  );

  it.each([
    { level: 32, refused: [], result: true, asks: false },
    { level: 33, refused: [], result: true, asks: true },
    { level: 33, refused: ["notification" as const], result: false, asks: true },
  ])("notifications at API $level answer $result", async ({ level, refused, result, asks }) => {
    const { p, asked } = port(level, refused);
    expect(await new PermissionHelper(p).requestNotificationPermissionIfNeeded()).toBe(result);
    expect(asked.length > 0).toBe(asks);
  });
});
