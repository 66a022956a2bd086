import { type AppLocale, isSupportedLocale, localeName, SUPPORTED_LANGUAGES } from "./app_locale";
import { formatArgument } from "./message";
import { canonicalLocaleName, lookupMessage } from "./messages";
import type { MessageKey } from "./messages_en";

/**
 * The screens' view of the message catalogue: one accessor per text, in the locale it was made for.
 * In components use `useS()`; elsewhere `sFor(locale)` or `S.current` (the last locale loaded).
 */
export class S {
  private static _current: S | null = null;
  private static readonly _cache = new Map<string, S>();

  private constructor(readonly localeName: string) {}

  /** The catalogue for `locale`, made the current one for code that has no component around it. */
  static load(locale: AppLocale): S {
    const s = sForName(localeName(locale));
    S._current = s;
    return s;
  }

  static get current(): S {
    if (S._current === null) throw new Error("S.current read before any locale was loaded");
    return S._current;
  }

  static forName(name: string): S {
    const canonical = canonicalLocaleName(name);
    let s = S._cache.get(canonical);
    if (!s) {
      s = new S(canonical);
      S._cache.set(canonical, s);
    }
    return s;
  }

  private _message(key: MessageKey, arg?: string): string {
    return lookupMessage(this.localeName, key, arg);
  }
  get addFirstLamp(): string {
    return this._message("addFirstLamp");
  }

  get confirmDeleteFamily(): string {
    return this._message("confirmDeleteFamily");
  }

  get deleteFamily(): string {
    return this._message("deleteFamily");
  }

  deviceActions(name: string): string {
    return this._message("deviceActions", name);
  }

  get emptyFamilyDevices(): string {
    return this._message("emptyFamilyDevices");
  }

  get emptyRoomDevices(): string {
    return this._message("emptyRoomDevices");
  }

  get lastFamilyKept(): string {
    return this._message("lastFamilyKept");
  }

  get move(): string {
    return this._message("move");
  }

  moveDownNamed(name: string): string {
    return this._message("moveDownNamed", name);
  }

  get moveOtherFamily(): string {
    return this._message("moveOtherFamily");
  }

  get moveToRoom(): string {
    return this._message("moveToRoom");
  }

  moveUpNamed(name: string): string {
    return this._message("moveUpNamed", name);
  }

  get noOtherRoom(): string {
    return this._message("noOtherRoom");
  }

  get rename(): string {
    return this._message("rename");
  }

  get renameFamily(): string {
    return this._message("renameFamily");
  }

  reorderNamed(name: string): string {
    return this._message("reorderNamed", name);
  }

  get roomGone(): string {
    return this._message("roomGone");
  }

  get roomsChanged(): string {
    return this._message("roomsChanged");
  }

  get familyGone(): string {
    return this._message("familyGone");
  }

  get deviceGone(): string {
    return this._message("deviceGone");
  }

  get back(): string {
    return this._message("back");
  }

  get cancel(): string {
    return this._message("cancel");
  }

  get confirm(): string {
    return this._message("confirm");
  }

  get save(): string {
    return this._message("save");
  }

  get delete(): string {
    return this._message("delete");
  }

  get create(): string {
    return this._message("create");
  }

  get refresh(): string {
    return this._message("refresh");
  }

  get retry(): string {
    return this._message("retry");
  }

  get finish(): string {
    return this._message("finish");
  }

  get nextStep(): string {
    return this._message("nextStep");
  }

  get all(): string {
    return this._message("all");
  }

  get loading(): string {
    return this._message("loading");
  }

  get error(): string {
    return this._message("error");
  }

  get operationSuccessful(): string {
    return this._message("operationSuccessful");
  }

  loadFailed(error: string): string {
    return this._message("loadFailed", error);
  }

  get appName(): string {
    return this._message("appName");
  }

  get solvaneLamp(): string {
    return this._message("solvaneLamp");
  }

  get loginGreeting(): string {
    return this._message("loginGreeting");
  }

  get phoneNumber(): string {
    return this._message("phoneNumber");
  }

  get verificationCode(): string {
    return this._message("verificationCode");
  }

  get getCode(): string {
    return this._message("getCode");
  }

  resendCode(seconds: number): string {
    return this._message("resendCode", formatArgument(seconds));
  }

  get agreeToTerms(): string {
    return this._message("agreeToTerms");
  }

  get termsOfService(): string {
    return this._message("termsOfService");
  }

  get and(): string {
    return this._message("and");
  }

  get privacyPolicy(): string {
    return this._message("privacyPolicy");
  }

