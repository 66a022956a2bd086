// What other features use of this one; they import nothing else from it.
export { installBrowserSeedHook } from "./data/browser_seed";
export { DeviceDao } from "./data/device_dao";
export { type LastStatePatch, saveLastState } from "./data/device_last_state";
export { HomeDao } from "./data/home_dao";
export { HomeRefusal } from "./data/home_refusal";
export { RoomDao } from "./data/room_dao";
export { BOUND_DEVICE_STATE, Device } from "./models/device";
export { Home } from "./models/home";
export { Room } from "./models/room";
export { RoomType } from "./models/room_type";
export {
  deviceDaoProvider,
  homeDaoProvider,
  roomDaoProvider,
  roomRepositoryProvider,
} from "./providers/home_data_providers";
export {
  currentHomeProvider,
  deviceCountsProvider,
  invalidateAfterDeviceStateSaved,
  invalidateAfterLedLightBound,
  invalidateAfterRoomDeleted,
  invalidateAfterRoomSaved,
  invalidateAfterRoomsOrdered,
  invalidateAfterVoiceLampProvisioned,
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
  orderRooms,
  renameFamily,
  saveDeviceState,
  saveRenamedDevice,
  saveRoom,
  storeLedLight,
  storeVoiceLamp,
} from "./providers/home_writes";
export { useGroupedCounts } from "./widgets/grouped_counts";
export { hasDuplicateRoomName, type NameCheck } from "./widgets/name_rules";
