// The home data module: the homes, rooms and lamps as stored (models, DAOs), their holders and the
// write actions with the table of what each write refreshes. Features use it from here; it uses no feature.
export { installBrowserSeedHook } from "./data/browser_seed";
export { DeviceDao } from "./data/device_dao";
export { type LastStatePatch, saveLastState } from "./data/device_last_state";
export { HomeDao } from "./data/home_dao";
export { HomeRefusal } from "./data/home_refusal";
export { RoomDao } from "./data/room_dao";
export { useGroupedCounts } from "./grouped_counts";
export { BOUND_DEVICE_STATE, Device } from "./models/device";
export { Home } from "./models/home";
export { Room } from "./models/room";
export { RoomType } from "./models/room_type";
export { hasDuplicateRoomName, type NameCheck } from "./name_rules";
export {
  deviceDaoProvider,
  homeDaoProvider,
  roomDaoProvider,
  roomRepositoryProvider,
} from "./providers/home_data_providers";
export {
  currentHomeProvider,
  deviceCountsProvider,
  roomsProvider,
  selectedRoomIdProvider,
} from "./providers/home_providers";
export {
  addRoomFromSheet,
  type CreateFamilyOutcome,
  createFamily,
  deleteDeviceRow,
  deleteFamily,
  deleteRoom,
  moveDevice,
  noteShownRoomOrder,
  orderRooms,
  renameFamily,
  ShownRoomOrderNote,
  saveDeviceState,
  saveRenamedDevice,
  saveRoom,
  storeLedLight,
  storeNotedRoomOrder,
  storeVoiceLamp,
} from "./providers/home_writes";