  get login(): string {
    return this._message("login");
  }

  get agreementRequired(): string {
    return this._message("agreementRequired");
  }

  get pleaseEnterPhoneNumber(): string {
    return this._message("pleaseEnterPhoneNumber");
  }

  get invalidPhoneNumber(): string {
    return this._message("invalidPhoneNumber");
  }

  get pleaseEnterVerificationCode(): string {
    return this._message("pleaseEnterVerificationCode");
  }

  get verificationCodeTooShort(): string {
    return this._message("verificationCodeTooShort");
  }

  get tabRoom(): string {
    return this._message("tabRoom");
  }

  get tabFamily(): string {
    return this._message("tabFamily");
  }

  get tabProfile(): string {
    return this._message("tabProfile");
  }

  get addDevice(): string {
    return this._message("addDevice");
  }

  get addRoom(): string {
    return this._message("addRoom");
  }

  get allDevices(): string {
    return this._message("allDevices");
  }

  get allRooms(): string {
    return this._message("allRooms");
  }

  get noDevices(): string {
    return this._message("noDevices");
  }

  devicesCount(count: number): string {
    return this._message("devicesCount", formatArgument(count));
  }

  roomsCount(count: number): string {
    return this._message("roomsCount", formatArgument(count));
  }

  countRooms(count: number): string {
    return this._message("countRooms", formatArgument(count));
  }

  get noHomeSelected(): string {
    return this._message("noHomeSelected");
  }

  get defaultHomeName(): string {
    return this._message("defaultHomeName");
  }

  get defaultRoomName(): string {
    return this._message("defaultRoomName");
  }

  get familyManagement(): string {
    return this._message("familyManagement");
  }

  get familyName(): string {
    return this._message("familyName");
  }

  get createFamily(): string {
    return this._message("createFamily");
  }

  get currentFamily(): string {
    return this._message("currentFamily");
  }

  get currentLabel(): string {
    return this._message("currentLabel");
  }

  get switchFamily(): string {
    return this._message("switchFamily");
  }

  get myFamilyList(): string {
    return this._message("myFamilyList");
  }

  get pleaseEnterName(): string {
    return this._message("pleaseEnterName");
  }

  get roomManagement(): string {
    return this._message("roomManagement");
  }

  get roomList(): string {
    return this._message("roomList");
  }

  get roomName(): string {
    return this._message("roomName");
  }

  get roomType(): string {
    return this._message("roomType");
  }

  get editRoom(): string {
    return this._message("editRoom");
  }

  get deleteRoom(): string {
    return this._message("deleteRoom");
  }

  get confirmDeleteRoom(): string {
    return this._message("confirmDeleteRoom");
  }

  get pleaseEnterRoomName(): string {
    return this._message("pleaseEnterRoomName");
  }

  get deviceManagement(): string {
    return this._message("deviceManagement");
  }

  get bind(): string {
    return this._message("bind");
  }

  get productAILamp(): string {
    return this._message("productAILamp");
  }

  get productLedLight(): string {
    return this._message("productLedLight");
  }

  get roomTypeLivingRoom(): string {
    return this._message("roomTypeLivingRoom");
  }

  get roomTypeEntrance(): string {
    return this._message("roomTypeEntrance");
  }

  get roomTypeBedroom(): string {
    return this._message("roomTypeBedroom");
  }

  get roomTypeGuestRoom(): string {
    return this._message("roomTypeGuestRoom");
  }

  get roomTypeStudy(): string {
    return this._message("roomTypeStudy");
  }

  get roomTypeKitchen(): string {
    return this._message("roomTypeKitchen");
  }

  get roomTypeDiningRoom(): string {
    return this._message("roomTypeDiningRoom");
  }

  get roomTypeBalcony(): string {
    return this._message("roomTypeBalcony");
  }

  get roomTypeBathroom(): string {
    return this._message("roomTypeBathroom");
  }

  get roomTypeCloakroom(): string {
    return this._message("roomTypeCloakroom");
  }

  get roomTypeKidsRoom(): string {
    return this._message("roomTypeKidsRoom");
  }

  get roomTypeTeaRoom(): string {
    return this._message("roomTypeTeaRoom");
  }

  get roomTypeStorage(): string {
    return this._message("roomTypeStorage");
  }

  get profileCenter(): string {
    return this._message("profileCenter");
  }

  get myFunctions(): string {
    return this._message("myFunctions");
  }

  get welcomeBack(): string {
    return this._message("welcomeBack");
  }

