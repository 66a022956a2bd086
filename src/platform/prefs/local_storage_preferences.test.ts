import { describe, expect, it } from "vitest";
import { LocalStoragePreferences } from "./local_storage_preferences";

/** A Storage over a plain map, in the order keys were first set, as a browser's localStorage keeps them. */
function fakeStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe("the browser's preference store", () => {
  it("finds what earlier builds saved under the shared prefix, and nothing of other pages' keys", async () => {
    const storage = fakeStorage({
      "CapacitorStorage.locale": "zh",
      "CapacitorStorage.device_schedule_AA": "[]",
      "other-app": "x",
      "CapacitorStorageX.locale": "en",
    });
    const all = await new LocalStoragePreferences(storage).readAll();
    expect([...all]).toEqual([
      ["locale", "zh"],
      ["device_schedule_AA", "[]"],
    ]);
  });

  it("writes and removes under the prefix, so the next start reads back what was kept", async () => {
    const storage = fakeStorage({ "CapacitorStorage.theme": "dark" });
    const prefs = new LocalStoragePreferences(storage);
    await prefs.set("locale", "en");
    await prefs.remove("theme");
    expect(storage.getItem("CapacitorStorage.locale")).toBe("en");
    expect(storage.getItem("locale")).toBeNull();
    expect([...(await new LocalStoragePreferences(storage).readAll())]).toEqual([["locale", "en"]]);
  });
});
