// Keys of the catalogue that no screen shows: they stay in the tables, and `S` has no accessor for
// them (s.ts leaves them out of `Accessors`, in its type and on its prototype).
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
