import { useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { useEffect, useMemo, useRef, useState } from "react";
import { bleControllerProvider } from "../../../core/ble/ble_controller_provider";
import { useS, useTr } from "../../../core/localization/use_s";
import { logger } from "../../../core/logger/logger";
import { rhythmNativeProvider } from "../../../core/rhythm/rhythm_native";
import { DeviceControlRoute } from "../../../core/router/app_routes";
import { useIsTopPage, useNavigator } from "../../../core/router/router_view";
import { AppToast } from "../../../core/widgets/app_toast";
import { ConfirmDialog, TextFieldDialog } from "../../../core/widgets/dialogs";
import { loadErrorText } from "../../../core/widgets/load_error";
import { deviceSchedulesNotifier } from "../../device_control";
import { lastKnownState, saveLastState } from "../data/device_last_state";
import type { Device } from "../models/device";
import { deviceDaoProvider } from "../providers/home_data_providers";
import {
  homeTabIndexProvider,
  invalidateAfterDeviceRenamedOrDeleted,
  invalidateAfterDeviceStateSaved,
  roomDevicesProvider,
  roomsProvider,
  selectedRoomIdProvider,
} from "../providers/home_providers";
import { type DeviceActionDeps, deleteDevice, isLedLight, renameDevice } from "./device_actions";
import { DeviceCard } from "./device_card";
import { HomeAppBar } from "./home_app_bar";
import { effectiveRoomId, RoomNavigationBar } from "./room_navigation_bar";
import "./home_widgets.css";
import { LoadingFill } from "../../../core/widgets/loading_spinner";
import { switchLightPower } from "./light_power_switch";

const roomsLoadable = loadable(roomsProvider);

/** The product picture of a device, by its family. */
export function devicePicture(type: string): string | null {
  const upper = type.toUpperCase();
  if (upper.includes("AILAMP")) return "assets/images/ailamp.png";
  if (upper.includes("LEDLIGHT")) return "assets/images/led_light.png";
  return null;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function DeviceGrid({
  roomId,
  onRename,
  onDelete,
}: {
  roomId: string;
  onRename: (device: Device) => void;
  onDelete: (device: Device) => void;
}) {
  const s = useS();
  const navigator = useNavigator();
  const store = useStore();
  const devices = useAtomValue(useMemo(() => loadable(roomDevicesProvider(roomId)), [roomId]));
  // The app has one BLE link: one card switches at a time.
  const [switching, setSwitching] = useState<string | null>(null);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const switchPower = async (device: Device, on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setSwitching(device.id);
    const link = store.get(bleControllerProvider);
    try {
      const outcome = await switchLightPower(
        {
          connectedId: () =>
            link.state.connectionState === "connected" ? (link.state.connectedDevice?.id ?? null) : null,
          connect: (id, type) => link.connectById(id, type),
          togglePower: (value) => link.togglePower(value),
          disconnect: () => link.disconnect(),
          save: async (id, value) => {
            const room = await saveLastState(store.get(deviceDaoProvider), id, { isOn: value });
            if (room !== null) invalidateAfterDeviceStateSaved(store.set, room);
          },
        },
        device,
        on,
      );
      if (outcome !== "switched" && shown.current) AppToast.showError(s.powerSwitchFailed(device.name));
    } catch (error) {
      logger.error(`Switching ${device.id} from its card failed: ${errorMessage(error)}`, error);
      if (shown.current) AppToast.showError(s.powerSwitchFailed(device.name));
    } finally {
      busy.current = false;
      if (shown.current) setSwitching(null);
    }
  };

  if (devices.state === "loading") {
    return <LoadingFill />;
  }
  if (devices.state === "hasError")
    return <p className="centred load-error">{loadErrorText(s, devices.error)}</p>;
  if (devices.data.length === 0) return null;
  return (
    <div className="card-grid">
      {devices.data.map((device) => (
        <DeviceCard
          key={device.id}
          name={device.name}
          picture={devicePicture(device.type)}
          onTap={
            device.type.toUpperCase().includes("LEDLIGHT")
              ? () =>
                  void new DeviceControlRoute({
                    deviceName: device.name,
                    deviceId: device.id,
                    deviceType: device.type,
                  }).push(navigator)
              : null
          }
          onRename={() => onRename(device)}
          onDelete={() => onDelete(device)}
          lastState={lastKnownState(device.state)}
          power={
            isLedLight(device.type)
              ? {
                  busy: switching === device.id,
                  disabled: switching !== null,
                  onToggle: (on) => void switchPower(device, on),
                }
              : null
          }
        />
      ))}
    </div>
  );
}

/** Tab 1: the rooms as tabs and the devices of the chosen one. */
export function RoomTab({ onAdd }: { onAdd: () => void }) {
  const s = useS();
  const tr = useTr();
  const store = useStore();
  const rooms = useAtomValue(roomsLoadable);
  const selectedId = useAtomValue(selectedRoomIdProvider);
  const tabIndex = useAtomValue(homeTabIndexProvider);
  const isTop = useIsTopPage();
  const shown = useRef(false);
  shown.current = isTop && tabIndex === 1;
  const [renaming, setRenaming] = useState<{ device: Device; roomId: string } | null>(null);
  const [deleting, setDeleting] = useState<{ device: Device; roomId: string } | null>(null);

  const deps = (): DeviceActionDeps => {
    const dao = store.get(deviceDaoProvider);
    return {
      getDevicesByRoomId: (roomId) => dao.getDevicesByRoomId(roomId),
      updateDevice: (device) => dao.update(device),
      deleteDevice: (id) => dao.delete(id),
      disconnectBle: () => store.get(bleControllerProvider).disconnect(),
      removeSchedules: (id) => deviceSchedulesNotifier(store).removeDevice(id),
      refreshRhythm: () => store.get(rhythmNativeProvider).refresh(),
      invalidate: (roomId) => invalidateAfterDeviceRenamedOrDeleted(store.set, roomId),
    };
  };

  const finishRename = async (text: string | null) => {
    const target = renaming;
    setRenaming(null);
    if (!target) return;
    const outcome = await renameDevice(deps(), target.device, target.roomId, text);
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
        logger.error(
          `Renaming device ${target.device.id} failed: ${errorMessage(outcome.error)}`,
          outcome.error,
        );
        if (shown.current) AppToast.showError(errorMessage(outcome.error));
        break;
      case "renamed":
        if (shown.current) AppToast.showSuccess(s.operationSuccessful);
        break;
      case "cancelled":
        break;
    }
  };

  const finishDelete = async (yes: boolean) => {
    const target = deleting;
    setDeleting(null);
    if (!target || !yes) return;
    const outcome = await deleteDevice(deps(), target.device, target.roomId);
    if (outcome.kind === "failed") {
      logger.error(
        `Deleting device ${target.device.id} stopped at ${outcome.step}: ${errorMessage(outcome.error)}`,
      );
      if (shown.current) AppToast.showError(errorMessage(outcome.error));
      return;
    }
    if (shown.current) AppToast.showSuccess(s.operationSuccessful);
  };

  let body: React.ReactNode = null;
  if (rooms.state === "loading") {
    body = <LoadingFill />;
  } else if (rooms.state === "hasError") {
    body = <p className="centred load-error">{loadErrorText(s, rooms.error)}</p>;
  } else if (rooms.data.length > 0) {
    const roomId = effectiveRoomId(rooms.data, selectedId) ?? rooms.data[0].id;
    body = (
      <>
        <RoomNavigationBar />
        <div className="room-tab-scroll">
          <h2 className="section-heading">{s.allDevices}</h2>
          <DeviceGrid
            roomId={roomId}
            onRename={(device) => setRenaming({ device, roomId })}
            onDelete={(device) => setDeleting({ device, roomId })}
          />
          <div className="band-24" />
        </div>
      </>
    );
  }

  return (
    <div className="room-tab">
      <HomeAppBar transparent={false} onAdd={onAdd} />
      {body}
      <TextFieldDialog
        open={renaming !== null}
        title={s.renameDevice}
        hint={s.pleaseEnterRoomName}
        initialText={renaming?.device.name ?? ""}
        onResult={(text) => void finishRename(text)}
      />
      <ConfirmDialog
        open={deleting !== null}
        title={s.delete}
        content={s.confirmDeleteDevice}
        confirmLabel={s.delete}
        onAnswer={(yes) => void finishDelete(yes)}
      />
    </div>
  );
}
