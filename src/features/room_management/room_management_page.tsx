import * as Dialog from "@radix-ui/react-dialog";
import * as Select from "@radix-ui/react-select";
import { useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { Check, ChevronDown } from "lucide-react";
import { type FormEvent, useId, useRef, useState } from "react";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import { localizeDefaultRoomName } from "../../core/localization/localized_defaults";
import { useS, useTr } from "../../core/localization/use_s";
import { logger } from "../../core/logger/logger";
import { rhythmNativeProvider } from "../../core/rhythm/rhythm_native";
import { useBackLayer } from "../../core/router/back_layers";
import { useIsTopPage } from "../../core/router/router_view";
import { AppToast } from "../../core/widgets/app_toast";
import { ConfirmDialog } from "../../core/widgets/dialogs";
import { GlyphIcon } from "../../core/widgets/glyph_icon";
import { loadErrorText } from "../../core/widgets/load_error";
import { PageHeader } from "../../core/widgets/page_header";
import { deviceSchedulesNotifier } from "../device_control";
import type { Home } from "../home";
import {
  currentHomeProvider,
  deviceCountsProvider,
  deviceDaoProvider,
  hasDuplicateRoomName,
  invalidateAfterRoomDeleted,
  invalidateAfterRoomSaved,
  Room,
  RoomType,
  roomRepositoryProvider,
  roomsProvider,
  useGroupedCounts,
} from "../home";
import "../../core/widgets/widgets.css";
import "./room_management_page.css";
import { LoadingFill } from "../../core/widgets/loading_spinner";

export const ROOM_TYPE_COLOURS: Readonly<Record<RoomType, string>> = {
  livingRoom: "#D883FF",
  entrance: "#FFB382",
  bedroom: "#F55097",
  guestRoom: "#82D995",
  study: "#009BE0",
  kitchen: "#82BCFF",
  diningRoom: "#A592FF",
  balcony: "#FF7E7E",
  bathroom: "#00C2C2",
  cloakroom: "#FF99E3",
  kidsRoom: "#F2D830",
  teaRoom: "#5F8A5D",
  storage: "#BDBDBD",
};

const roomsLoadable = loadable(roomsProvider);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One row of the room list. */
const _RoomItem = function RoomItem({
  room,
  count,
  typeName,
  onEdit,
  onDelete,
}: {
  room: Room;
  /** Its devices; 0 while the counts load or when they cannot be read. */
  count: number;
  typeName: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const s = useS();
  const tr = useTr();
  const n = count;
  const name = localizeDefaultRoomName(s, room.name);
  return (
    <li className="white-card room-item" data-room-id={room.id}>
      <div className="white-card-main">
        <p className="white-card-title">{name}</p>
        <div className="pill-row">
          <span className="pill" style={{ background: ROOM_TYPE_COLOURS[room.type] }}>
            {typeName}
          </span>
          <span className={n > 0 ? "pill pill-blue" : "pill pill-grey"}>
            {n > 0 ? s.devicesCount(n) : s.noDevices}
          </span>
        </div>
      </div>
      <div className="room-item-actions">
        <button
          type="button"
          className="ring-button ring-button-36 ring-button-grey"
          aria-label={`${s.editRoom} ${name}`}
          onClick={onEdit}
        >
          <GlyphIcon code={0xe64b} />
        </button>
        <button
          type="button"
          className="ring-button ring-button-36 ring-button-red"
          aria-label={`${tr("删除房间", "Delete room")} ${name}`}
          onClick={onDelete}
        >
          <GlyphIcon code={0xe640} />
        </button>
      </div>
    </li>
  );
};

interface RoomDialogProps {
  /** The room being edited; null for a new room. */
  room: Room | null;
  onClose: () => void;
  onSave: (name: string, type: RoomType) => Promise<boolean>;
}

function RoomDialogContent({ room, onClose, onSave }: RoomDialogProps) {
  const s = useS();
  // The first room's stored name reads in the user's language; saved untouched, it stays as stored.
  const shownName = room ? localizeDefaultRoomName(s, room.name) : "";
  const [name, setName] = useState(shownName);
  const [type, setType] = useState<RoomType>(room?.type ?? "livingRoom");
  const fieldId = useId();
  const typeId = useId();
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (await onSave(room !== null && name === shownName ? room.name : name, type)) onClose();
  };
  return (
    <Dialog.Content className="input-dialog room-dialog" aria-describedby={undefined}>
      <form onSubmit={(e) => void submit(e)}>
        <div className="input-dialog-body">
          <Dialog.Title className="input-dialog-title">{room ? s.editRoom : s.addRoom}</Dialog.Title>
          <label className="input-dialog-label" htmlFor={fieldId}>
            {s.roomName}
          </label>
          <input
            id={fieldId}
            className="input-dialog-field"
            type="text"
            value={name}
            placeholder={s.pleaseEnterRoomName}
            autoComplete="off"
            onChange={(e) => setName(e.target.value)}
          />
          <span className="input-dialog-label" id={typeId}>
            {s.roomType}
          </span>
          <Select.Root value={type} onValueChange={(value) => setType(RoomType.fromJson(value))}>
            <Select.Trigger className="room-type-trigger" aria-labelledby={typeId}>
              <Select.Value />
              <Select.Icon>
                <ChevronDown aria-hidden="true" />
              </Select.Icon>
            </Select.Trigger>
            <Select.Portal>
              <Select.Content className="room-type-menu" position="popper" sideOffset={4}>
                <Select.Viewport>
                  {RoomType.values.map((member) => (
                    <Select.Item key={member} value={member} className="room-type-option">
                      <Select.ItemText>{RoomType.displayName(member, s)}</Select.ItemText>
                      <Select.ItemIndicator>
                        <Check aria-hidden="true" />
                      </Select.ItemIndicator>
                    </Select.Item>
                  ))}
                </Select.Viewport>
              </Select.Content>
            </Select.Portal>
          </Select.Root>
        </div>
        <div className="input-dialog-actions">
          <button type="button" className="input-dialog-action input-dialog-cancel" onClick={onClose}>
            {s.cancel}
          </button>
          <button type="submit" className="input-dialog-action input-dialog-confirm">
            {s.save}
          </button>
        </div>
      </form>
    </Dialog.Content>
  );
}

/** The rooms of the current family: add, change name and type, delete (never the last one). */
function RoomManagementPageBody() {
  const s = useS();
  const tr = useTr();
  const store = useStore();
  const isTop = useIsTopPage();
  const shown = useRef(isTop);
  shown.current = isTop;
  const rooms = useAtomValue(roomsLoadable);
  // One grouped count for the whole list.
  const counts = useGroupedCounts(
    deviceCountsProvider,
    rooms.state === "hasData" ? (rooms.data[0]?.homeId ?? null) : null,
  );
  const [dialog, setDialog] = useState<{ room: Room | null } | null>(null);
  const [deleting, setDeleting] = useState<Room | null>(null);
  const busy = useRef(false);
  useBackLayer(dialog !== null, () => setDialog(null));

  /** Answers whether the dialog may close. */
  const saveRoom = async (edited: Room | null, text: string, type: RoomType): Promise<boolean> => {
    const name = text.trim();
    if (name.length === 0) {
      AppToast.showError(s.pleaseEnterRoomName);
      return false;
    }
    if (busy.current) return false;
    busy.current = true;
    try {
      let list: Room[];
      let home: Home | null;
      try {
        list = await store.get(roomsProvider);
        home = await store.get(currentHomeProvider);
      } catch (error) {
        AppToast.showError(loadErrorText(s, error));
        return false;
      }
      const targetHome = edited?.homeId ?? home?.id ?? null;
      if (
        targetHome !== null &&
        hasDuplicateRoomName(name, list, targetHome, edited?.id ?? null, (n) => localizeDefaultRoomName(s, n))
      ) {
        AppToast.showError(s.roomNameExists);
        return false;
      }
      void (async () => {
        try {
          const again = await store.get(currentHomeProvider);
          if (again === null) {
            if (shown.current) AppToast.showError(s.noHomeSelected);
            return;
          }
          const room = new Room(edited?.id ?? crypto.randomUUID(), edited?.homeId ?? again.id, name, type);
          const result = await store.get(roomRepositoryProvider).saveRoom(room);
          if (result.isSuccess) {
            if (shown.current) AppToast.showSuccess(s.operationSuccessful);
            invalidateAfterRoomSaved(store.set);
          } else if (shown.current) {
            AppToast.showError(result.failure.message);
          }
        } catch (error) {
          if (shown.current) AppToast.showError(errorText(error));
        }
      })();
      return true;
    } finally {
      busy.current = false;
    }
  };

  const askDelete = async (room: Room) => {
    let list: Room[];
    try {
      list = await store.get(roomsProvider);
    } catch (error) {
      AppToast.showError(loadErrorText(s, error));
      return;
    }
    if (list.filter((r) => r.homeId === room.homeId).length <= 1) {
      if (shown.current) AppToast.showError(s.keepOneRoom);
      return;
    }
    setDeleting(room);
  };

  const forgetSchedules = async (deviceIds: readonly string[]) => {
    try {
      const schedules = deviceSchedulesNotifier(store);
      for (const id of deviceIds) await schedules.removeDevice(id);
    } catch (error) {
      logger.error(`Could not remove the schedules of a deleted room's devices: ${String(error)}`);
    }
    await store.get(rhythmNativeProvider).refresh();
  };

  const finishDelete = async (yes: boolean) => {
    const room = deleting;
    setDeleting(null);
    if (!room || !yes) return;
    // The lamps go with the room; their schedules must not keep running in the background for lamps
    // the app no longer shows (nothing would be left to stop them from).
    let lampIds: string[] = [];
    try {
      lampIds = (await store.get(deviceDaoProvider).getDevicesByRoomId(room.id)).map((d) => d.id);
    } catch (error) {
      logger.warning(`Could not list the devices of room ${room.id}: ${String(error)}`);
    }
    const result = await store.get(roomRepositoryProvider).deleteRoom(room.id);
    if (result.isSuccess) {
      if (shown.current) AppToast.showSuccess(s.operationSuccessful);
      invalidateAfterRoomDeleted(store.set);
      if (lampIds.length > 0) void forgetSchedules(lampIds);
      // A lamp that is no longer bound must not stay linked to the app.
      const link = store.get(bleControllerProvider);
      const linked = link.linkedDeviceId;
      if (linked !== null && lampIds.includes(linked)) {
        link.disconnect().catch((error: unknown) => {
          logger.error("Disconnecting a deleted room's lamp failed", error);
        });
      }
    } else if (shown.current) {
      AppToast.showError(result.failure.message);
    }
  };

  let body: React.ReactNode;
  if (rooms.state === "loading") {
    body = <LoadingFill />;
  } else if (rooms.state === "hasError") {
    body = <p className="centred load-error">{s.loadFailed(loadErrorText(s, rooms.error))}</p>;
  } else {
    body = (
      <div className="page-scroll">
        <div className="list-header">
          <h2>{s.roomList}</h2>
          <span className="count-pill">{s.countRooms(rooms.data.length)}</span>
        </div>
        {rooms.data.length === 0 ? (
          <p className="centred load-error">{s.noDevices}</p>
        ) : (
          <ul className="stack-12 room-list">
            {rooms.data.map((room) => (
              <_RoomItem
                key={room.id}
                room={room}
                count={counts.state === "hasData" ? (counts.data.get(room.id) ?? 0) : 0}
                typeName={RoomType.displayName(room.type, s)}
                onEdit={() => setDialog({ room })}
                onDelete={() => void askDelete(room)}
              />
            ))}
          </ul>
        )}
      </div>
    );
  }

  return (
    <main className="plain-page">
      <PageHeader
        title={s.roomManagement}
        trailing={
          <button
            type="button"
            className="page-bar-button"
            aria-label={s.addRoom}
            onClick={() => setDialog({ room: null })}
          >
            <GlyphIcon code={0xe647} />
          </button>
        }
      />
      {body}
      <Dialog.Root
        open={dialog !== null}
        onOpenChange={(open) => {
          if (!open) setDialog(null);
        }}
      >
        <Dialog.Portal>
          <Dialog.Overlay className="input-dialog-overlay" />
          {dialog !== null && (
            <RoomDialogContent
              room={dialog.room}
              onClose={() => setDialog(null)}
              onSave={(name, type) => saveRoom(dialog.room, name, type)}
            />
          )}
        </Dialog.Portal>
      </Dialog.Root>
      <ConfirmDialog
        open={deleting !== null}
        title={s.deleteRoom}
        content={
          deleting
            ? tr(
                `确定要删除“${localizeDefaultRoomName(s, deleting.name)}”吗？房间里的灯也会一并删除。`,
                `Delete “${localizeDefaultRoomName(s, deleting.name)}”? The lamps in this room are deleted with it.`,
              )
            : ""
        }
        confirmLabel={s.delete}
        onAnswer={(yes) => void finishDelete(yes)}
      />
    </main>
  );
}

export function RoomManagementPage() {
  return <RoomManagementPageBody />;
}
