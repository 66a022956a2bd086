import { useAtomValue, useStore } from "jotai";
import { loadable } from "../../core/common/loadable_atom";
import { deviceCountsProvider, roomsProvider, useGroupedCounts } from "../../core/home_data";
import { useS, useTr } from "../../core/localization";
import { useBackLayer } from "../../core/router/back_layers";
import { usePageSession } from "../../core/widgets/use_page_session";
import { roomManagementDeps } from "./room_management_deps";
import { RoomManagementSession } from "./room_management_session";
import { RoomManagementView } from "./room_management_view";

const roomsLoadable = loadable(roomsProvider);
const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/** The rooms of the current family: add, change name and type, order, delete (never the last one). */
export function RoomManagementPage() {
  const s = useS();
  const tr = useTr();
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
      tr={tr}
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
