import { describe, expect, it } from "vitest";
import { Room } from "../../../core/home_data/models/room";
import { nextVersionTaps } from "../about_page";
import { activeLanguageOption } from "./language_selection_sheet";
import { arrowScrollTarget, effectiveRoomId, neighbourRoomId } from "./room_navigation_bar";

const rooms = [
  new Room("a", "h1", "Kitchen", "kitchen"),
  new Room("b", "h1", " bedroom ", "bedroom"),
  new Room("c", "h2", "Study", "study"),
];

describe("room bar arrows", () => {
  it.each<[string | null, -1 | 1, string | null]>([
    [null, 1, "b"],
    ["a", -1, "a"],
    ["b", 1, "c"],
    ["c", 1, "c"],
    ["gone", 1, "b"],
  ])("from %s going %i selects %s", (selected, direction, expected) => {
    expect(neighbourRoomId(rooms, selected, direction)).toBe(expected);
  });

  it.each<[string | null, string | null]>([
    [null, "a"],
    ["b", "b"],
    ["room of another family", "a"],
  ])("the room tab shows, for the selection %s, room %s", (selected, expected) => {
    expect(effectiveRoomId(rooms, selected)).toBe(expected);
    expect(effectiveRoomId([], selected)).toBeNull();
  });

  it.each([
    [0, 250, 1, 100],
    [180, 250, 1, 250],
    [60, 250, -1, 0],
    [0, 0, 1, 0],
  ])("from offset %i with extent %i going %i scrolls to %i", (offset, extent, direction, expected) => {
    expect(arrowScrollTarget(offset, extent, direction as -1 | 1)).toBe(expected);
  });
});

describe("language sheet check mark", () => {
  it.each<[boolean, string, string | null]>([
    [true, "zh", "system"],
    [false, "zh", "zh"],
    [false, "EN", "en"],
    [false, "fr", null],
  ])("following the phone %s with %s marks %s", (isSystem, code, expected) => {
    expect(activeLanguageOption(isSystem, code)).toBe(expected);
  });
});

describe("version taps", () => {
  it("counts to eight and stays there", () => {
    const counts: number[] = [];
    let taps = 0;
    for (let i = 0; i < 10; i++) {
      taps = nextVersionTaps(taps);
      counts.push(taps);
    }
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 8, 8]);
  });
});
