import { expect, it } from "vitest";
import { DEFAULT_LAMPS, lampNamesFromSearch, worldFromSearch } from "./world_from_url";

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
