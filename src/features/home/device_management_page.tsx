import { useAtomValue } from "jotai";
import { Lightbulb } from "lucide-react";
import { useMemo } from "react";
import { loadable } from "../../core/common/loadable_atom";
import type { Room } from "../../core/home_data/models/room";
import {
  roomDevicesProvider,
  roomsProvider,
  totalDeviceCountProvider,
} from "../../core/home_data/providers/home_providers";
import { localizeDefaultRoomName } from "../../core/localization/localized_defaults";
import { useS } from "../../core/localization/use_s";
import { useIsTopPage, useNavigator } from "../../core/router/router_view";
import { LampName } from "../../core/widgets/lamp_name";
import { loadErrorText } from "../../core/widgets/load_error";
import { LoadingFill } from "../../core/widgets/loading_spinner";
import { PageHeader } from "../../core/widgets/page_header";
import { isLedLight } from "./widgets/device_actions";
import { DeviceMenu } from "./widgets/device_menu";
import { devicePicture, openAction } from "./widgets/room_tab";
import { type DeviceActions, useDeviceActions } from "./widgets/use_device_actions";
import { useLatestFlag } from "./widgets/use_latest_flag";
import "../../core/widgets/plain_page.css";
import "./widgets/lamp_name.css";
import "./device_management_page.css";

const roomsLoadable = loadable(roomsProvider);
const totalLoadable = loadable(totalDeviceCountProvider);

function RoomSection({ room, actions }: { room: Room; actions: DeviceActions }) {
  const s = useS();
  const navigator = useNavigator();
  const devices = useAtomValue(useMemo(() => loadable(roomDevicesProvider(room.id)), [room.id]));
  const name = localizeDefaultRoomName(s, room.name);
  let list: React.ReactNode;
  if (devices.state === "loading") list = <LoadingFill />;
  else if (devices.state === "hasError")
    list = <p className="centred load-error">{loadErrorText(s, devices.error)}</p>;
  else if (devices.data.length === 0) list = <p className="device-row-empty">{s.emptyRoomDevices}</p>;
  else
    list = (
      <ul className="stack-12 device-rows">
        {devices.data.map((device) => {
          const picture = devicePicture(device.type);
          const open = openAction(device, navigator);
          return (
            <li key={device.id} className="white-card device-row" data-device-name={device.name}>
              <span className="device-row-picture">
                {picture ? <img src={`/${picture}`} alt="" /> : <Lightbulb aria-hidden="true" />}
              </span>
              {open ? (
                <button type="button" className="lamp-name device-row-name device-row-open" onClick={open}>
                  <LampName name={device.name} />
                </button>
              ) : (
                <span className="lamp-name device-row-name">
                  <LampName name={device.name} />
                </span>
              )}
              <DeviceMenu
                name={device.name}
                onRename={() => actions.rename(device)}
                onMove={() => actions.move(device)}
                onDelete={() => actions.remove(device)}
                onIdentify={isLedLight(device.type) ? () => actions.identify(device) : undefined}
              />
            </li>
          );
        })}
      </ul>
    );
  return (
    <section className="device-room" aria-label={name} data-room-id={room.id}>
      <h2 className="device-room-title">{name}</h2>
      {list}
    </section>
  );
}

/** Every lamp of the current family, room by room, with rename, move and delete. */
export function DeviceManagementPage() {
  const s = useS();
  const isTop = useIsTopPage();
  const actions = useDeviceActions(useLatestFlag(isTop));
  const rooms = useAtomValue(roomsLoadable);
  const total = useAtomValue(totalLoadable);

  let body: React.ReactNode;
  if (rooms.state === "loading") body = <LoadingFill />;
  else if (rooms.state === "hasError")
    body = <p className="centred load-error">{s.loadFailed(loadErrorText(s, rooms.error))}</p>;
  else
    body = (
      <div className="page-scroll">
        {total.state === "hasData" && total.data === 0 && (
          <p className="centred device-row-empty">{s.emptyFamilyDevices}</p>
        )}
        {rooms.data.map((room) => (
          <RoomSection key={room.id} room={room} actions={actions} />
        ))}
      </div>
    );

  return (
    <main className="plain-page">
      <PageHeader title={s.deviceManagement} />
      {body}
      {actions.dialogs}
    </main>
  );
}
