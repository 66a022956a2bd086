import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import type { AppStore } from "../../core/common/app_store";
import {
  currentHomeProvider,
  deleteRoom,
  deviceDaoProvider,
  orderRooms,
  roomsProvider,
  saveRoom,
} from "../../core/home_data";
import { sProvider } from "../../core/localization";
import { localizeDefaultRoomName } from "../../core/localization/localized_defaults";
import { logger } from "../../core/logger/logger";
import { rhythmNativeProvider } from "../../core/rhythm/rhythm_native";
import { AppToast } from "../../core/widgets/app_toast";
import { deviceSchedulesNotifier } from "../device_control";
import { roomNoticeText } from "./room_management_logic";
import type { RoomManagementDeps, RoomWrites } from "./room_management_session";

/** The room page's writes: the write actions, each refreshing what it changed. */
function roomWrites(store: AppStore): RoomWrites {
  return {
    saveRoom: (room) => store.set(saveRoom, room),
    deleteRoom: (roomId) => store.set(deleteRoom, roomId),
    orderRooms: (homeId, roomIds) => store.set(orderRooms, { homeId, roomIds }),
  };
}

/** What the room page's session uses of the app. */
export function roomManagementDeps(store: AppStore): RoomManagementDeps {
  return {
    writes: roomWrites(store),
    rooms: () => store.get(roomsProvider),
    currentFamily: async () => await store.get(currentHomeProvider),
    shownName: (name) => localizeDefaultRoomName(store.get(sProvider), name),
    lampIdsOfRoom: async (roomId) =>
      (await store.get(deviceDaoProvider).getDevicesByRoomId(roomId)).map((d) => d.id),
    removeSchedules: (id) => deviceSchedulesNotifier(store).removeDevice(id),
    refreshRhythm: () => store.get(rhythmNativeProvider).refresh(),
    linkedLampId: () => store.get(bleControllerProvider).linkedDeviceId,
    disconnectLink: () => store.get(bleControllerProvider).disconnect(),
    notify: (notice) => {
      const text = roomNoticeText(notice, store.get(sProvider));
      if (notice.kind === "success") AppToast.showSuccess(text);
      else AppToast.showError(text);
    },
    newId: () => crypto.randomUUID(),
    logger,
  };
}
