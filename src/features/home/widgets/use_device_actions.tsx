import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useRef, useState } from "react";
import { bleControllerProvider, withLink } from "../../../core/ble/ble_controller_provider";
import { identifyOverLink } from "../../../core/ble/identify_lamp";
import { connectSeenLamp, lampLinksProvider } from "../../../core/ble/lamp_link_slot";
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
import { localizeDefaultRoomName } from "../../../core/localization/localized_defaults";
import type { S } from "../../../core/localization/s";
import { useS } from "../../../core/localization/use_s";
import { logger } from "../../../core/logger/logger";
import { rhythmNativeProvider } from "../../../core/rhythm/rhythm_native";
import { AppToast } from "../../../core/widgets/app_toast";
import {
  LazyConfirmDialog as ConfirmDialog,
  LazyTextFieldDialog as TextFieldDialog,
} from "../../../core/widgets/lazy_dialogs";
import { lazyWhenOpen } from "../../../core/widgets/lazy_when_open";
import { forgetLampRhythm } from "../../device_control";
import { type DeviceActionDeps, deleteDevice, renameDevice } from "./device_actions";
import type { MoveDeviceDialogProps } from "./move_device_dialog";

// The dialogs and the dialog library under them arrive with the first one that opens.
const MoveDeviceDialog = lazyWhenOpen<MoveDeviceDialogProps>(
  () => import("./move_device_dialog").then((m) => m.MoveDeviceDialog),
  (props) => props.deviceName !== null,
);

const roomsLoadable = loadable(roomsProvider);

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text for a refused write to the home data. */
export function refusalText(s: S, refusal: HomeRefusal): string {
  switch (refusal.kind) {
    case "deviceGone":
      return s.deviceGone;
    case "roomGone":
      return s.roomGone;
    case "otherHome":
      return s.moveOtherFamily;
    case "duplicateName":
      return s.duplicateDeviceName;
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
    removeSchedules: (id) => forgetLampRhythm(store, id),
    refreshRhythm: () => store.get(rhythmNativeProvider).refresh(),
  };
}

export interface DeviceActions {
  /** Makes a plain light blink so the user sees which one it is. */
  identify(device: Device): void;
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
export function useDeviceActions(
  isShown: () => boolean,
  /** Told once a lamp has been deleted (a page of that lamp closes then). */
  onRemoved?: (device: Device) => void,
): DeviceActions {
  const s = useS();
  const store = useStore();
  const rooms = useAtomValue(roomsLoadable);
  const [renaming, setRenaming] = useState<Device | null>(null);
  const [moving, setMoving] = useState<Device | null>(null);
  const [deleting, setDeleting] = useState<Device | null>(null);

  const deps = () => deviceActionDeps(store);

  const roomName = (roomId: string) => {
    const room = rooms.state === "hasData" ? rooms.data.find((r) => r.id === roomId) : undefined;
    return room ? localizeDefaultRoomName(s, room.name) : "";
  };

  // `undoing` is the earlier name when this rename takes one back; an undo offers no further Undo.
  const rename = async (device: Device, text: string | null, undoing = false) => {
    const outcome = await renameDevice(deps(), device, device.roomId, text);
    switch (outcome.kind) {
      case "empty":
        AppToast.showError(s.deviceNameEmpty);
        break;
      case "duplicate":
        AppToast.showError(undoing ? s.undoFailed : s.duplicateDeviceName);
        break;
      case "failed":
        logger.error(`Renaming device ${device.id} failed: ${errorMessage(outcome.error)}`, outcome.error);
        if (isShown()) AppToast.showError(errorMessage(outcome.error));
        break;
      case "renamed": {
        if (!isShown()) break;
        const renamed = outcome.device;
        const text = s.renamedTo(renamed.name);
        if (undoing || renamed.name === device.name) AppToast.showSuccess(text);
        else
          AppToast.showSuccess(text, {
            label: s.undo,
            run: () => void rename(renamed, device.name, true),
          });
        break;
      }
      case "cancelled":
        break;
    }
  };

  const finishRename = async (text: string | null) => {
    const device = renaming;
    setRenaming(null);
    if (device) await rename(device, text);
  };

  // An undo (`backAs`: the name the lamp had there) puts the lamp back under that name; if the name
  // was taken meanwhile, the move back gives it a unique one as any move does, and says so.
  const move = async (device: Device, toRoomId: string, backAs?: string) => {
    const toRoom = roomName(toRoomId);
    const wanted = { deviceId: device.id, fromRoomId: device.roomId, toRoomId };
    try {
      // The link is left alone: the lamp keeps its id, so a connection to it stays valid.
      let moved: Device;
      try {
        moved = await store.set(moveDevice, backAs === undefined ? wanted : { ...wanted, name: backAs });
      } catch (error) {
        if (backAs === undefined || !(error instanceof HomeRefusal && error.kind === "duplicateName")) {
          throw error;
        }
        moved = await store.set(moveDevice, wanted);
      }
      if (!isShown()) return;
      const expected = backAs ?? device.name;
      const text =
        moved.name === expected
          ? s.movedDevice(moved.name, toRoom)
          : s.movedDeviceRenamed(moved.name, toRoom);
      if (backAs !== undefined) AppToast.showSuccess(text);
      else
        AppToast.showSuccess(text, {
          label: s.undo,
          run: () => void move(moved, device.roomId, device.name),
        });
    } catch (error) {
      if (error instanceof HomeRefusal) {
        // What was shown is out of date (a room or the lamp went away meanwhile); the move refreshed it.
        logger.warning(`Moving device ${device.id} to room ${toRoomId} refused: ${error.kind}`);
        AppToast.showError(backAs !== undefined ? s.undoFailed : refusalText(s, error));
        return;
      }
      logger.error(`Moving device ${device.id} failed: ${errorMessage(error)}`, error);
      if (isShown()) AppToast.showError(errorMessage(error));
    }
  };

  const finishMove = async (roomId: string | null) => {
    const device = moving;
    setMoving(null);
    if (device && roomId !== null) await move(device, roomId);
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
    if (isShown()) AppToast.showSuccess(s.deviceDeleted(device.name));
    onRemoved?.(device);
  };

  // One blink at a time: the app has one link.
  const identifying = useRef(false);
  const identify = async (device: Device) => {
    if (identifying.current) return;
    identifying.current = true;
    try {
      AppToast.show(s.identifying(device.name));
      const outcome = await withLink(store, (link) =>
        identifyOverLink(link, device.id, () =>
          connectSeenLamp(store.get(lampLinksProvider), link, device.id, device.type),
        ),
      );
      if (!isShown()) return;
      if (outcome === "blinked") AppToast.showSuccess(s.identified(device.name));
      else AppToast.showError(s.powerSwitchFailed(device.name));
    } catch (error) {
      logger.error(`Identifying ${device.id} failed: ${errorMessage(error)}`, error);
      if (isShown()) AppToast.showError(s.powerSwitchFailed(device.name));
    } finally {
      identifying.current = false;
    }
  };

  const otherRooms =
    moving && rooms.state === "hasData" ? rooms.data.filter((room) => room.id !== moving.roomId) : [];

  return {
    identify: (device) => void identify(device),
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
