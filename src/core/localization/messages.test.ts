import { describe, expect, it, vi } from "vitest";
import type { AppLocale } from "./app_locale";
import { KEYS_WITHOUT_ACCESSOR } from "./keys_without_accessor";
import { localizeDefaultHomeName, localizeDefaultRoomName } from "./localized_defaults";
import { findTable, initializeMessages, lookupMessage } from "./messages";
import { type MessageKey, messagesEn } from "./messages_en";
import { ENGLISH_ONLY_KEYS, messagesZh } from "./messages_zh";
import { S, sFor } from "./s";

const en = sFor({ languageCode: "en" });
const zh = sFor({ languageCode: "zh" });

/** The keys of the product copy as first written, which later texts joined; none may go missing. */
const PRODUCT_COPY_KEYS = `
  about addDevice addDeviceTitle addRoom ageChild ageGroup ageYouth agreeToTerms agreementRequired
  all allDevices allRooms and appName back bind bluetoothDisconnected
  bluetoothPermissionOnlyRequired bluetoothPermissionRequired brightness businessError cacheError
  cancel category categoryFilter clearReset color colorTemperature colorThresholdWarning confirm
  confirmDeleteRoom connectFailed connectSuccess connectWifi connecting connectingBluetooth
  connectionStatusConnected connectionStatusConnecting connectionStatusFailed
  connectionStatusNotConnected continueConnection countRooms create createFamily currentFamily
  currentLabel currentWifi defaultHomeName defaultRoomName delete deleteRoom deviceManagement
  deviceResponseTimeout devicesCount discoveringDevices editRoom enterWifiCredentials error
  familyManagement familyName festivalSimulation finish followSystem forbiddenError forgotPassword
  gender genderFemale genderMale getCode invalidPhoneNumber languageSwitch languageSystem
  loadFailed loading login loginGreeting logout modeAutumnChill modeAutumnLeaves modeBlueOcean
  modeClearSky modeColorful modeDesertJourney modeDusk modeEarlyMorning modeLabelDynamic
  modeScorchingSun modeSilentNight modeSnowyWinter modeSpringBlossom modeStarrySky modeSunny
  modeSunnyBreeze modeSunset modeSunsetGlow modeWinterDeep moreModes moreOptions myFamilyList
  myFunctions networkError nextStep noDevices noDevicesFound noHomeSelected notFoundError off on
  openLogs operationSuccessful password phoneLogin phoneNumber pleaseEnableBluetooth
  pleaseEnterName pleaseEnterPassword pleaseEnterPhoneNumber pleaseEnterRoomName
  pleaseEnterVerificationCode pleaseEnterWifiPassword pleaseKeepPhoneClose pleaseSelectTimbre
  privacyPolicy productAILamp productLedLight profileCenter refresh resendCode retry
  retryConnection roomList roomManagement roomName roomType roomTypeBalcony roomTypeBathroom
  roomTypeBedroom roomTypeCloakroom roomTypeDiningRoom roomTypeEntrance roomTypeGuestRoom
  roomTypeKidsRoom roomTypeKitchen roomTypeLivingRoom roomTypeStorage roomTypeStudy
  roomTypeTeaRoom roomsCount save selectOrEnterWifiName selectWifi serverError singleColorMode
  sleepMode solvaneLamp switchAction switchFamily tabFamily tabProfile tabRoom termsOfService
  themeSimulation timbreList timbreSelectionTitle timeoutError unauthorizedError unknownError
  verificationCode verificationCodeTooShort wakeUpMode wechatLogin welcomeBack wifiHint wifiName
  wifiPassword wifiSetupFailure wifiSetupSuccess wifiSetupTitle wrongDeviceQuestion
`
  .trim()
  .split(/\s+/);

const accessorNames = Object.getOwnPropertyNames(Object.getPrototypeOf(S.prototype)).filter(
  (n) => n !== "constructor",
);

