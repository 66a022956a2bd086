import { describe, expect, it } from "vitest";
import { Home, HomeRefusal, Room } from "../../core/home_data";
import { sFor } from "../../core/localization";
import { localizeDefaultRoomName } from "../../core/localization/localized_defaults";
import {
  canDeleteRoom,
  checkRoomName,
  deleteRoomQuestion,
  dropIndex,
  movedTo,
  orderedRooms,
  type RoomNotice,
  roomNoticeText,
  submittedRoomName,
} from "./room_management_logic";

const en = sFor({ languageCode: "en" });
const zh = sFor({ languageCode: "zh" });
const shownInEnglish = (name: string) => localizeDefaultRoomName(en, name);

const HOME = new Home("h1", "Home");
const FIRST = new Room("r1", "h1", "我的房间", "livingRoom");
const STUDY = new Room("r2", "h1", "Study", "study");
const ELSEWHERE = new Room("r3", "h2", "Attic", "storage");
const ROOMS = [FIRST, STUDY, ELSEWHERE];

describe("a typed room name", () => {
  it.each([
    { typed: " Hall ", edited: null, current: HOME, result: { ok: true, name: "Hall" } },
    { typed: "  ", edited: null, current: HOME, result: { ok: false, refused: "nameEmpty" } },
    // Another letter case is the same name.
    { typed: "STUDY", edited: null, current: HOME, result: { ok: false, refused: "nameTaken" } },
    // The first room's stored name and the name it shows are both taken.
    { typed: "my room", edited: null, current: HOME, result: { ok: false, refused: "nameTaken" } },
    // A room keeps its own name.
    { typed: "Study", edited: STUDY, current: HOME, result: { ok: true, name: "Study" } },
    { typed: "Study", edited: FIRST, current: HOME, result: { ok: false, refused: "nameTaken" } },
    // Another family's rooms do not count.
    { typed: "Attic", edited: null, current: HOME, result: { ok: true, name: "Attic" } },
    // An edited room is checked in its own family, whichever is current.
    { typed: "Attic", edited: STUDY, current: new Home("h2", "Cabin"), result: { ok: true, name: "Attic" } },
    // No family to add to: nothing to compare with (the write then says no family is chosen).
    { typed: "Study", edited: null, current: null, result: { ok: true, name: "Study" } },
  ])("$typed (editing $edited.id)", ({ typed, edited, current, result }) => {
    expect(checkRoomName(typed, ROOMS, edited, current, shownInEnglish)).toEqual(result);
  });

  it("a first-room name left as shown is handed over as stored", () => {
    expect(submittedRoomName(FIRST, "My Room", "My Room")).toBe("我的房间");
    expect(submittedRoomName(FIRST, "My Room 2", "My Room")).toBe("My Room 2");
    expect(submittedRoomName(null, "", "")).toBe("");
  });
});

describe("deleting a room", () => {
  it("keeps the last room of its family", () => {
    expect(canDeleteRoom(ROOMS, STUDY)).toBe(true);
    expect(canDeleteRoom(ROOMS, ELSEWHERE)).toBe(false);
  });

  it("names the room in the user's language and says its lamps go too", () => {
    expect(deleteRoomQuestion(FIRST, en)).toBe(
      "Delete “My Room”? The lamps in this room are deleted with it.",
    );
    expect(deleteRoomQuestion(STUDY, zh)).toBe("确定要删除“Study”吗？房间里的灯也会一并删除。");
  });
});

describe("the order", () => {
  const ids = ["a", "b", "c", "d"];

  it.each([
    { from: 0, to: 2, result: ["b", "c", "a", "d"] },
    { from: 3, to: 0, result: ["d", "a", "b", "c"] },
    { from: 1, to: 9, result: ["a", "c", "d", "b"] },
    { from: 1, to: -3, result: ["b", "a", "c", "d"] },
  ])("moves $from to $to", ({ from, to, result }) => {
    expect(movedTo(ids, from, to)).toEqual(result);
  });

  it.each([
    { from: 0, to: -1 },
    { from: 3, to: 4 },
    { from: 2, to: 2 },
    { from: -1, to: 0 },
  ])("gives the same array when nothing moves ($from to $to)", ({ from, to }) => {
    expect(movedTo(ids, from, to)).toBe(ids);
  });

  it("shows a given order; rooms it does not name keep their place after it, gone ones drop out", () => {
    const a = new Room("a", "h1", "A", "study");
    const b = new Room("b", "h1", "B", "study");
    const c = new Room("c", "h1", "C", "study");
    expect(orderedRooms([a, b, c], null)).toEqual([a, b, c]);
    expect(orderedRooms([a, b, c], ["c", "gone", "a"])).toEqual([c, a, b]);
  });

  it("a dragged row goes after every row whose middle is above the pointer", () => {
    expect([0, 49, 51, 150, 500].map((y) => dropIndex([50, 150, 250], y))).toEqual([0, 0, 1, 1, 3]);
  });
});

describe("what the page tells the user", () => {
  it.each<[RoomNotice, string]>([
    [{ kind: "added" }, "Room added"],
    [{ kind: "deleted" }, "Room deleted"],
    [{ kind: "nameEmpty" }, "Please enter room name"],
    [{ kind: "nameTaken" }, "This room name already exists, please choose another"],
    [{ kind: "noHome" }, "No Home Selected"],
    [{ kind: "keepOneRoom" }, "Keep at least one room"],
    [{ kind: "loadFailed", error: new Error("locked") }, "locked"],
    [{ kind: "orderFailed", error: new HomeRefusal("roomsChanged") }, en.roomsChanged],
    [{ kind: "orderFailed", error: new Error("disk says no") }, "disk says no"],
    [{ kind: "message", text: "as the repository said" }, "as the repository said"],
  ])("%o", (notice, text) => {
    expect(roomNoticeText(notice, en)).toBe(text);
  });
});
