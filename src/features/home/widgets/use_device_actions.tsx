import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { bleControllerProvider } from "../../../core/ble/ble_controller_provider";
import { loadable } from "../../../core/common/loadable_atom";
import type { StoreAccess } from "../../../core/common/store_access";
import { HomeRefusal } from "../../../core/home_data/data/home_refusal";
import type { Device } from "../../../core/home_data/models/device";
import { deviceDaoProvider } from "../../../core/home_data/providers/home_data_providers";
import {
  deleteDeviceRow,
  moveDevice,
  roomsProvider,
  saveRenamedDevice,
} from "../../../core/home_data/providers/home_providers";
import type { S } from "../../../core/localization/s";
import { useS, useTr } from "../../../core/localization/use_s";
import { logger } from "../../../core/logger/logger";
import { rhythmNativeProvider } from "../../../core/rhythm/rhythm_native";
import { AppToast } from "../../../core/widgets/app_toast";
import type { ConfirmDialogProps, TextFieldDialogProps } from "../../../core/widgets/dialogs";
import { lazyWhenOpen } from "../../../core/widgets/lazy_when_open";
import { deviceSchedulesNotifier } from "../../device_control";
import { type DeviceActionDeps, deleteDevice, renameDevice } from "./device_actions";
import type { MoveDeviceDialogProps } from "./move_device_dialog";

// The dialogs and the dialog library under them arrive with the first one that opens.
const TextFieldDialog = lazyWhenOpen<TextFieldDialogProps>(
  () => import("../../../core/widgets/dialogs").then((m) => m.TextFieldDialog),
  (props) => props.open,
);
const ConfirmDialog = lazyWhenOpen<ConfirmDialogProps>(
  () => import("../../../core/widgets/dialogs").then((m) => m.ConfirmDialog),
  (props) => props.open,
);
const MoveDeviceDialog = lazyWhenOpen<MoveDeviceDialogProps>(
  () => import("./move_device_dialog").then((m) => m.MoveDeviceDialog),
  (props) => props.deviceName !== null,
);

const roomsLoadable = loadable(roomsProvider);

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text for a refused write to the home data. */
export function refusalText(s: S, tr: (zh: string, en: string) => string, refusal: HomeRefusal): string {
  switch (refusal.kind) {
    case "deviceGone":
      return s.deviceGone;
    case "roomGone":
      return s.roomGone;
    case "otherHome":
      return s.moveOtherFamily;
    case "duplicateName":
      return tr("该房间内已有同名设备，请换一个名称", "A device with this name already exists in this room.");
    case "roomsChanged":
      return s.roomsChanged;
    case "homeGone":
      return s.familyGone;
    case "lastHome":
      return s.lastFamilyKept;
  }
}

/** The app's own parts for renaming and deleting lamps. */
function deviceActionDeps(store: StoreAccess): DeviceActionDeps {
  return {
    getDevicesByRoomId: (roomId) => store.get(deviceDaoProvider).getDevicesByRoomId(roomId),
    updateDevice: (device) => store.set(saveRenamedDevice, device),
    deleteDevice: (deviceId, roomId) => store.set(deleteDeviceRow, { deviceId, roomId }),
    disconnectBle: () => store.get(bleControllerProvider).disconnect(),
    removeSchedules: (id) => deviceSchedulesNotifier(store).removeDevice(id),
    refreshRhythm: () => store.get(rhythmNativeProvider).refresh(),
  };
}

export interface DeviceActions {
  rename(device: Device): void;
  move(device: Device): void;
  remove(device: Device): void;
  /** The dialogs the actions open; render them once. */
  dialogs: ReactNode;
}

/**
 * Rename, move and delete of lamps, shared by every screen that lists them. `isShown` tells whether the
 * screen is still in front when an action ends (success toasts are for that screen only).
 */
export function useDeviceActions(isShown: () => boolean): DeviceActions {
  const s = useS();
  const tr = useTr();
  const store = useStore();
  const rooms = useAtomValue(roomsLoadable);
  const [renaming, setRenaming] = useState<Device | null>(null);
  const [moving, setMoving] = useState<Device | null>(null);
  const [deleting, setDeleting] = useState<Device | null>(null);

  const deps = () => deviceActionDeps(store);

  const finishRename = async (text: string | null) => {
    const device = renaming;
    setRenaming(null);
    if (!device) return;
    const outcome = await renameDevice(deps(), device, device.roomId, text);
    switch (outcome.kind) {
      case "empty":
        AppToast.showError(s.deviceNameEmpty);
        break;
      case "duplicate":
        AppToast.showError(
          tr("该房间内已有同名设备，请换一个名称", "A device with this name already exists in this room."),
        );
        break;
      case "failed":
        logger.error(`Renaming device ${device.id} failed: ${errorMessage(outcome.error)}`, outcome.error);
        if (isShown()) AppToast.showError(errorMessage(outcome.error));
        break;
      case "renamed":
        if (isShown()) AppToast.showSuccess(s.operationSuccessful);
        break;
      case "cancelled":
        break;
    }
  };

  const finishMove = async (roomId: string | null) => {
    const device = moving;
    setMoving(null);
    if (!device || roomId === null) return;
    try {
      // The link is left alone: the lamp keeps its id, so a connection to it stays valid.
      await store.set(moveDevice, { deviceId: device.id, fromRoomId: device.roomId, toRoomId: roomId });
      if (isShown()) AppToast.showSuccess(s.operationSuccessful);
    } catch (error) {
      if (error instanceof HomeRefusal) {
        // What was shown is out of date (a room or the lamp went away meanwhile); the move refreshed it.
        logger.warning(`Moving device ${device.id} to room ${roomId} refused: ${error.kind}`);
        AppToast.showError(refusalText(s, tr, error));
        return;
      }
      logger.error(`Moving device ${device.id} failed: ${errorMessage(error)}`, error);
      if (isShown()) AppToast.showError(errorMessage(error));
    }
  };

  const finishDelete = async (yes: boolean) => {
    const device = deleting;
    setDeleting(null);
    if (!device || !yes) return;
    const outcome = await deleteDevice(deps(), device, device.roomId);
    if (outcome.kind === "failed") {
      logger.error(`Deleting device ${device.id} stopped at ${outcome.step}: ${errorMessage(outcome.error)}`);
      if (isShown()) AppToast.showError(errorMessage(outcome.error));
      return;
    }
    if (isShown()) AppToast.showSuccess(s.operationSuccessful);
  };

  const otherRooms =
    moving && rooms.state === "hasData" ? rooms.data.filter((room) => room.id !== moving.roomId) : [];

  return {
    rename: setRenaming,
    move: setMoving,
    remove: setDeleting,
    dialogs: (
      <>
        <TextFieldDialog
          open={renaming !== null}
          title={s.renameDevice}
          hint={s.pleaseEnterRoomName}
          initialText={renaming?.name ?? ""}
          onResult={(text) => void finishRename(text)}
        />
        <MoveDeviceDialog
          deviceName={moving?.name ?? null}
          rooms={otherRooms}
          onResult={(roomId) => void finishMove(roomId)}
        />
        <ConfirmDialog
          open={deleting !== null}
          title={s.delete}
          content={s.confirmDeleteDevice}
          confirmLabel={s.delete}
          onAnswer={(yes) => void finishDelete(yes)}
        />
      </>
    ),
  };
}