describe("the two tables", () => {
  it("hold the same keys, in ascending order, but for the English-only ones", () => {
    const enKeys = Object.keys(messagesEn);
    expect(enKeys).toEqual([...enKeys].sort());
    expect(Object.keys(messagesZh)).toEqual(
      enKeys.filter((k) => !(ENGLISH_ONLY_KEYS as readonly string[]).includes(k)),
    );
    expect(ENGLISH_ONLY_KEYS.every((k) => Object.hasOwn(messagesEn, k))).toBe(true);
  });

  it("give each key the same kind of message in both languages", () => {
    const zhTable: Record<string, unknown> = messagesZh;
    const kinds = Object.keys(messagesZh).filter(
      (k) => typeof zhTable[k] !== typeof messagesEn[k as MessageKey],
    );
    expect(kinds).toEqual([]);
  });

  it("keep every key of the product copy", () => {
    expect(PRODUCT_COPY_KEYS.filter((k) => !Object.hasOwn(messagesEn, k))).toEqual([]);
  });

  it("expose an accessor for every key but those screens never show", () => {
    const hidden: readonly string[] = KEYS_WITHOUT_ACCESSOR;
    expect(accessorNames.sort()).toEqual(Object.keys(messagesEn).filter((k) => !hidden.includes(k)));
    for (const key of ENGLISH_ONLY_KEYS) expect(hidden).toContain(key);
  });

  it.each([
    ["back", "Back", "返回"],
    ["cancel", "Cancel", "取消"],
    ["confirm", "Confirm", "确认"],
    ["save", "Save", "保存"],
    ["delete", "Delete", "删除"],
    ["create", "Create", "创建"],
    ["refresh", "Refresh", "刷新"],
    ["retry", "Retry", "重试"],
    ["finish", "Finish", "完成"],
    ["nextStep", "Next", "下一步"],
    ["all", "All", "全部"],
    ["notFoundError", "Resource not found", "资源不存在"],
    ["forbiddenError", "Forbidden", "无权限访问"],
    ["unauthorizedError", "Unauthorized, please log in again", "未授权，请重新登录"],
    ["timeoutError", "Request timeout, please try again later", "请求超时，请稍后重试"],
    ["networkError", "Network connection failed", "网络连接失败"],
  ] as const)("read %s as %j and %j", (key, english, chinese) => {
    expect(en[key]).toBe(english);
    expect(zh[key]).toBe(chinese);
  });

  it("read the English text for a key the Chinese table lacks", () => {
    expect(lookupMessage("zh_CN", "sleepMode")).toBe("Sleep");
    expect(lookupMessage("zh_CN", "wakeUpMode")).toBe("Wake Up");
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

  it("fetches each language's table once, when first loaded; the accessors come with the first", async () => {
    // Fresh copies of the catalogue modules, as a page has them before any language was chosen.
    vi.resetModules();
    const fresh = await import("./messages");
    const freshS = await import("./s");
    const zhPage = freshS.sFor({ languageCode: "zh", countryCode: "CN" });
    expect(fresh.findTable("zh_CN")).toBeNull();
    expect(fresh.findTable("en")).toBeNull();
    expect(fresh.initializeMessages("zh_CN")).toBe(true);
    // Nothing is read before a table is here: no key, no other language in its place.
    expect(fresh.lookupMessage("zh_CN", "addRoom")).toBe("");
    expect("addRoom" in zhPage).toBe(false);
    const first = fresh.loadMessages("zh_CN");
    expect(fresh.loadMessages("zh")).toBe(first);
    await first;
    expect(fresh.findTable("zh_CN")).toBe(fresh.findTable("zh"));
    expect(zhPage.addRoom).toBe("添加房间");
    expect(zhPage.devicesCount(2)).toBe("设备 2台");
    // The English table is still not fetched; an English-only key has no text until it is.
    expect(fresh.findTable("en_GB")).toBeNull();
    expect(fresh.lookupMessage("zh_CN", "sleepMode")).toBe("");
    // A locale without a table of its own reads, and so fetches, English.
    expect(fresh.pendingMessagesFor({ languageCode: "fr" })).not.toBeNull();
    await fresh.loadMessages("fr");
    expect(fresh.findTable("en_GB")).not.toBeNull();
    expect(freshS.sFor({ languageCode: "fr" }).addRoom).toBe("Add Room");
    expect(fresh.lookupMessage("zh_CN", "sleepMode")).toBe("Sleep");
    expect(fresh.pendingMessagesFor({ languageCode: "en" })).toBeNull();
  });

  it("forgets a failed fetch, so that the next choice tries again", async () => {
    vi.resetModules();
    vi.doMock("./messages_zh", () => {
      throw new Error("offline");
    });
    const fresh = await import("./messages");
    await expect(fresh.loadMessages("zh")).rejects.toThrow();
    expect(fresh.findTable("zh")).toBeNull();
    vi.doUnmock("./messages_zh");
    await fresh.loadMessages("zh");
    expect(fresh.lookupMessage("zh", "addRoom")).toBe("添加房间");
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
    [
      "movedDevice takes the lamp and the room, in each language's order",
      (s: S) => s.movedDevice("Desk Lamp", "Bedroom"),
      "Moved Desk Lamp to Bedroom",
      "已将 Desk Lamp 移至 Bedroom",
    ],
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
