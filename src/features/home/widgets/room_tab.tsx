import { useAtomValue, useStore } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import { bleControllerProvider } from "../../../core/ble/ble_controller_provider";
import { loadable } from "../../../core/common/loadable_atom";
import { useS } from "../../../core/localization/use_s";
import { logger } from "../../../core/logger/logger";
import { AddDeviceRoute, DeviceControlRoute } from "../../../core/router/app_routes";
import { useIsTopPage, useNavigator } from "../../../core/router/router_view";
import { AppToast } from "../../../core/widgets/app_toast";
import { loadErrorText } from "../../../core/widgets/load_error";
import { lastKnownState, saveLastState } from "../data/device_last_state";
import type { Device } from "../models/device";
import { deviceDaoProvider } from "../providers/home_data_providers";
import {
  homeTabIndexProvider,
  invalidateAfterDeviceStateSaved,
  roomDevicesProvider,
  roomsProvider,
  selectedRoomIdProvider,
} from "../providers/home_providers";
import { isLedLight } from "./device_actions";
import { DeviceCard } from "./device_card";
import { HomeAppBar } from "./home_app_bar";
import { effectiveRoomId, RoomNavigationBar } from "./room_navigation_bar";
import { mayOpenScan } from "./scan_permission";
import { type DeviceActions, useDeviceActions } from "./use_device_actions";
import "./home_tabs.css";
import "./room_tab.css";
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

/** Only plain LED lights are controlled from the app; a voice lamp's card opens nothing. */
export function openAction(device: Device, navigator: ReturnType<typeof useNavigator>): (() => void) | null {
  if (!device.type.toUpperCase().includes("LEDLIGHT")) return null;
  return () =>
    void new DeviceControlRoute({
      deviceName: device.name,
      deviceId: device.id,
      deviceType: device.type,
    }).push(navigator);
}

/** What a room without lamps shows: a picture and the way to the scan. */
function EmptyRoom({ isShown }: { isShown: () => boolean }) {
  const s = useS();
  const store = useStore();
  const navigator = useNavigator();
  const addFirst = async () => {
    if (await mayOpenScan(store, isShown)) void AddDeviceRoute.push(navigator);
  };
  return (
    <div className="empty-room">
      <img className="empty-room-picture" src="/assets/images/led_light.png" alt="" />
      <p className="empty-room-text">{s.emptyRoomDevices}</p>
      <button type="button" className="empty-room-button" onClick={() => void addFirst()}>
        {s.addFirstLamp}
      </button>
    </div>
  );
}

function DeviceGrid({
  roomId,
  actions,
  isShown,
}: {
  roomId: string;
  actions: DeviceActions;
  isShown: () => boolean;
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
  if (devices.data.length === 0) return <EmptyRoom isShown={isShown} />;
  return (
    <div className="card-grid">
      {devices.data.map((device) => (
        <DeviceCard
          key={device.id}
          name={device.name}
          picture={devicePicture(device.type)}
          onTap={openAction(device, navigator)}
          onRename={() => actions.rename(device)}
          onMove={() => actions.move(device)}
          onDelete={() => actions.remove(device)}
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
  const rooms = useAtomValue(roomsLoadable);
  const selectedId = useAtomValue(selectedRoomIdProvider);
  const tabIndex = useAtomValue(homeTabIndexProvider);
  const isTop = useIsTopPage();
  const shown = useRef(false);
  shown.current = isTop && tabIndex === 1;
  const isShown = () => shown.current;
  const actions = useDeviceActions(isShown);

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
          <DeviceGrid roomId={roomId} actions={actions} isShown={isShown} />
          <div className="band-24" />
        </div>
      </>
    );
  }

  return (
    <div className="room-tab">
      <HomeAppBar transparent={false} onAdd={onAdd} />
      {body}
      {actions.dialogs}
    </div>
  );
}