  get logout(): string {
    return this._message("logout");
  }

  get about(): string {
    return this._message("about");
  }

  get openLogs(): string {
    return this._message("openLogs");
  }

  get languageSwitch(): string {
    return this._message("languageSwitch");
  }

  get languageSystem(): string {
    return this._message("languageSystem");
  }

  get followSystem(): string {
    return this._message("followSystem");
  }

  get addDeviceTitle(): string {
    return this._message("addDeviceTitle");
  }

  get discoveringDevices(): string {
    return this._message("discoveringDevices");
  }

  get pleaseKeepPhoneClose(): string {
    return this._message("pleaseKeepPhoneClose");
  }

  get noDevicesFound(): string {
    return this._message("noDevicesFound");
  }

  get bluetoothPermissionRequired(): string {
    return this._message("bluetoothPermissionRequired");
  }

  bluetoothDisconnected(reason: string): string {
    return this._message("bluetoothDisconnected", reason);
  }

  get connecting(): string {
    return this._message("connecting");
  }

  get connectSuccess(): string {
    return this._message("connectSuccess");
  }

  get connectFailed(): string {
    return this._message("connectFailed");
  }

  get wifiSetupTitle(): string {
    return this._message("wifiSetupTitle");
  }

  get enterWifiCredentials(): string {
    return this._message("enterWifiCredentials");
  }

  get selectWifi(): string {
    return this._message("selectWifi");
  }

  get currentWifi(): string {
    return this._message("currentWifi");
  }

  get selectOrEnterWifiName(): string {
    return this._message("selectOrEnterWifiName");
  }

  get pleaseEnterWifiPassword(): string {
    return this._message("pleaseEnterWifiPassword");
  }

  get connectWifi(): string {
    return this._message("connectWifi");
  }

  get retryConnection(): string {
    return this._message("retryConnection");
  }

  get wrongDeviceQuestion(): string {
    return this._message("wrongDeviceQuestion");
  }

  get wifiSetupSuccess(): string {
    return this._message("wifiSetupSuccess");
  }

  get wifiSetupFailure(): string {
    return this._message("wifiSetupFailure");
  }

  get timbreSelectionTitle(): string {
    return this._message("timbreSelectionTitle");
  }

  get timbreList(): string {
    return this._message("timbreList");
  }

  get pleaseSelectTimbre(): string {
    return this._message("pleaseSelectTimbre");
  }

  get continueConnection(): string {
    return this._message("continueConnection");
  }

  get deviceResponseTimeout(): string {
    return this._message("deviceResponseTimeout");
  }

  get category(): string {
    return this._message("category");
  }

  get categoryFilter(): string {
    return this._message("categoryFilter");
  }

  get gender(): string {
    return this._message("gender");
  }

  get genderMale(): string {
    return this._message("genderMale");
  }

  get genderFemale(): string {
    return this._message("genderFemale");
  }

  get ageGroup(): string {
    return this._message("ageGroup");
  }

  get ageChild(): string {
    return this._message("ageChild");
  }

  get ageYouth(): string {
    return this._message("ageYouth");
  }

  get clearReset(): string {
    return this._message("clearReset");
  }

  get on(): string {
    return this._message("on");
  }

  get off(): string {
    return this._message("off");
  }

  get brightness(): string {
    return this._message("brightness");
  }

  get colorTemperature(): string {
    return this._message("colorTemperature");
  }

  get color(): string {
    return this._message("color");
  }

  get singleColorMode(): string {
    return this._message("singleColorMode");
  }

  get moreModes(): string {
    return this._message("moreModes");
  }

  get modeLabelDynamic(): string {
    return this._message("modeLabelDynamic");
  }

  get themeSimulation(): string {
    return this._message("themeSimulation");
  }

  get festivalSimulation(): string {
    return this._message("festivalSimulation");
  }

  get colorThresholdWarning(): string {
    return this._message("colorThresholdWarning");
  }

  get connectionStatusConnected(): string {
    return this._message("connectionStatusConnected");
  }

  get pleaseEnableBluetooth(): string {
    return this._message("pleaseEnableBluetooth");
  }

  get modeAutumnChill(): string {
    return this._message("modeAutumnChill");
  }

  get modeAutumnLeaves(): string {
    return this._message("modeAutumnLeaves");
  }

  get modeBlueOcean(): string {
    return this._message("modeBlueOcean");
  }

  get modeClearSky(): string {
    return this._message("modeClearSky");
  }

  get modeColorful(): string {
    return this._message("modeColorful");
  }

