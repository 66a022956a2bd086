// Keys of the catalogue that no screen shows: they stay in the tables, and `S` has no accessor for
// them. `tools/make_s_accessors.mjs` reads this list when it writes `s_accessors.ts`.
export const KEYS_WITHOUT_ACCESSOR = [
  "bluetoothPermissionOnlyRequired",
  "businessError",
  "cacheError",
  "connectingBluetooth",
  "connectionStatusConnecting",
  "connectionStatusFailed",
  "connectionStatusNotConnected",
  "forgotPassword",
  "moreOptions",
  "password",
  "phoneLogin",
  "pleaseEnterPassword",
  "sleepMode",
  "switchAction",
  "wakeUpMode",
  "wechatLogin",
  "wifiName",
  "wifiPassword",
] as const;
