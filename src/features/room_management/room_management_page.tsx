import { useAtomValue, useStore } from "jotai";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import type { AppStore } from "../../core/common/app_store";
import { loadable } from "../../core/common/loadable_atom";
import {
  currentHomeProvider,
  deleteRoom,
  deviceCountsProvider,
  deviceDaoProvider,
  noteShownRoomOrder,
  orderRooms,
  roomsProvider,
  saveRoom,
  useGroupedCounts,
} from "../../core/home_data";
import { sProvider, useS } from "../../core/localization";
import { localizeDefaultRoomName } from "../../core/localization/localized_defaults";
import { logger } from "../../core/logger/logger";
import { rhythmNativeProvider } from "../../core/rhythm/rhythm_native";
import { useBackLayer } from "../../core/router/back_layers";
import { AppToast } from "../../core/widgets/app_toast";
import { usePageSession } from "../../core/widgets/use_page_session";
import { forgetLampRhythm } from "../device_control";
import { isRoomSuccess, roomNoticeText } from "./room_management_logic";
import type { RoomManagementDeps, RoomWrites } from "./room_management_session";
import { RoomManagementSession } from "./room_management_session";
import { RoomManagementView } from "./room_management_view";

/** The room page's writes: the write actions, each refreshing what it changed. */
function roomWrites(store: AppStore): RoomWrites {
  return {
    saveRoom: (room) => store.set(saveRoom, room),
    deleteRoom: (roomId) => store.set(deleteRoom, roomId),
    orderRooms: (homeId, roomIds, note) => store.set(orderRooms, { homeId, roomIds, note }),
    noteOrder: (homeId, roomIds) => store.set(noteShownRoomOrder, { homeId, roomIds }),
  };
}

/** What the room page's session uses of the app. */
function roomManagementDeps(store: AppStore): RoomManagementDeps {
  return {
    writes: roomWrites(store),
    rooms: () => store.get(roomsProvider),
    currentFamily: async () => await store.get(currentHomeProvider),
    shownName: (name) => localizeDefaultRoomName(store.get(sProvider), name),
    lampIdsOfRoom: async (roomId) =>
      (await store.get(deviceDaoProvider).getDevicesByRoomId(roomId)).map((d) => d.id),
    removeSchedules: (id) => forgetLampRhythm(store, id),
    refreshRhythm: () => store.get(rhythmNativeProvider).refresh(),
    linkedLampId: () => store.get(bleControllerProvider).linkedDeviceId,
    disconnectLink: () => store.get(bleControllerProvider).disconnect(),
    notify: (notice) => {
      const text = roomNoticeText(notice, store.get(sProvider));
      if (isRoomSuccess(notice)) AppToast.showSuccess(text);
      else AppToast.showError(text);
    },
    newId: () => crypto.randomUUID(),
    logger,
  };
}

const roomsLoadable = loadable(roomsProvider);
const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/** The rooms of the current family: add, change name and type, order, delete (never the last one). */
export function RoomManagementPage() {
  const s = useS();
  const store = useStore();
  const rooms = useAtomValue(roomsLoadable);
  const session = usePageSession(() => new RoomManagementSession(roomManagementDeps(store)));
  useBackLayer(session.dialog !== null, () => session.closeDialog());

  const shownRooms = session.present(rooms);
  // One grouped count for the whole list.
  const counts = useGroupedCounts(deviceCountsProvider, shownRooms?.[0]?.homeId ?? null);

  return (
    <RoomManagementView
      s={s}
      rooms={rooms}
      shownRooms={shownRooms}
      counts={counts.state === "hasData" ? counts.data : NO_COUNTS}
      draggingId={session.draggingId}
      dialog={session.dialog}
      deleting={session.deleting}
      onAdd={() => session.openDialog(null)}
      onEdit={(room) => session.openDialog(room)}
      onDelete={(room) => void session.askDelete(room)}
      onDeleteAnswer={(yes) => void session.answerDelete(yes)}
      onStep={(roomId, direction) => session.step(roomId, direction)}
      drag={{
        begin: (roomId) => session.beginDrag(roomId),
        moveTo: (to) => session.dragTo(to),
        end: () => session.endDrag(),
      }}
      onDialogName={(name) => session.setDialogName(name)}
      onDialogType={(type) => session.setDialogType(type)}
      onDialogClose={() => session.closeDialog()}
      onDialogSave={() => void session.submitDialog()}
    />
  );
}
