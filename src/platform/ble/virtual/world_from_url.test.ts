import { expect, it } from "vitest";
import {
  DEFAULT_LAMPS,
  LAMPS_KEY,
  lampNamesFromSearch,
  rememberedLampsSearch,
  type SettingStore,
  worldFromSearch,
} from "./world_from_url";

it.each([
  { search: "", names: [...DEFAULT_LAMPS] },
  { search: "?lamps=LEDLIGHT_a1b2,AILAMP-1A2B3C", names: ["LEDLIGHT_a1b2", "AILAMP-1A2B3C"] },
  { search: "?lamps=%20ledlight_x%20,,LEDLIGHT_x,PHONE-1,MY_LEDLIGHT", names: ["ledlight_x", "LEDLIGHT_x"] },
  { search: "?lamps=PHONE-1", names: [...DEFAULT_LAMPS] },
  { search: "?lamps=none", names: [] },
])("takes $names from '$search'", ({ search, names }) => {
  expect(lampNamesFromSearch(search)).toEqual(names);
});

it("gives a lamp the same identifier in every world", () => {
  const a = worldFromSearch("?lamps=LEDLIGHT_a1b2").get("LEDLIGHT_a1b2").id;
  const b = worldFromSearch("?lamps=LEDLIGHT_a1b2,LEDLIGHT_c3d4").get("LEDLIGHT_a1b2").id;
  expect(a).toBe(b);
  expect(a).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
  expect(worldFromSearch("?lamps=LEDLIGHT_c3d4").get("LEDLIGHT_c3d4").id).not.toBe(a);
});

function memoryStore(entries: Record<string, string> = {}): SettingStore & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

it("keeps the lamps of the address across starts without it, until another setting is given", () => {
  const stored = memoryStore();
  const starts = [
    "?lamps=LEDLIGHT_a1b2,AILAMP-1A2B3C",
    "", // a reload of the page the app has moved to, whose address lost the setting
    "?ble=virtual",
    "?lamps=none",
    "",
    "?lamps=default",
    "",
  ].map((search) => lampNamesFromSearch(rememberedLampsSearch(search, stored)));
  expect(starts).toEqual([
    ["LEDLIGHT_a1b2", "AILAMP-1A2B3C"],
    ["LEDLIGHT_a1b2", "AILAMP-1A2B3C"],
    ["LEDLIGHT_a1b2", "AILAMP-1A2B3C"],
    [],
    [],
    [...DEFAULT_LAMPS],
    [...DEFAULT_LAMPS],
  ]);
  expect(stored.entries.has(LAMPS_KEY)).toBe(false);
});

it("still takes the address when the browser refuses storage", () => {
  const refusing: SettingStore = {
    getItem: () => {
      throw new DOMException("denied", "SecurityError");
    },
    setItem: () => {
      throw new DOMException("denied", "SecurityError");
    },
    removeItem: () => {},
  };
  expect(lampNamesFromSearch(rememberedLampsSearch("?lamps=LEDLIGHT_ffff", refusing))).toEqual([
    "LEDLIGHT_ffff",
  ]);
  expect(lampNamesFromSearch(rememberedLampsSearch("", refusing))).toEqual([...DEFAULT_LAMPS]);
  expect(lampNamesFromSearch(rememberedLampsSearch("", null))).toEqual([...DEFAULT_LAMPS]);
});
