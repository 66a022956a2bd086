import { describe, expect, it } from "vitest";
import { twoFamilies } from "../../test_support/home_fixture";
import { holdFirstScreenData } from "./first_screen_data";
import { roomDeviceCountsProvider, roomsProvider } from "./providers/home_providers";

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the first screen's data, read during the splash", () => {
  it("is read once and kept for the home page until the hold ends, then forgotten as usual", async () => {
    const { store } = await twoFamilies();
    holdFirstScreenData(store, 50);
    const rooms = await store.get(roomsProvider);
    await wait(0);
    const counts = await store.get(roomDeviceCountsProvider("A"));

    // Read again by the family tab while held: the very same values, no new query.
    expect(await store.get(roomsProvider)).toBe(rooms);
    expect(await store.get(roomDeviceCountsProvider("A"))).toBe(counts);
    expect(rooms.map((r) => r.id)).toEqual(["a1", "a2"]);

    await wait(80);
    // Nobody holds them any more: the next read loads afresh.
    expect(await store.get(roomsProvider)).not.toBe(rooms);
  });
});
