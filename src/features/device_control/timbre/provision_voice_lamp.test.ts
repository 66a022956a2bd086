import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeoutException } from "../../../core/ble/ble_exceptions";
import { BOUND_DEVICE_STATE, Device } from "../../../core/home_data/models/device";
import { Room } from "../../../core/home_data/models/room";
import type { LampFaults } from "../../../platform/ble/virtual/virtual_world";
import { linkWith } from "../../../test_support/link_rig";
import { openTestDatabase } from "../../../test_support/test_database";
import { isDeviceTimeout, type ProvisionRequest, provisionVoiceLamp } from "./provision_voice_lamp";

const VOICE = "AILAMP-1A2B3C";
const REPORTED_ID = "SV-LAMP-0042";
const PASSWORD = "hunter2-\u00e9-secret";
const living = new Room("r1", "h1", "我的房间", "livingRoom");
const study = new Room("r2", "h1", "Study", "study");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(3000);
  return promise;
}

async function setUp(options: { rooms?: Room[]; stored?: Device[]; faults?: Partial<LampFaults> } = {}) {
  const link = linkWith([{ name: VOICE, deviceIdentifier: REPORTED_ID, faults: options.faults }]);
  const t = await openTestDatabase();
  const rooms = options.rooms ?? [living, study];
  for (const room of rooms) await t.rooms.insert(room);
  for (const device of options.stored ?? []) await t.devices.insert(device);
  const invalidations: Array<[string, string | null]> = [];
  let selected: string | null = null;
  const deps = {
    setupWifi: link.controller.setupWifi.bind(link.controller),
    devices: t.devices,
    readRooms: async () => rooms,
    selectedRoomId: () => selected,
    // As the write action stores it: new, or rewritten in place.
    storeLamp: async (device: Device, previous: string | null) => {
      if (previous === null) await t.devices.insert(device);
      else await t.devices.update(device);
      invalidations.push([device.roomId, previous]);
    },
  };
  const connect = async () => {
    const ok = link.controller.connect(link.handle(VOICE));
    await vi.advanceTimersByTimeAsync(10);
    expect(await ok).toBe(true);
  };
  await connect();
  const run = async (request: Partial<ProvisionRequest> = {}) => {
    const outcome = provisionVoiceLamp(
      {
        ssid: "Home",
        password: PASSWORD,
        voiceId: "chuxif",
        productName: "AI Eye Protection Lamp",
        ...request,
      },
      deps,
    ).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(20_000);
    return outcome;
  };
  return {
    ...link,
    t,
    run,
    connect,
    invalidations,
    select: (id: string | null) => {
      selected = id;
    },
  };
}

