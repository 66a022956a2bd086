import { describe, expect, it } from "vitest";
import { preferencesStore } from "../../test_support/preferences_store";
import { appliedTheme, parseThemeMode, type ThemeModeOption, themeModeProvider } from "./theme_mode";

async function storeWith(initial: Record<string, string>) {
  const { store, port } = await preferencesStore(initial);
  return { store, port };
}

describe("theme_mode", () => {
  it.each<[Record<string, string>, ThemeModeOption]>([
    [{}, "system"],
    [{ theme_mode: "dark" }, "dark"],
    [{ theme_mode: "light" }, "light"],
    [{ theme_mode: "system" }, "system"],
    [{ theme_mode: "Dark" }, "system"],
    [{ theme_mode: " dark" }, "system"],
    [{ theme_mode: "" }, "system"],
    [{ theme_mode: "1", __pref_types: '{"theme_mode":"int"}' }, "system"],
  ])("stored %o starts as %s", async (stored, expected) => {
    const { store } = await storeWith(stored);
    expect(store.get(themeModeProvider)).toBe(expected);
  });

  it("rejects names that only exist on objects", () => {
    expect(parseThemeMode("toString")).toBe("system");
    expect(parseThemeMode("constructor")).toBe("system");
  });

  it("shows a chosen mode and keeps it for the next start", async () => {
    const { store, port } = await storeWith({});
    await store.set(themeModeProvider, "dark");
    expect(store.get(themeModeProvider)).toBe("dark");
    expect(port.entries.get("theme_mode")).toBe("dark");
  });

  it.each<[ThemeModeOption, boolean, string]>([
    ["system", true, "dark"],
    ["system", false, "light"],
    ["light", true, "light"],
    ["dark", false, "dark"],
  ])("%s on a phone preferring dark=%s applies %s", (mode, prefersDark, expected) => {
    expect(appliedTheme(mode, prefersDark)).toBe(expected);
  });
});