  get modeDesertJourney(): string {
    return this._message("modeDesertJourney");
  }

  get modeDusk(): string {
    return this._message("modeDusk");
  }

  get modeEarlyMorning(): string {
    return this._message("modeEarlyMorning");
  }

  get modeScorchingSun(): string {
    return this._message("modeScorchingSun");
  }

  get modeSilentNight(): string {
    return this._message("modeSilentNight");
  }

  get modeSnowyWinter(): string {
    return this._message("modeSnowyWinter");
  }

  get modeSpringBlossom(): string {
    return this._message("modeSpringBlossom");
  }

  get modeStarrySky(): string {
    return this._message("modeStarrySky");
  }

  get modeSunny(): string {
    return this._message("modeSunny");
  }

  get modeSunnyBreeze(): string {
    return this._message("modeSunnyBreeze");
  }

  get modeSunset(): string {
    return this._message("modeSunset");
  }

  get modeSunsetGlow(): string {
    return this._message("modeSunsetGlow");
  }

  get modeWinterDeep(): string {
    return this._message("modeWinterDeep");
  }

  get unknownError(): string {
    return this._message("unknownError");
  }

  get serverError(): string {
    return this._message("serverError");
  }

  get notFoundError(): string {
    return this._message("notFoundError");
  }

  get forbiddenError(): string {
    return this._message("forbiddenError");
  }

  get unauthorizedError(): string {
    return this._message("unauthorizedError");
  }

  get timeoutError(): string {
    return this._message("timeoutError");
  }

  get networkError(): string {
    return this._message("networkError");
  }

  // Texts of the state, feedback and account screens.

  get avatarUpdateFailed(): string {
    return this._message("avatarUpdateFailed");
  }

  get bindFailedGone(): string {
    return this._message("bindFailedGone");
  }

  get bindFailedNoAnswer(): string {
    return this._message("bindFailedNoAnswer");
  }

  get bindFailedRefused(): string {
    return this._message("bindFailedRefused");
  }

  get bluetoothOffHint(): string {
    return this._message("bluetoothOffHint");
  }

  get bluetoothOffTitle(): string {
    return this._message("bluetoothOffTitle");
  }

  get bluetoothPermissionRefused(): string {
    return this._message("bluetoothPermissionRefused");
  }

  get cause5g(): string {
    return this._message("cause5g");
  }

  get causeDistance(): string {
    return this._message("causeDistance");
  }

  get causePassword(): string {
    return this._message("causePassword");
  }

  get changeWifi(): string {
    return this._message("changeWifi");
  }

  get checkLampClose(): string {
    return this._message("checkLampClose");
  }

  get checkLampPowered(): string {
    return this._message("checkLampPowered");
  }

  get checkLampReset(): string {
    return this._message("checkLampReset");
  }

  get chooseFromAlbum(): string {
    return this._message("chooseFromAlbum");
  }

  get close(): string {
    return this._message("close");
  }

  get confirmDeleteDevice(): string {
    return this._message("confirmDeleteDevice");
  }

  get controlsNeedConnection(): string {
    return this._message("controlsNeedConnection");
  }

  get controlsNeedPower(): string {
    return this._message("controlsNeedPower");
  }

  get deviceInfo(): string {
    return this._message("deviceInfo");
  }

  get deviceNameEmpty(): string {
    return this._message("deviceNameEmpty");
  }

  durationMinutes(minutes: number): string {
    return this._message("durationMinutes", formatArgument(minutes));
  }

  durationMinutesPart(minutes: number): string {
    return this._message("durationMinutesPart", formatArgument(minutes));
  }

  durationSeconds(seconds: number): string {
    return this._message("durationSeconds", formatArgument(seconds));
  }

  get firstRoomName(): string {
    return this._message("firstRoomName");
  }

  get guestName(): string {
    return this._message("guestName");
  }

  get keepOneRoom(): string {
    return this._message("keepOneRoom");
  }

  get likelyCauses(): string {
    return this._message("likelyCauses");
  }

  get logIn(): string {
    return this._message("logIn");
  }

  get loggedIn(): string {
    return this._message("loggedIn");
  }

  get modeLabel(): string {
    return this._message("modeLabel");
  }

  modeNumber(id: number): string {
    return this._message("modeNumber", formatArgument(id));
  }

  get notRegistered(): string {
    return this._message("notRegistered");
  }

  get openSettings(): string {
    return this._message("openSettings");
  }

  get powerOff(): string {
    return this._message("powerOff");
  }

