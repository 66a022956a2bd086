import { describe, expect, it } from "vitest";
import { S } from "../../localization/s";
import { Device } from "./device";
import { Home } from "./home";
import { Room } from "./room";
import { ROOM_TYPES, RoomType } from "./room_type";

describe("home records", () => {
  it("reads a room without a type as a living room and rejects an unknown type with every name", () => {
    expect(Room.fromJson({ id: "r", homeId: "h", name: "R" }).type).toBe("livingRoom");
    expect(Room.fromJson({ id: "r", homeId: "h", name: "R", type: null }).type).toBe("livingRoom");
    expect(() => Room.fromJson({ id: "r", homeId: "h", name: "R", type: "garage" })).toThrow(
      "`garage` is not one of the supported values: livingRoom, entrance, bedroom, guestRoom, study, kitchen, " +
        "diningRoom, balcony, bathroom, cloakroom, kidsRoom, teaRoom, storage",
    );
  });

  it("gives the text forms", () => {
    expect(new Home("1", "My Home").toString()).toBe("Home(id: 1, name: My Home)");
    expect(new Room("r", "h", "Den", "kidsRoom").toString()).toBe(
      "Room(id: r, homeId: h, name: Den, type: RoomType.kidsRoom)",
    );
    expect(new Device("d", "r", "L", "LedLight", { isOn: false, brightness: 50 }).toString()).toBe(
      "Device(id: d, roomId: r, name: L, type: LedLight, state: {isOn: false, brightness: 50})",
    );
  });

  it("compares device state deeply, ignoring entry order", () => {
    const a = new Device("d", "r", "L", "AILAMP", { isOn: true, scene: { id: 1, steps: [1, 2] } });
    const b = new Device("d", "r", "L", "AILAMP", { scene: { steps: [1, 2], id: 1 }, isOn: true });
    const c = new Device("d", "r", "L", "AILAMP", { isOn: true, scene: { id: 1, steps: [2, 1] } });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    expect(Device.fromJson({ id: "d", roomId: "r", name: "L", type: "x", state: null }).state).toEqual({});
  });

  it("keeps a state key named __proto__ as an entry, at any depth, without touching the prototype", () => {
    const text = '{"__proto__":{"isOn":true},"scene":{"__proto__":[1]}}';
    const device = Device.fromJson({ id: "d", roomId: "r", name: "L", type: "x", state: JSON.parse(text) });
    expect(JSON.stringify(device.toJson().state)).toBe(text);
    expect(Object.getPrototypeOf(device.state)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(device.state.scene)).toBe(Object.prototype);
    expect("isOn" in device.state).toBe(false);
    expect(device.equals(new Device("d", "r", "L", "x", JSON.parse(text)))).toBe(true);
    expect(device.equals(new Device("d", "r", "L", "x", { scene: JSON.parse('{"__proto__":[1]}') }))).toBe(
      false,
    );
  });

  it("moves a device with copyWith and keeps its name, type and state", () => {
    const device = new Device("d", "r1", "L", "LedLight", { brightness: 50 });
    expect(
      device.copyWith({ roomId: "r2" }).equals(new Device("d", "r2", "L", "LedLight", { brightness: 50 })),
    ).toBe(true);
    expect(Object.isFrozen(device.state)).toBe(true);
  });

  it("names every room type in both languages", () => {
    expect(ROOM_TYPES).toHaveLength(13);
    expect(RoomType.displayName("guestRoom", S.forName("en"))).toBe("Guest Room");
    expect(RoomType.displayName("storage", S.forName("zh"))).toBe("储物间");
    for (const type of ROOM_TYPES) expect(RoomType.displayName(type, S.forName("en"))).not.toBe("");
  });
});
