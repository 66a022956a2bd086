import * as Dialog from "@radix-ui/react-dialog";
import * as Select from "@radix-ui/react-select";
import { useAtomValue, useStore } from "jotai";
import { Check, ChevronDown, GripVertical } from "lucide-react";
import { type FormEvent, type PointerEvent, useEffect, useId, useRef, useState } from "react";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import { loadable } from "../../core/common/loadable_atom";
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
  HomeRefusal,
  hasDuplicateRoomName,
  invalidateAfterRoomDeleted,
  invalidateAfterRoomSaved,
  invalidateAfterRoomsOrdered,
  Room,
  RoomType,
  roomDaoProvider,
  roomRepositoryProvider,
  roomsProvider,
  useGroupedCounts,
} from "../home";
import { movedTo, orderedRooms } from "./room_order";
import "../../core/widgets/app_bar.css";
import "../../core/widgets/input_dialog.css";
import "../../core/widgets/pill.css";
import "../../core/widgets/ring_button.css";
import "../../core/widgets/plain_page.css";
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

interface RowOrder {
  first: boolean;
  last: boolean;
  dragging: boolean;
  /** Moves the row one place up (-1) or down (+1). */
  step(direction: -1 | 1): void;
  startDrag(event: PointerEvent<HTMLButtonElement>): void;
}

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
  order,
}: {
  room: Room;
  /** Its devices; 0 while the counts load or when they cannot be read. */
  count: number;
  typeName: string;
  onEdit: () => void;
  onDelete: () => void;
  /** Its place in the list and the ways to change it. */
  order: RowOrder;
}) {
  const s = useS();
  const tr = useTr();
  const n = count;
  const name = localizeDefaultRoomName(s, room.name);
  return (
    <li
      className={order.dragging ? "white-card room-item room-item-dragging" : "white-card room-item"}
      data-room-id={room.id}
    >
      <button
        type="button"
        className="room-drag-handle hit-44"
        aria-label={s.reorderNamed(name)}
        aria-keyshortcuts="ArrowUp ArrowDown"
        onKeyDown={(event) => {
          if (event.key === "ArrowUp" || event.key === "ArrowDown") {
            event.preventDefault();
            order.step(event.key === "ArrowUp" ? -1 : 1);
          }
        }}
        onPointerDown={order.startDrag}
      >
        <GripVertical aria-hidden="true" />
      </button>
      <span className="room-order-buttons">
        <button
          type="button"
          className="visually-hidden-focusable"
          disabled={order.first}
          onClick={() => order.step(-1)}
        >
          {s.moveUpNamed(name)}
        </button>
        <button
          type="button"
          className="visually-hidden-focusable"
          disabled={order.last}
          onClick={() => order.step(1)}
        >
          {s.moveDownNamed(name)}
        </button>
      </span>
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
          className="ring-button ring-button-36 ring-button-grey hit-44"
          aria-label={`${s.editRoom} ${name}`}
          onClick={onEdit}
        >
          <GlyphIcon code={0xe64b} />
        </button>
        <button
          type="button"
          className="ring-button ring-button-36 ring-button-red hit-44"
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

  const [dialog, setDialog] = useState<{ room: Room | null } | null>(null);
  const [deleting, setDeleting] = useState<Room | null>(null);
  const busy = useRef(false);
  useBackLayer(dialog !== null, () => setDialog(null));
  // The order shown while it is being changed and stored; the stored list takes over once reloaded.
  const [localOrder, setLocalOrder] = useState<readonly string[] | null>(null);
  const [draggingId, setDraggingId] = useState<string | null>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const writes = useRef<Promise<void>>(Promise.resolve());
  // Orders given but not stored yet, and a drag under way: a list read meanwhile is already out of date.
  const pendingWrites = useRef(0);
  const dragging = useRef(false);
  // While the list reloads after a write, the rows stay as they were instead of a spinner.
  const lastRooms = useRef<readonly Room[] | null>(null);
  if (rooms.state === "hasData") lastRooms.current = rooms.data;
  const storedRooms = rooms.state === "hasData" ? rooms.data : null;
  useEffect(() => {
    if (storedRooms && pendingWrites.current === 0 && !dragging.current) setLocalOrder(null);
  }, [storedRooms]);
  const listed = storedRooms ?? (rooms.state === "loading" ? lastRooms.current : null);
  const shownRooms = listed ? orderedRooms(listed, localOrder) : [];
  // One grouped count for the whole list.
  const counts = useGroupedCounts(deviceCountsProvider, listed?.[0]?.homeId ?? null);
  /** Stores `ids` as the family's order; writes run one after another, the last one wins. */
  const storeOrder = (ids: readonly string[]) => {
    const homeId = shownRooms[0]?.homeId;
    if (homeId === undefined) return;
    setLocalOrder(ids);
    pendingWrites.current += 1;
    writes.current = writes.current.then(async () => {
      try {
        await store.get(roomDaoProvider).reorder(homeId, ids);
        pendingWrites.current -= 1;
        invalidateAfterRoomsOrdered(store.set);
      } catch (error) {
        pendingWrites.current -= 1;
        setLocalOrder(null);
        invalidateAfterRoomsOrdered(store.set);
        if (!shown.current) return;
        AppToast.showError(error instanceof HomeRefusal ? s.roomsChanged : errorText(error));
      }
    });
  };

  const step = (roomId: string, direction: -1 | 1) => {
    const ids = shownRooms.map((r) => r.id);
    const from = ids.indexOf(roomId);
    const next = movedTo(ids, from, from + direction);
    if (next !== ids) storeOrder(next);
  };

  const startDrag = (roomId: string, event: PointerEvent<HTMLButtonElement>) => {
    const list = listRef.current;
    if (!list || event.button !== 0) return;
    event.preventDefault();
    // The row's node moves within the list as the order changes, which would end a pointer capture:
    // the window follows the pointer instead.
    const pointerId = event.pointerId;
    const start = shownRooms.map((r) => r.id);
    let ids: readonly string[] = start;
    dragging.current = true;
    setDraggingId(roomId);
    const move = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      // The row goes where the pointer is among the other rows' middles.
      const rows = [...list.querySelectorAll<HTMLElement>("[data-room-id]")].filter(
        (row) => row.dataset.roomId !== roomId,
      );
      const to = rows.filter((row) => {
        const box = row.getBoundingClientRect();
        return e.clientY > box.top + box.height / 2;
      }).length;
      const next = movedTo(ids, ids.indexOf(roomId), to);
      if (next !== ids) {
        ids = next;
        setLocalOrder(next);
      }
    };
    const end = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      dragging.current = false;
      setDraggingId(null);
      if (ids.some((id, i) => id !== start[i])) storeOrder(ids);
      else setLocalOrder(null);
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
  };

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
  if (listed === null && rooms.state === "loading") {
    body = <LoadingFill />;
  } else if (rooms.state === "hasError") {
    body = <p className="centred load-error">{s.loadFailed(loadErrorText(s, rooms.error))}</p>;
  } else {
    body = (
      <div className="page-scroll">
        <div className="list-header">
          <h2>{s.roomList}</h2>
          <span className="count-pill">{s.countRooms(shownRooms.length)}</span>
        </div>
        {shownRooms.length === 0 ? (
          <p className="centred load-error">{s.noDevices}</p>
        ) : (
          <ul className="stack-12 room-list" ref={listRef}>
            {shownRooms.map((room, i) => (
              <_RoomItem
                key={room.id}
                room={room}
                count={counts.state === "hasData" ? (counts.data.get(room.id) ?? 0) : 0}
                typeName={RoomType.displayName(room.type, s)}
                onEdit={() => setDialog({ room })}
                onDelete={() => void askDelete(room)}
                order={{
                  first: i === 0,
                  last: i === shownRooms.length - 1,
                  dragging: draggingId === room.id,
                  step: (direction) => step(room.id, direction),
                  startDrag: (event) => startDrag(room.id, event),
                }}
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
            className="icon-button page-bar-button"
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
