import { describe, expect, it } from "vitest";
import type { AppLocale } from "./app_locale";
import { localizeDefaultHomeName, localizeDefaultRoomName } from "./localized_defaults";
import { findTable, initializeMessages } from "./messages";
import { messagesEn } from "./messages_en";
import { messagesZh } from "./messages_zh";
import { S, sFor } from "./s";

/** Keys added for what owners do every day; each has an accessor and both languages. */
const EVERYDAY_KEYS = 7;

const en = sFor({ languageCode: "en" });
const zh = sFor({ languageCode: "zh" });

describe("the two tables", () => {
  it("hold the full English set and the Chinese set without the two English-only modes", () => {
    const enKeys = Object.keys(messagesEn);
    const zhKeys = Object.keys(messagesZh);
    // 179 keys of the product copy, the texts of the state, feedback and account screens, and those of
    // organising a home (moving lamps, ordering rooms, families, empty rooms), and the everyday texts
    // (ranks, one name for schedules, the guest's greeting, room switches, feedback, lamp pages).
    expect(enKeys).toHaveLength(179 + 79 + 20 + EVERYDAY_KEYS);
    expect(zhKeys).toHaveLength(177 + 79 + 20 + EVERYDAY_KEYS);
    expect(enKeys.filter((k) => !zhKeys.includes(k))).toEqual(["sleepMode", "wakeUpMode"]);
    expect(enKeys).toEqual([...enKeys].sort());
  });

  it("expose an accessor for every key screens read, and none for the unused ones", () => {
    const accessors = Object.getOwnPropertyNames(Object.getPrototypeOf(S.prototype)).filter(
      (n) => n !== "constructor" && !n.startsWith("_"),
    );
    expect(accessors).toHaveLength(160 + 79 + 1 + 20 + EVERYDAY_KEYS);
    for (const name of accessors) expect(Object.hasOwn(messagesEn, name)).toBe(true);
    for (const unused of ["sleepMode", "wakeUpMode", "businessError", "password"]) {
      expect(accessors).not.toContain(unused);
    }
  });
});

describe("loading a locale", () => {
  it.each<[AppLocale, string, string]>([
    [{ languageCode: "zh", countryCode: "CN" }, "zh_CN", "添加房间"],
    [{ languageCode: "zh", countryCode: "TW" }, "zh_TW", "添加房间"],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "HK" }, "zh_Hant_HK", "添加房间"],
    [{ languageCode: "zh" }, "zh", "添加房间"],
    [{ languageCode: "en", countryCode: "GB" }, "en_GB", "Add Room"],
    [{ languageCode: "fr", countryCode: "FR" }, "fr_FR", "Add Room"],
    [{ languageCode: "iw" }, "he", "Add Room"],
  ])("%o loads as %s and reads %s", (locale, name, addRoom) => {
    const s = S.load(locale);
    expect(s.localeName).toBe(name);
    expect(s.addRoom).toBe(addRoom);
    expect(S.current).toBe(s);
  });

  it("finds a table by exact name or by language only", () => {
    expect(findTable("zh-cn")).toBe(findTable("zh"));
    expect(initializeMessages("zh_CN")).toBe(true);
    expect(initializeMessages("fr")).toBe(false);
  });

  it("lets code outside components follow the last load", () => {
    S.load({ languageCode: "en" });
    expect(S.current.noHomeSelected).toBe("No Home Selected");
    S.load({ languageCode: "zh", countryCode: "CN" });
    expect(S.current.noHomeSelected).toBe("未选择家庭");
  });
});

describe("messages with an argument", () => {
  it.each([
    ["resendCode 45", (s: S) => s.resendCode(45), "Resend in 45s", "45s后重发"],
    ["devicesCount 0", (s: S) => s.devicesCount(0), "0 Devices", "设备 0台"],
    ["devicesCount 1", (s: S) => s.devicesCount(1), "1 Device", "设备 1台"],
    ["devicesCount 21", (s: S) => s.devicesCount(21), "21 Devices", "设备 21台"],
    ["roomsCount 1", (s: S) => s.roomsCount(1), "1 Room", "房间 1间"],
    ["roomsCount 12", (s: S) => s.roomsCount(12), "12 Rooms", "房间 12间"],
    ["monthDay 1", (s: S) => s.monthDay(1), "1st day", "1 日"],
    ["monthDay 2", (s: S) => s.monthDay(2), "2nd day", "2 日"],
    ["monthDay 3", (s: S) => s.monthDay(3), "3rd day", "3 日"],
    ["monthDay 11", (s: S) => s.monthDay(11), "11th day", "11 日"],
    ["monthDay 12", (s: S) => s.monthDay(12), "12th day", "12 日"],
    ["monthDay 13", (s: S) => s.monthDay(13), "13th day", "13 日"],
    ["monthDay 21", (s: S) => s.monthDay(21), "21st day", "21 日"],
    ["monthDay 23", (s: S) => s.monthDay(23), "23rd day", "23 日"],
    ["countRooms without grouping", (s: S) => s.countRooms(12345), "12345 Total", "共 12345个"],
    ["loadFailed empty", (s: S) => s.loadFailed(""), "Load failed: ", "加载失败: "],
    [
      "loadFailed verbatim",
      (s: S) => s.loadFailed(" {x} $1 100% "),
      "Load failed:  {x} $1 100% ",
      "加载失败:  {x} $1 100% ",
    ],
    [
      "bluetoothDisconnected",
      (s: S) => s.bluetoothDisconnected("android-code: 133"),
      "Bluetooth disconnected: android-code: 133",
      "蓝牙已断开连接: android-code: 133",
    ],
  ])("%s", (_name, read, english, chinese) => {
    expect(read(en)).toBe(english);
    expect(read(zh)).toBe(chinese);
  });

  it("keeps the exact spacing of the product copy", () => {
    expect(zh.noDevices).toBe("设备 无");
    expect(en.and).toBe(" and ");
    expect(en.agreeToTerms).toBe("I have read and agree to the ");
    expect(zh.solvaneLamp).toBe("Solvane Lamp");
  });
});

describe("default home and room names", () => {
  it.each([
    ["My Home", "我的家", "My Home"],
    ["  My Home  ", "我的家", "My Home"],
    ["我的家", "我的家", "My Home"],
    ["My Home 2", "My Home 2", "My Home 2"],
    [" Lake house ", " Lake house ", " Lake house "],
  ])("home %j shows as %j in Chinese and %j in English", (name, inChinese, inEnglish) => {
    expect(localizeDefaultHomeName(zh, name)).toBe(inChinese);
    expect(localizeDefaultHomeName(en, name)).toBe(inEnglish);
  });

  it.each([
    ["Default Room", "默认房间", "Default Room"],
    ["\t默认房间 ", "默认房间", "Default Room"],
    ["我的房间", "我的房间", "My Room"],
    [" My Room ", "我的房间", "My Room"],
    ["我的房间 2", "我的房间 2", "我的房间 2"],
  ])("room %j shows as %j in Chinese and %j in English", (name, inChinese, inEnglish) => {
    expect(localizeDefaultRoomName(zh, name)).toBe(inChinese);
    expect(localizeDefaultRoomName(en, name)).toBe(inEnglish);
  });
});
