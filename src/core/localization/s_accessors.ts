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

  get addFirstLamp(): string {
    return this._message("addFirstLamp");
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

  get avatarUpdateFailed(): string {
    return this._message("avatarUpdateFailed");
  }

  get back(): string {
    return this._message("back");
  }

  get bind(): string {
    return this._message("bind");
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

  bluetoothDisconnected(reason: string): string {
    return this._message("bluetoothDisconnected", reason);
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

  get clearReset(): string {
    return this._message("clearReset");
  }

  get close(): string {
    return this._message("close");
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

  get confirmDeleteDevice(): string {
    return this._message("confirmDeleteDevice");
  }

  get confirmDeleteFamily(): string {
    return this._message("confirmDeleteFamily");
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

  get controlsNeedConnection(): string {
    return this._message("controlsNeedConnection");
  }

  get controlsNeedPower(): string {
    return this._message("controlsNeedPower");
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

  get deleteFamily(): string {
    return this._message("deleteFamily");
  }

  get deleteRoom(): string {
    return this._message("deleteRoom");
  }

  deviceActions(name: string): string {
    return this._message("deviceActions", name);
  }

  get deviceGone(): string {
    return this._message("deviceGone");
  }

  get deviceInfo(): string {
    return this._message("deviceInfo");
  }

  get deviceManagement(): string {
    return this._message("deviceManagement");
  }

  get deviceNameEmpty(): string {
    return this._message("deviceNameEmpty");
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

  durationMinutes(minutes: number): string {
    return this._message("durationMinutes", formatArgument(minutes));
  }

  durationMinutesPart(minutes: number): string {
    return this._message("durationMinutesPart", formatArgument(minutes));
  }

  durationSeconds(seconds: number): string {
    return this._message("durationSeconds", formatArgument(seconds));
  }

  get editRoom(): string {
    return this._message("editRoom");
  }

  get editSchedules(): string {
    return this._message("editSchedules");
  }

  get emptyFamilyDevices(): string {
    return this._message("emptyFamilyDevices");
  }

  get emptyRoomDevices(): string {
    return this._message("emptyRoomDevices");
  }

  get enterWifiCredentials(): string {
    return this._message("enterWifiCredentials");
  }

  get error(): string {
    return this._message("error");
  }

  get familyGone(): string {
    return this._message("familyGone");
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

  get firstRoomName(): string {
    return this._message("firstRoomName");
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

  get guestGreeting(): string {
    return this._message("guestGreeting");
  }

  get guestName(): string {
    return this._message("guestName");
  }

  get invalidPhoneNumber(): string {
    return this._message("invalidPhoneNumber");
  }

  get keepOneRoom(): string {
    return this._message("keepOneRoom");
  }

  get languageSwitch(): string {
    return this._message("languageSwitch");
  }

  get languageSystem(): string {
    return this._message("languageSystem");
  }

  get lastFamilyKept(): string {
    return this._message("lastFamilyKept");
  }

  get likelyCauses(): string {
    return this._message("likelyCauses");
  }

  loadFailed(error: string): string {
    return this._message("loadFailed", error);
  }

  get loading(): string {
    return this._message("loading");
  }

  get logIn(): string {
    return this._message("logIn");
  }

  get loggedIn(): string {
    return this._message("loggedIn");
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

  get modeLabel(): string {
    return this._message("modeLabel");
  }

  get modeLabelDynamic(): string {
    return this._message("modeLabelDynamic");
  }

  modeNumber(id: number): string {
    return this._message("modeNumber", formatArgument(id));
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

  monthDay(day: number): string {
    return this._message("monthDay", formatArgument(day));
  }

  monthlyOnDay(day: number): string {
    return this._message("monthlyOnDay", formatArgument(day));
  }

  get moreModes(): string {
    return this._message("moreModes");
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

  get noOtherRoom(): string {
    return this._message("noOtherRoom");
  }

  get notFoundError(): string {
    return this._message("notFoundError");
  }

  get notRegistered(): string {
    return this._message("notRegistered");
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

  get openSettings(): string {
    return this._message("openSettings");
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

  powerOf(name: string): string {
    return this._message("powerOf", name);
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

  get refresh(): string {
    return this._message("refresh");
  }

  get rename(): string {
    return this._message("rename");
  }

  get renameDevice(): string {
    return this._message("renameDevice");
  }

  get renameFamily(): string {
    return this._message("renameFamily");
  }

  reorderNamed(name: string): string {
    return this._message("reorderNamed", name);
  }

  get repeatDaily(): string {
    return this._message("repeatDaily");
  }

  get repeatMonthly(): string {
    return this._message("repeatMonthly");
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

  get roomGone(): string {
    return this._message("roomGone");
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

  get roomNameExists(): string {
    return this._message("roomNameExists");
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

  get roomsChanged(): string {
    return this._message("roomsChanged");
  }

  roomsCount(count: number): string {
    return this._message("roomsCount", formatArgument(count));
  }

  get save(): string {
    return this._message("save");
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

  get scanInfoMaker(): string {
    return this._message("scanInfoMaker");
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

  get schedulesTab(): string {
    return this._message("schedulesTab");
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

  get takePhoto(): string {
    return this._message("takePhoto");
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

  get timerSettings(): string {
    return this._message("timerSettings");
  }

  get turnOnBluetooth(): string {
    return this._message("turnOnBluetooth");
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

  version(version: string): string {
    return this._message("version", version);
  }

  get welcomeBack(): string {
    return this._message("welcomeBack");
  }

  get wifi5gBand(): string {
    return this._message("wifi5gBand");
  }

  get wifiHint(): string {
    return this._message("wifiHint");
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
