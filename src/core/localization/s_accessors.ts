// Written by tools/make_s_accessors.mjs from messages_en.ts and keys_without_accessor.ts; do not edit.
import { formatArgument } from "./message";
import type { MessageKey } from "./messages_en";

/** One accessor per catalogue key that screens show, each in the locale of its catalogue. */
export abstract class SAccessors {
  protected abstract _message(key: MessageKey, arg?: string): string;

  get about(): string {
    return this._message("about");
  }

  get addDevice(): string {
    return this._message("addDevice");
  }

  get addDeviceTitle(): string {
    return this._message("addDeviceTitle");
  }

  get addRoom(): string {
    return this._message("addRoom");
  }

  get ageChild(): string {
    return this._message("ageChild");
  }

  get ageGroup(): string {
    return this._message("ageGroup");
  }

  get ageYouth(): string {
    return this._message("ageYouth");
  }

  get agreeToTerms(): string {
    return this._message("agreeToTerms");
  }

  get agreementRequired(): string {
    return this._message("agreementRequired");
  }

  get all(): string {
    return this._message("all");
  }

  get allDevices(): string {
    return this._message("allDevices");
  }

  get allRooms(): string {
    return this._message("allRooms");
  }

  get and(): string {
    return this._message("and");
  }

  get appName(): string {
    return this._message("appName");
  }

  get back(): string {
    return this._message("back");
  }

  get bind(): string {
    return this._message("bind");
  }

  bluetoothDisconnected(reason: string): string {
    return this._message("bluetoothDisconnected", reason);
  }

  get bluetoothPermissionRequired(): string {
    return this._message("bluetoothPermissionRequired");
  }

  get brightness(): string {
    return this._message("brightness");
  }

  get cancel(): string {
    return this._message("cancel");
  }

  get category(): string {
    return this._message("category");
  }

  get categoryFilter(): string {
    return this._message("categoryFilter");
  }

  get clearReset(): string {
    return this._message("clearReset");
  }

  get color(): string {
    return this._message("color");
  }

  get colorTemperature(): string {
    return this._message("colorTemperature");
  }

  get colorThresholdWarning(): string {
    return this._message("colorThresholdWarning");
  }

  get confirm(): string {
    return this._message("confirm");
  }

  get confirmDeleteRoom(): string {
    return this._message("confirmDeleteRoom");
  }

  get connectFailed(): string {
    return this._message("connectFailed");
  }

  get connectSuccess(): string {
    return this._message("connectSuccess");
  }

  get connectWifi(): string {
    return this._message("connectWifi");
  }

  get connecting(): string {
    return this._message("connecting");
  }

  get connectionStatusConnected(): string {
    return this._message("connectionStatusConnected");
  }

  get continueConnection(): string {
    return this._message("continueConnection");
  }

  countRooms(count: number): string {
    return this._message("countRooms", formatArgument(count));
  }

