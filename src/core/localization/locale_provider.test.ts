import { describe, expect, it } from "vitest";
import { preferencesStore } from "../../test_support/preferences_store";
import { overrideFixedValue } from "../common/state_toolkit";
import type { AppLocale } from "./app_locale";
import { isSystemLocaleProvider, localeProvider, phoneLocaleProvider } from "./locale_provider";
import { sFor } from "./s";
import { sProvider } from "./use_s";

async function setup(stored: Record<string, string>, phone: string | null) {
  const { port, store } = await preferencesStore(stored);
  let phoneTag = phone;
  overrideFixedValue(store, phoneLocaleProvider, () => phoneTag);
  return {
    port,
    store,
    setPhone: (tag: string | null) => {
      phoneTag = tag;
    },
    restart: async () => {
      const again = await setup(Object.fromEntries(port.entries), phoneTag);
      return again.store;
    },
  };
}

describe("LocaleNotifier", () => {
  it.each<[string, Record<string, string>, string | null, AppLocale, boolean]>([
    ["Chinese (China) phone, nothing pinned", {}, "zh-CN", { languageCode: "zh", countryCode: "CN" }, true],
    ["English (UK) phone", {}, "en-GB", { languageCode: "en", countryCode: "GB" }, true],
    ["French phone", {}, "fr-FR", { languageCode: "en" }, true],
    ["phone without a language", {}, null, { languageCode: "en" }, true],
    ["pinned zh on an English phone", { locale: "zh" }, "en-US", { languageCode: "zh" }, false],
    ["pinned en on a Chinese phone", { locale: "en" }, "zh-CN", { languageCode: "en" }, false],
    ["pinned by something else", { locale: "fr" }, "zh-CN", { languageCode: "fr" }, false],
    ["pinned with a region and a hyphen", { locale: "zh-TW" }, "en-US", { languageCode: "zh" }, false],
    ["pinned with a region and an underscore", { locale: "zh_CN" }, "en-US", { languageCode: "zh" }, false],
    ["pinned in capitals with a region", { locale: "EN-us" }, "zh-CN", { languageCode: "en" }, false],
  ])("starts from %s", async (_name, stored, phone, expected, isSystem) => {
    const { store } = await setup(stored, phone);
    expect(store.get(localeProvider)).toEqual(expected);
    expect(store.get(isSystemLocaleProvider)).toBe(isSystem);
    // The catalogue and the page's language both read this one value, so they agree.
    expect(sFor(store.get(localeProvider)).addRoom).toBe(
      expected.languageCode === "zh" ? "添加房间" : "Add Room",
    );
  });

  it("shows a pinned language before the preference is written and keeps it across a restart", async () => {
    const { store, port, restart } = await setup({}, "en-US");
    const pending = store.set(localeProvider, "zh");
    expect(store.get(localeProvider)).toEqual({ languageCode: "zh" });
    expect(store.get(sProvider).addRoom).toBe("添加房间");
    expect(store.get(isSystemLocaleProvider)).toBe(false);
    await pending;
    expect(port.entries.get("locale")).toBe("zh");
    const restarted = await restart();
    expect(restarted.get(localeProvider)).toEqual({ languageCode: "zh" });
  });

  it("follows the phone again after choosing system, reading the phone's language at that moment", async () => {
    const { store, port, setPhone } = await setup({ locale: "en" }, "en-US");
    setPhone("zh-TW");
    await store.set(localeProvider, "system");
    expect(port.entries.has("locale")).toBe(false);
    expect(store.get(localeProvider)).toEqual({ languageCode: "zh", countryCode: "TW" });
    expect(store.get(isSystemLocaleProvider)).toBe(true);
  });

  it.each(["fr", "", "klingon", "EN-us"])("ignores the unsupported choice %j", async (choice) => {
    const { store, port } = await setup({ locale: "zh" }, "en-US");
    await store.set(localeProvider, choice);
    expect(store.get(localeProvider)).toEqual({ languageCode: "zh" });
    expect(port.entries.get("locale")).toBe("zh");
  });

  it("keeps the chosen language on screen when the preference cannot be written", async () => {
    const { store, port } = await setup({}, "en-US");
    port.failWrites = true;
    await expect(store.set(localeProvider, "zh")).resolves.toBeUndefined();
    expect(store.get(localeProvider)).toEqual({ languageCode: "zh" });
  });

  it("keeps the pinned language when the pin cannot be removed", async () => {
    const { store, port } = await setup({ locale: "zh" }, "en-US");
    port.failWrites = true;
    await store.set(localeProvider, "system");
    expect(store.get(localeProvider)).toEqual({ languageCode: "zh" });
    expect(store.get(isSystemLocaleProvider)).toBe(false);
  });
});

describe("the catalogue of a locale", () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: "en", countryCode: "GB" }, "Add Room"],
    [{ languageCode: "EN" }, "Add Room"],
    [{ languageCode: "zh" }, "添加房间"],
    [{ languageCode: "zh", countryCode: "CN" }, "添加房间"],
    // A language without texts is shown in English.
    [{ languageCode: "fr" }, "Add Room"],
  ])("in %o reads %s", (locale, expected) => {
    expect(sFor(locale).addRoom).toBe(expected);
  });
});
