import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleCharacteristic, BleCharacteristicProperties } from "../../platform/ble/ble_port";
import { VirtualBleCentral } from "../../platform/ble/virtual/virtual_ble_central";
import { VirtualLampWorld } from "../../platform/ble/virtual/virtual_world";
import { BleConfig } from "../../protocol/ble_config";
import { loggedMessages, testLogger } from "../../test_support/logger_fixture";
import { ConnectAttempt } from "./connect_attempt";
import { LampLink } from "./lamp_link";
import { NotificationFanout } from "./notification_fanout";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

const LIGHT = "LEDLIGHT_a1b2";
const profile = BleConfig.getConfigForDevice(LIGHT)!;

/** A link part over a world with one light, and an attempt that has begun to reach for it. */
function linkTo(latencyMs = 0) {
  const world = new VirtualLampWorld({ lamps: [LIGHT], latencyMs });
  const central = new VirtualBleCentral(world);
  const lamp = world.get(LIGHT);
  const log = testLogger();
  const fanout = new NotificationFanout();
  const lifetime = new AbortController();
  const link = new LampLink(central, fanout, log, lifetime.signal);
  const attempt = new ConnectAttempt({ id: lamp.id, platformName: lamp.name });
  attempt.begin();
  const drops: string[] = [];
  const linked = () => link.linkStep(attempt, (id) => drops.push(id));
  return { world, central, lamp, log, fanout, lifetime, link, attempt, drops, linked };
}

const NONE: BleCharacteristicProperties = {
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};
const characteristic = (uuid: string, props: Partial<BleCharacteristicProperties>): BleCharacteristic => ({
  serviceUuid: "0000ffff-0000-1000-8000-00805f9b34fb",
  uuid,
  properties: { ...NONE, ...props },
});

describe("LampLink", () => {
  it("links, watches the link, finds the light's characteristics and passes its reports on", async () => {
    const { link, lamp, fanout, attempt, drops, linked } = linkTo();
    expect(await linked()).toBe(true);
    await link.mtuStep(attempt.device);
    expect(await link.characteristicsStep(attempt, profile)).toBe(true);
    expect(link.writeCharacteristic?.uuid).toBe(profile.writeUuid);
    expect(link.notifyCharacteristic?.uuid).toBe(profile.notifyUuid);
    expect(link.holds(lamp.id)).toBe(true);
    const values: number[][] = [];
    fanout.stream.listen((v) => values.push(v));
    lamp.pushReport(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toHaveLength(1);
    lamp.dropLink();
    expect(drops).toEqual([lamp.id]);
    link.forget();
    // Were the link part still listening, a lamp notifying again would reach the readers.
    lamp.linkUp();
    lamp.notifying = true;
    lamp.pushReport(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toHaveLength(1);
    expect(link.holds(lamp.id)).toBe(false);
  });

  it.each([
    {
      case: "upper-case UUIDs match, a later match replaces an earlier one",
      found: [
        characteristic(profile.writeUuid.toUpperCase(), { write: true }),
        characteristic(profile.writeUuid, { writeWithoutResponse: true }),
      ],
      write: 1,
    },
    {
      case: "a characteristic that cannot be written is not the write characteristic",
      found: [characteristic(profile.writeUuid, { notify: true })],
      write: null,
    },
    {
      case: "another UUID is passed over",
      found: [characteristic("0000aaaa-0000-1000-8000-00805f9b34fb", { write: true })],
      write: null,
    },
  ])("$case", async ({ found, write }) => {
    const { link, central, attempt, linked } = linkTo();
    await linked();
    vi.spyOn(central, "discoverServices").mockResolvedValue([{ uuid: "s", characteristics: found }]);
    expect(await link.characteristicsStep(attempt, profile)).toBe(true);
    expect(link.writeCharacteristic).toBe(write === null ? null : found[write]);
    expect(link.notifyCharacteristic).toBeNull();
  });

  it("stops at the step where the attempt lost its target, attaching nothing", async () => {
    const { link, attempt, linked, fanout, lamp, log } = linkTo(100);
    const during = linked();
    await vi.advanceTimersByTimeAsync(50);
    attempt.withdraw("disconnect");
    await vi.advanceTimersByTimeAsync(100);
    expect(await during).toBe(false);
    expect(link.device).toBeNull();
    expect(loggedMessages(log, "info")).toContain(
      "Connection aborted: Target device changed or disconnect called.",
    );

    const again = linkTo(100);
    await vi.advanceTimersByTimeAsync(0);
    const linkedAgain = again.linked();
    await vi.advanceTimersByTimeAsync(100);
    expect(await linkedAgain).toBe(true);
    const discovery = again.link.characteristicsStep(again.attempt, profile);
    await vi.advanceTimersByTimeAsync(50);
    again.attempt.withdraw("dropped");
    await vi.advanceTimersByTimeAsync(500);
    expect(await discovery).toBe(false);
    expect(again.link.writeCharacteristic).toBeNull();
    const values: number[][] = [];
    fanout.stream.listen((v) => values.push(v));
    lamp.pushReport(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([]);
  });

  it("lets the lamp go when the link was disposed while the platform connected", async () => {
    const { linked, lifetime, lamp, link } = linkTo(100);
    const during = linked();
    lifetime.abort();
    await vi.advanceTimersByTimeAsync(300);
    expect(await during).toBe(false);
    expect(link.device).toBeNull();
    expect(lamp.connected).toBe(false);
  });

  it("gives a lamp that never confirms the subscription 10 s", async () => {
    const { link, central, attempt, linked } = linkTo();
    await linked();
    vi.spyOn(central, "setNotifyValue").mockReturnValue(new Promise<void>(() => {}));
    const found = link.characteristicsStep(attempt, profile);
    const failed = expect(found).rejects.toThrow("Enabling notifications timed out after 10000 ms");
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
  });

  it("keeps a lamp that refuses a larger packet size", async () => {
    const { link, central, attempt, linked, log } = linkTo();
    await linked();
    vi.spyOn(central, "requestMtu").mockReturnValue(new Promise<number>(() => {}));
    const step = link.mtuStep(attempt.device);
    await vi.advanceTimersByTimeAsync(5000);
    await step;
    expect(loggedMessages(log, "warning")).toEqual(["Failed to request/log MTU"]);
    expect(await link.characteristicsStep(attempt, profile)).toBe(true);
  });
});
