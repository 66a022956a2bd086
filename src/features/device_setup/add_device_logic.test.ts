import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOUND_DEVICE_STATE, Device } from "../../core/home_data/models/device";
import { Room } from "../../core/home_data/models/room";
import { sFor } from "../../core/localization";
import type { BleScanResult } from "../../platform/ble/ble_port";
import { openTestDatabase } from "../../test_support/test_database";
import {
  bindFailureOf,
  bindLedLight,
  boundVoiceLampBleIds,
  cardName,
  detailRows,
  type LedBindDeps,
  shownScanResults,
} from "./add_device_logic";
import { DetailTapCounter } from "./detail_tap_counter";

const NAMES = { productLedLight: "Veloria Light", productAILamp: "AI Eye Protection Lamp" };

function scan(id: string, platformName: string, advName = platformName, extra: Partial<BleScanResult> = {}) {
  return {
    device: { id, platformName },
    advertisementData: { advName, connectable: true, manufacturerData: {}, serviceUuids: [] },
    rssi: -60,
    timeStamp: 0,
    ...extra,
  } satisfies BleScanResult;
}

describe("what the scan page shows", () => {
  const results = [
    scan("L1", "LEDLIGHT_a1b2"),
    scan("L2", "", "ledlight_c3d4"),
    scan("V1", "AILAMP-1A2B3C"),
    scan("L3", "LEDLIGHT_e5f6"),
  ];

  it.each([
    [[], ["L1", "L2", "L3", "V1"]],
    [
      ["L1", "L2"],
      ["L3", "V1"],
    ],
    // A voice lamp is stored under the identifier it reports, so a matching BLE id never hides it.
    [
      ["V1", "L3"],
      ["L1", "L2", "V1"],
    ],
  ])("bound %j leaves %j", (bound, shown) => {
    expect(
      shownScanResults(results, new Set(bound))
        .map((r) => r.device.id)
        .sort(),
    ).toEqual(shown);
  });

  it.each([
    [scan("11:22:33:AA:BB:CC", "LEDLIGHT_a1-b2"), "Veloria Light-A1B2"],
    [scan("11:22:33:AA:BB:CC", "LEDLIGHT"), "Veloria Light-AABBCC"],
    [scan("V", "AILAMP-1A2B3C"), "AI Eye Protection Lamp2B3C"],
    [scan("V", "", "AILAMP"), "AI Eye Protection LampLAMP"],
  ])("card name of %o is %j", (result, name) => {
    expect(cardName(result, NAMES)).toBe(name);
  });

  it("lists manufacturer data, the profile and a dash for what is missing in the detail rows", () => {
    const rows = new Map(
      detailRows(
        scan("L1", "LEDLIGHT_a1b2", "", {
          advertisementData: {
            advName: "",
            connectable: false,
            manufacturerData: { 76: [0x02, 0x15, 0xab] },
            serviceUuids: ["180a", "180f"],
          },
          rssi: -71,
        }),
        true,
        sFor({ languageCode: "zh" }),
      ),
    );
    expect(rows.get("广播名称（广播包 advName）")).toBe("—");
    expect(rows.get("信号强度（RSSI）")).toBe("-71 dBm");
    expect(rows.get("当前已连接")).toBe("是");
    expect(rows.get("可连接（Connectable）")).toBe("否");
    expect(rows.get("识别前缀（App 配置）")).toBe("LEDLIGHT");
    expect(rows.get("Write 特征 UUID")).toBe("00010203-0405-0607-0809-0a0b0c0d2b11");
    expect(rows.get("广播 Service UUID 列表")).toBe("180a\n180f");
    expect(rows.get("厂商数据 0x004C")).toBe("02 15 AB");
    expect(rows.get("MSD 原始块 1")).toBe("4C 00 02 15 AB");
  });

  it("labels the detail rows in English for an English phone", () => {
    const result = scan("L1", "LEDLIGHT_a1b2", "", {
      advertisementData: { advName: "", connectable: true, manufacturerData: { 76: [1] }, serviceUuids: [] },
    });
    const rows = new Map(detailRows(result, false, sFor({ languageCode: "en" })));
    expect(rows.get("Connected now")).toBe("No");
    expect(rows.get("Connectable")).toBe("Yes");
    expect(rows.get("Manufacturer data 0x004C")).toBe("01");
    expect(rows.get("Raw MSD block 1")).toBe("4C 00 01");
    expect([...rows.keys()].join()).not.toMatch(/\p{Script=Han}/u);
  });
});