describe("finishing a voice lamp's set-up", () => {
  it("stores a new lamp under the identifier it reported, in the given room, and tells the Wi-Fi page", async () => {
    const { t, run, world, invalidations } = await setUp();
    const onSetupDone = vi.fn();
    const result = await run({ roomId: "r2", deviceName: "  Desk lamp ", onSetupDone });
    expect(result).toEqual({ value: { kind: "success", deviceId: REPORTED_ID, roomId: "r2" } });
    expect(await t.devices.getAll()).toEqual([
      new Device(REPORTED_ID, "r2", "Desk lamp", "AILAMP", BOUND_DEVICE_STATE),
    ]);
    expect(onSetupDone).toHaveBeenCalledTimes(1);
    expect(invalidations).toEqual([["r2", null]]);
    const lamp = world.get(VOICE);
    expect(lamp.voice.network).toEqual({ ssid: "Home", psk: PASSWORD });
    expect(lamp.voice.voice?.voiceId).toBe("chuxif");
  });

  it.each([
    ["no name, empty room", undefined, [], "AI Eye Protection Lamp"],
    ["blank name, the product name taken", "   ", ["ai eye protection lamp"], "AI Eye Protection Lamp2"],
    ["a taken name", "Lamp", ["Lamp", "lamp2"], "Lamp3"],
  ])("names a new lamp uniquely in its room: %s", async (_case, deviceName, names, expected) => {
    const stored = names.map((name, i) => new Device(`other${i}`, "r1", name, "AILAMP", {}));
    const { t, run } = await setUp({ stored });
    await run({ deviceName });
    expect((await t.devices.getById(REPORTED_ID))?.name).toBe(expected);
  });

  it("falls back to the selected room, then to the first room, and stores nothing without rooms", async () => {
    const selected = await setUp();
    selected.select("r2");
    await selected.run();
    expect((await selected.t.devices.getById(REPORTED_ID))?.roomId).toBe("r2");

    const first = await setUp();
    await first.run();
    expect((await first.t.devices.getById(REPORTED_ID))?.roomId).toBe("r1");

    const stale = await setUp();
    stale.select("deleted-room");
    await stale.run();
    expect((await stale.t.devices.getById(REPORTED_ID))?.roomId).toBe("r1");

    const none = await setUp({ rooms: [] });
    expect(await none.run()).toEqual({ value: { kind: "success", deviceId: REPORTED_ID, roomId: null } });
    expect(await none.t.devices.getAll()).toEqual([]);
    expect(none.invalidations).toEqual([]);
  });

  it("keeps the Bluetooth identifier the lamp was reached by, for a new lamp and one set up for another room", async () => {
    const fresh = await setUp();
    await fresh.run({ roomId: "r2", deviceName: "Desk lamp", bleId: "C0:AA:01" });
    expect(await fresh.t.devices.getAll()).toEqual([
      new Device(REPORTED_ID, "r2", "Desk lamp", "AILAMP", { ...BOUND_DEVICE_STATE, bleId: "C0:AA:01" }),
    ]);
    const stored = new Device(REPORTED_ID, "r1", "Reading lamp", "AILAMP", { isOn: true });
    const again = await setUp({ stored: [stored] });
    await again.run({ roomId: "r2", deviceName: "Other", bleId: "C0:AA:02" });
    expect(await again.t.devices.getAll()).toEqual([
      new Device(REPORTED_ID, "r2", "Reading lamp", "AILAMP", { isOn: true, bleId: "C0:AA:02" }),
    ]);
  });

  it("keeps the identifier of a lamp set up again in its room that was stored without one", async () => {
    const before = new Device(REPORTED_ID, "r1", "Reading lamp", "AILAMP", { isOn: true });
    const again = await setUp({ stored: [before] });
    await again.run({ roomId: "r1", bleId: "C0:AA:03" });
    const kept = new Device(REPORTED_ID, "r1", "Reading lamp", "AILAMP", { isOn: true, bleId: "C0:AA:03" });
    expect(await again.t.devices.getAll()).toEqual([kept]);
    // Set up once more under the same identifier: nothing of it changes.
    await again.run({ roomId: "r1", bleId: "C0:AA:03" });
    expect(await again.t.devices.getAll()).toEqual([kept]);
  });

  it("moves a stored lamp to the given room and keeps its name; without a room it stays", async () => {
    const stored = new Device(REPORTED_ID, "r1", "Reading lamp", "AILAMP", { isOn: true });
    const moved = await setUp({ stored: [stored] });
    await moved.run({ roomId: "r2", deviceName: "AI Eye Protection Lamp2B3C" });
    expect(await moved.t.devices.getAll()).toEqual([stored.copyWith({ roomId: "r2" })]);
    expect(moved.invalidations).toEqual([["r2", "r1"]]);

    const kept = await setUp({ stored: [stored] });
    kept.select("r2");
    await kept.run({ deviceName: "Other" });
    expect(await kept.t.devices.getAll()).toEqual([stored]);
    expect(kept.invalidations).toEqual([["r1", "r1"]]);
  });

  it("reports a lamp whose identifier a stored light holds as taken, and leaves the light as it was", async () => {
    const light = new Device(REPORTED_ID, "r1", "Desk Light", "LedLight", { lastSeen: { isOn: true } });
    const taken = await setUp({ stored: [light] });
    expect(await taken.run({ roomId: "r2", deviceName: "Voice" })).toEqual({
      value: { kind: "taken", holderName: "Desk Light" },
    });
    expect(await taken.t.devices.getAll()).toEqual([light]);
    expect(taken.invalidations).toEqual([]);
  });

  it.each([
    ["no device of that name", ["Desk"], "Reading lamp"],
    ["a device of the same name in another case", ["READING LAMP "], "Reading lamp2"],
    ["the name and its first number taken", ["reading lamp", "Reading lamp2"], "Reading lamp3"],
  ])("gives a lamp moved into another room a name of its own there: %s", async (_case, names, expected) => {
    const stored = new Device(REPORTED_ID, "r1", "Reading lamp", "AILAMP", { isOn: true });
    const others = names.map((name, i) => new Device(`other${i}`, "r2", name, "AILAMP", {}));
    const { t, run } = await setUp({ stored: [stored, ...others] });
    await run({ roomId: "r2" });
    expect(await t.devices.getById(REPORTED_ID)).toEqual(stored.copyWith({ roomId: "r2", name: expected }));
  });

  it("fails with a time-out when the lamp never says DONE, stores nothing, and a second press succeeds", async () => {
    const { t, run, world, controller } = await setUp({ faults: { neverSendDone: true } });
    const first = await run({ roomId: "r1" });
    expect("error" in first && isDeviceTimeout(first.error)).toBe(true);
    expect(await t.devices.getAll()).toEqual([]);
    expect(controller.state.connectionState).toBe("connected");

    world.setFaults(VOICE, { neverSendDone: false });
    expect(await run({ roomId: "r1" })).toEqual({
      value: { kind: "success", deviceId: REPORTED_ID, roomId: "r1" },
    });
    expect(await t.devices.getAll()).toHaveLength(1);
  });

  it("fails with the disconnect when the link drops in the middle, and nothing is stored", async () => {
    const { t, world, controller } = await setUp({ faults: { neverSendDone: true } });
    const outcome = provisionVoiceLamp(
      { ssid: "Home", password: PASSWORD, voiceId: "boyv5", productName: "AI", roomId: "r1" },
      {
        setupWifi: controller.setupWifi.bind(controller),
        devices: t.devices,
        readRooms: async () => [living],
        selectedRoomId: () => null,
        storeLamp: async (device: Device) => {
          await t.devices.insert(device);
        },
      },
    ).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    world.get(VOICE).dropLink();
    await vi.advanceTimersByTimeAsync(10);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toBe("Disconnected");
    expect(await t.devices.getAll()).toEqual([]);
  });

  it.each([
    [
      "an exchange without identifier (no lamp connected)",
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        await settle(s.controller.disconnect());
      },
    ],
    [
      "a lamp that reports an empty identifier",
      async (s: Awaited<ReturnType<typeof setUp>>) => {
        await settle(s.controller.disconnect());
        s.world.removeLamp(VOICE);
        s.world.addLamp({ name: VOICE, deviceIdentifier: "" });
        await s.connect();
      },
    ],
  ])("ends as a failure for %s and stores nothing", async (_case, arrange) => {
    const s = await setUp();
    await arrange(s);
    expect(await s.run({ roomId: "r1" })).toEqual({ value: { kind: "failure" } });
    expect(await s.t.devices.getAll()).toEqual([]);
  });

  it("keeps the Wi-Fi password out of the log and the database", async () => {
    const { t, run, log } = await setUp();
    await run({ roomId: "r1" });
    const logged = log.history.map((r) => `${r.message} ${String(r.error ?? "")}`).join("\n");
    expect(logged).toContain("Step 3: Sending network info");
    expect(logged).not.toContain(PASSWORD);
    const rows = await t.db.query("SELECT * FROM devices", []);
    const logRows = await t.db.query("SELECT * FROM logs", []);
    expect(JSON.stringify([rows, logRows])).not.toContain(PASSWORD);
  });
});