  get create(): string {
    return this._message("create");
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

  get currentWifi(): string {
    return this._message("currentWifi");
  }

  get defaultHomeName(): string {
    return this._message("defaultHomeName");
  }

  get defaultRoomName(): string {
    return this._message("defaultRoomName");
  }

  get delete(): string {
    return this._message("delete");
  }

  get deleteRoom(): string {
    return this._message("deleteRoom");
  }

  get deviceManagement(): string {
    return this._message("deviceManagement");
  }

  get deviceResponseTimeout(): string {
    return this._message("deviceResponseTimeout");
  }

  devicesCount(count: number): string {
    return this._message("devicesCount", formatArgument(count));
  }

  get discoveringDevices(): string {
    return this._message("discoveringDevices");
  }

  get editRoom(): string {
    return this._message("editRoom");
  }

  get enterWifiCredentials(): string {
    return this._message("enterWifiCredentials");
  }

  get error(): string {
    return this._message("error");
  }

  get familyManagement(): string {
    return this._message("familyManagement");
  }

  get familyName(): string {
    return this._message("familyName");
  }

  get festivalSimulation(): string {
    return this._message("festivalSimulation");
  }

  get finish(): string {
    return this._message("finish");
  }

  get followSystem(): string {
    return this._message("followSystem");
  }

  get forbiddenError(): string {
    return this._message("forbiddenError");
  }

  get gender(): string {
    return this._message("gender");
  }

  get genderFemale(): string {
    return this._message("genderFemale");
  }

  get genderMale(): string {
    return this._message("genderMale");
  }

  get getCode(): string {
    return this._message("getCode");
  }

  get invalidPhoneNumber(): string {
    return this._message("invalidPhoneNumber");
  }

  get languageSwitch(): string {
    return this._message("languageSwitch");
  }

  get languageSystem(): string {
    return this._message("languageSystem");
  }

  loadFailed(error: string): string {
    return this._message("loadFailed", error);
  }

  get loading(): string {
    return this._message("loading");
  }

  get login(): string {
    return this._message("login");
  }

  get loginGreeting(): string {
    return this._message("loginGreeting");
  }

  get logout(): string {
    return this._message("logout");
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

  get modeLabelDynamic(): string {
    return this._message("modeLabelDynamic");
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

  get moreModes(): string {
    return this._message("moreModes");
  }

  get myFamilyList(): string {
    return this._message("myFamilyList");
  }

  get myFunctions(): string {
    return this._message("myFunctions");
  }

  get networkError(): string {
    return this._message("networkError");
  }

  get nextStep(): string {
    return this._message("nextStep");
  }

  get noDevices(): string {
    return this._message("noDevices");
  }

  get noDevicesFound(): string {
    return this._message("noDevicesFound");
  }

  get noHomeSelected(): string {
    return this._message("noHomeSelected");
  }

  get notFoundError(): string {
    return this._message("notFoundError");
  }

  get off(): string {
    return this._message("off");
  }

  get on(): string {
    return this._message("on");
  }

  get openLogs(): string {
    return this._message("openLogs");
  }

  get operationSuccessful(): string {
    return this._message("operationSuccessful");
  }

  get phoneNumber(): string {
    return this._message("phoneNumber");
  }

  get pleaseEnableBluetooth(): string {
    return this._message("pleaseEnableBluetooth");
  }

  get pleaseEnterName(): string {
    return this._message("pleaseEnterName");
  }

  get pleaseEnterPhoneNumber(): string {
    return this._message("pleaseEnterPhoneNumber");
  }

  get pleaseEnterRoomName(): string {
    return this._message("pleaseEnterRoomName");
  }

  get pleaseEnterVerificationCode(): string {
    return this._message("pleaseEnterVerificationCode");
  }

  get pleaseEnterWifiPassword(): string {
    return this._message("pleaseEnterWifiPassword");
  }

  get pleaseKeepPhoneClose(): string {
    return this._message("pleaseKeepPhoneClose");
  }

  get pleaseSelectTimbre(): string {
    return this._message("pleaseSelectTimbre");
  }

  get privacyPolicy(): string {
    return this._message("privacyPolicy");
  }

  get productAILamp(): string {
    return this._message("productAILamp");
  }

  get productLedLight(): string {
    return this._message("productLedLight");
  }

  get profileCenter(): string {
    return this._message("profileCenter");
  }

  get refresh(): string {
    return this._message("refresh");
  }

  resendCode(seconds: number): string {
    return this._message("resendCode", formatArgument(seconds));
  }

  get retry(): string {
    return this._message("retry");
  }

  get retryConnection(): string {
    return this._message("retryConnection");
  }

  get roomList(): string {
    return this._message("roomList");
  }

  get roomManagement(): string {
    return this._message("roomManagement");
  }

  get roomName(): string {
    return this._message("roomName");
  }

  get roomType(): string {
    return this._message("roomType");
  }

  get roomTypeBalcony(): string {
    return this._message("roomTypeBalcony");
  }

  get roomTypeBathroom(): string {
    return this._message("roomTypeBathroom");
  }

  get roomTypeBedroom(): string {
    return this._message("roomTypeBedroom");
  }

  get roomTypeCloakroom(): string {
    return this._message("roomTypeCloakroom");
  }

  get roomTypeDiningRoom(): string {
    return this._message("roomTypeDiningRoom");
  }

  get roomTypeEntrance(): string {
    return this._message("roomTypeEntrance");
  }

  get roomTypeGuestRoom(): string {
    return this._message("roomTypeGuestRoom");
  }

  get roomTypeKidsRoom(): string {
    return this._message("roomTypeKidsRoom");
  }

  get roomTypeKitchen(): string {
    return this._message("roomTypeKitchen");
  }

  get roomTypeLivingRoom(): string {
    return this._message("roomTypeLivingRoom");
  }

  get roomTypeStorage(): string {
    return this._message("roomTypeStorage");
  }

  get roomTypeStudy(): string {
    return this._message("roomTypeStudy");
  }

  get roomTypeTeaRoom(): string {
    return this._message("roomTypeTeaRoom");
  }

  roomsCount(count: number): string {
    return this._message("roomsCount", formatArgument(count));
  }

  get save(): string {
    return this._message("save");
  }

  get selectOrEnterWifiName(): string {
    return this._message("selectOrEnterWifiName");
  }

  get selectWifi(): string {
    return this._message("selectWifi");
  }

  get serverError(): string {
    return this._message("serverError");
  }

  get singleColorMode(): string {
    return this._message("singleColorMode");
  }

  get solvaneLamp(): string {
    return this._message("solvaneLamp");
  }

  get switchFamily(): string {
    return this._message("switchFamily");
  }

  get tabFamily(): string {
    return this._message("tabFamily");
  }

  get tabProfile(): string {
    return this._message("tabProfile");
  }

  get tabRoom(): string {
    return this._message("tabRoom");
  }

  get termsOfService(): string {
    return this._message("termsOfService");
  }

  get themeSimulation(): string {
    return this._message("themeSimulation");
  }

  get timbreList(): string {
    return this._message("timbreList");
  }

  get timbreSelectionTitle(): string {
    return this._message("timbreSelectionTitle");
  }

  get timeoutError(): string {
    return this._message("timeoutError");
  }

  get unauthorizedError(): string {
    return this._message("unauthorizedError");
  }

  get unknownError(): string {
    return this._message("unknownError");
  }

  get verificationCode(): string {
    return this._message("verificationCode");
  }

  get verificationCodeTooShort(): string {
    return this._message("verificationCodeTooShort");
  }

  get welcomeBack(): string {
    return this._message("welcomeBack");
  }

  get wifiSetupFailure(): string {
    return this._message("wifiSetupFailure");
  }

  get wifiSetupSuccess(): string {
    return this._message("wifiSetupSuccess");
  }

  get wifiSetupTitle(): string {
    return this._message("wifiSetupTitle");
  }

  get wrongDeviceQuestion(): string {
    return this._message("wrongDeviceQuestion");
  }
}
