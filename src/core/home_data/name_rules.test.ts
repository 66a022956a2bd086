import { describe, expect, it } from "vitest";
import { localizeDefaultRoomName, sFor } from "../localization";
import { Room } from "./models/room";
import { hasDuplicateDeviceNameInRoom, hasDuplicateName, hasDuplicateRoomName } from "./name_rules";

const rooms = [
  new Room("a", "h1", "Kitchen", "kitchen"),
  new Room("b", "h1", " bedroom ", "bedroom"),
  new Room("c", "h2", "Study", "study"),
];

describe("room names", () => {
  it.each<[string, string, string | null, boolean]>([
    ["Bedroom", "h1", null, true],
    ["  KITCHEN", "h1", null, true],
    ["Study", "h1", null, false],
    ["Study", "h2", null, true],
    ["kitchen", "h1", "a", false],
    ["Kitchen", "h1", "b", true],
  ])("%j in home %s (editing %s) is a duplicate: %s", (name, home, editing, expected) => {
    expect(hasDuplicateRoomName(name, rooms, home, editing)).toBe(expected);
  });

  it.each<[string, boolean]>([
    [" my room ", true],
    ["我的房间", true],
    ["My Room 2", false],
  ])("%j beside the first room, read in English, is a duplicate: %s", (name, expected) => {
    const first = [new Room("f", "h1", "我的房间", "livingRoom")];
    const en = sFor({ languageCode: "en" });
    expect(hasDuplicateRoomName(name, first, "h1", null, (n) => localizeDefaultRoomName(en, n))).toBe(
      expected,
    );
  });

  it.each<[string, string[], boolean]>([
    ["", [], true],
    ["   ", ["x"], true],
    [" Desk ", ["desk"], true],
    ["Desk", ["Desk lamp"], false],
  ])("device name %j among %j is refused: %s", (name, names, expected) => {
    expect(hasDuplicateDeviceNameInRoom(name, names)).toBe(expected);
    if (name.trim()) expect(hasDuplicateName(name, names)).toBe(expected);
  });
});