describe("binding a plain LED light", () => {
  async function setUp(rooms: Room[], stored: Device[] = []) {
    const t = await openTestDatabase();
    for (const room of rooms) await t.rooms.insert(room);
    for (const device of stored) await t.devices.insert(device);
    const calls: string[] = [];
    const deps = {
      connected: true,
      connect: async () => {
        calls.push("connect");
        return deps.connected;
      },
      disconnect: async () => {
        calls.push("disconnect");
      },
      readRooms: async () => rooms,
      selectedRoomId: null as string | null,
      roomDevices: (roomId: string) => t.devices.getDevicesByRoomId(roomId),
      save: async (device: Device) => {
        await t.devices.insert(device);
        calls.push(`invalidate ${device.roomId}`);
      },
      confirm: undefined as LedBindDeps["confirm"],
    };
    return { t, deps, calls };
  }
  const living = new Room("r1", "h1", "我的房间", "livingRoom");
  const study = new Room("r2", "h1", "Study", "study");
  const light = scan("AA:BB", "LEDLIGHT_a1b2");

  it("stores the light in the selected room, or the first one, with the fixed state", async () => {
    for (const [selected, room] of [
      [null, "r1"],
      ["r2", "r2"],
      // A room deleted since, or one of the family shown before a switch.
      ["gone", "r1"],
    ] as const) {
      const { t, deps, calls } = await setUp([living, study]);
      deps.selectedRoomId = selected;
      const outcome = await bindLedLight(light, "  Veloria Light-A1B2 ", deps);
      expect(outcome.kind).toBe("bound");
      expect(await t.devices.getAll()).toEqual([
        new Device("AA:BB", room, "Veloria Light-A1B2", "LedLight", BOUND_DEVICE_STATE),
      ]);
      expect(calls).toEqual(["connect", `invalidate ${room}`]);
    }
  });

  it.each([
    ["the connection fails", [living], [], false, "connectFailed", ["connect"]],
    ["there is no room", [], [], true, "noRoom", ["connect", "disconnect"]],
    [
      "the room has the name in another case with blanks",
      [living],
      [new Device("X", "r1", " veloria light-a1b2 ", "LedLight", {})],
      true,
      "duplicateName",
      ["connect", "disconnect"],
    ],
  ] as const)("stores nothing when %s", async (_case, rooms, stored, connected, kind, expectedCalls) => {
    const { t, deps, calls } = await setUp([...rooms], [...stored]);
    deps.connected = connected;
    expect((await bindLedLight(light, "Veloria Light-A1B2", deps)).kind).toBe(kind);
    expect(await t.devices.getAll()).toEqual(stored);
    expect(calls).toEqual(expectedCalls);
  });

  it("with an offer, proposes a name unique in the room and stores what the user kept or chose", async () => {
    const { t, deps, calls } = await setUp(
      [living, study],
      [new Device("X", "r1", "Veloria Light-A1B2", "LedLight", {})],
    );
    const offers: unknown[] = [];
    deps.confirm = async (proposal) => {
      offers.push({ name: proposal.name, roomId: proposal.roomId, rooms: proposal.rooms.length });
      return { name: " Hall light ", roomId: "r2" };
    };
    expect((await bindLedLight(light, "Veloria Light-A1B2", deps)).kind).toBe("bound");
    expect(offers).toEqual([{ name: "Veloria Light-A1B22", roomId: "r1", rooms: 2 }]);
    expect(await t.devices.getDevicesByRoomId("r2")).toEqual([
      new Device("AA:BB", "r2", "Hall light", "LedLight", BOUND_DEVICE_STATE),
    ]);
    expect(calls).toEqual(["connect", "invalidate r2"]);

    // Given up at the offer: nothing stored, the lamp let go.
    const again = await setUp([living]);
    again.deps.confirm = async () => null;
    expect((await bindLedLight(light, "Veloria Light-A1B2", again.deps)).kind).toBe("cancelled");
    expect(await again.t.devices.getAll()).toEqual([]);
    expect(again.calls).toEqual(["connect", "disconnect"]);
  });

  it("binds a light whose name is taken only in another room", async () => {
    const { t, deps } = await setUp(
      [living, study],
      [new Device("X", "r2", "Veloria Light-A1B2", "LedLight", {})],
    );
    expect((await bindLedLight(light, "Veloria Light-A1B2", deps)).kind).toBe("bound");
    expect((await t.devices.getDevicesByRoomId("r1")).map((d) => d.id)).toEqual(["AA:BB"]);
  });
});

describe("the hidden detail gesture", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["eight taps 1.9 s apart", Array(7).fill(1900), true],
    ["seven quick taps", Array(6).fill(100), false],
    ["eight taps with a 2 s pause before the last", [...Array(6).fill(100), 2000], false],
  ])("%s: opens %s", (_case, gaps: number[], opens) => {
    const counter = new DetailTapCounter();
    const opened: boolean[] = [counter.onTap()];
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      opened.push(counter.onTap());
    }
    expect(opened.at(-1)).toBe(opens);
    expect(opened.slice(0, -1)).not.toContain(true);
  });

  it("starts counting afresh after it has opened", () => {
    const counter = new DetailTapCounter();
    const first = Array.from({ length: 8 }, () => counter.onTap());
    const second = Array.from({ length: 8 }, () => counter.onTap());
    expect(first.indexOf(true)).toBe(7);
    expect(second.indexOf(true)).toBe(7);
  });
});

describe("why a lamp could not be bound", () => {
  it.each([
    [null, "noAnswer"],
    ["Connect timed out after 15000 ms", "noAnswer"],
    ["Device not found: 11:22", "gone"],
    ["android-code: 133", "refused"],
    ["gatt status 8", "refused"],
  ])("%j reads as %s", (error, failure) => {
    expect(bindFailureOf(error)).toBe(failure);
  });
});

describe("voice lamps already in the home", () => {
  it("are known by the Bluetooth identifier their set-up kept and by their id (a linked lamp shows under it); lights are not", () => {
    const ids = boundVoiceLampBleIds([
      { id: "SV1", type: "AILAMP", state: { bleId: "C0:11" } },
      { id: "SV2", type: "AILAMP", state: {} },
      { id: "L1", type: "LedLight", state: { bleId: "C0:22" } },
      { id: "SV3", type: "AILAMP", state: { bleId: "" } },
    ]);
    expect([...ids].sort()).toEqual(["C0:11", "SV1", "SV2", "SV3"]);
  });
});