  get powerOn(): string {
    return this._message("powerOn");
  }

  powerSwitchFailed(name: string): string {
    return this._message("powerSwitchFailed", name);
  }

  get provisionStepConnecting(): string {
    return this._message("provisionStepConnecting");
  }

  get provisionStepDone(): string {
    return this._message("provisionStepDone");
  }

  get provisionStepJoining(): string {
    return this._message("provisionStepJoining");
  }

  get provisionStepSending(): string {
    return this._message("provisionStepSending");
  }

  get quickModeAmbient(): string {
    return this._message("quickModeAmbient");
  }

  get quickModeNight(): string {
    return this._message("quickModeNight");
  }

  get quickModeReading(): string {
    return this._message("quickModeReading");
  }

  get quickModeWake(): string {
    return this._message("quickModeWake");
  }

  get roomNameExists(): string {
    return this._message("roomNameExists");
  }

  get scanChecklistTitle(): string {
    return this._message("scanChecklistTitle");
  }

  get scanInfoAdvertised(): string {
    return this._message("scanInfoAdvertised");
  }

  get scanInfoAppearance(): string {
    return this._message("scanInfoAppearance");
  }

  get scanInfoCachedName(): string {
    return this._message("scanInfoCachedName");
  }

  get scanInfoConnectable(): string {
    return this._message("scanInfoConnectable");
  }

  get scanInfoConnected(): string {
    return this._message("scanInfoConnected");
  }

  get scanInfoManufacturer(): string {
    return this._message("scanInfoManufacturer");
  }

  get scanInfoNo(): string {
    return this._message("scanInfoNo");
  }

  get scanInfoNotifyUuid(): string {
    return this._message("scanInfoNotifyUuid");
  }

  get scanInfoPlatformName(): string {
    return this._message("scanInfoPlatformName");
  }

  get scanInfoPrefix(): string {
    return this._message("scanInfoPrefix");
  }

  get scanInfoRawBlock(): string {
    return this._message("scanInfoRawBlock");
  }

  get scanInfoRemoteId(): string {
    return this._message("scanInfoRemoteId");
  }

  get scanInfoRssi(): string {
    return this._message("scanInfoRssi");
  }

  get scanInfoServiceList(): string {
    return this._message("scanInfoServiceList");
  }

  get scanInfoServiceUuid(): string {
    return this._message("scanInfoServiceUuid");
  }

  get scanInfoTime(): string {
    return this._message("scanInfoTime");
  }

  get scanInfoTxPower(): string {
    return this._message("scanInfoTxPower");
  }

  get scanInfoWriteUuid(): string {
    return this._message("scanInfoWriteUuid");
  }

  get scanInfoYes(): string {
    return this._message("scanInfoYes");
  }

  get takePhoto(): string {
    return this._message("takePhoto");
  }

  get timerSettings(): string {
    return this._message("timerSettings");
  }

  version(version: string): string {
    return this._message("version", version);
  }

  get wifi5gBand(): string {
    return this._message("wifi5gBand");
  }

  get wifiNameTooLong(): string {
    return this._message("wifiNameTooLong");
  }

  get wifiPasswordLength(): string {
    return this._message("wifiPasswordLength");
  }

  get wifiScanLocationOff(): string {
    return this._message("wifiScanLocationOff");
  }

  get wifiScanNeedsLocation(): string {
    return this._message("wifiScanNeedsLocation");
  }

  get wifiScanUnavailable(): string {
    return this._message("wifiScanUnavailable");
  }

  get renameDevice(): string {
    return this._message("renameDevice");
  }

  get scanInfoMaker(): string {
    return this._message("scanInfoMaker");
  }

  powerOf(name: string): string {
    return this._message("powerOf", name);
  }

  get turnOnBluetooth(): string {
    return this._message("turnOnBluetooth");
  }

  get wifiHint(): string {
    return this._message("wifiHint");
  }
}

function sForName(name: string): S {
  return S.forName(name);
}

/** The catalogue for `locale` without touching `S.current`. */
export function sFor(locale: AppLocale): S {
  return S.forName(localeName(locale));
}

/** The catalogue's entry for the locale machinery: which locales it serves and how it loads one. */
export const AppLocalizationDelegate = {
  supportedLocales: SUPPORTED_LANGUAGES.map((languageCode): AppLocale => ({ languageCode })),
  isSupported: (locale: AppLocale): boolean => isSupportedLocale(locale),
  load: (locale: AppLocale): S => S.load(locale),
  shouldReload: (): boolean => false,
} as const;
