import { useAtomValue, useSetAtom, useStore } from "jotai";
import { useMemo } from "react";
import { loadable } from "../../core/common/loadable_atom";
import type { Device } from "../../core/home_data/models/device";
import type { Room } from "../../core/home_data/models/room";
import {
  roomDevicesProvider,
  roomsProvider,
  selectedRoomIdProvider,
} from "../../core/home_data/providers/home_providers";
import { localizeDefaultRoomName } from "../../core/localization/localized_defaults";
import { useS } from "../../core/localization/use_s";
import { AddDeviceRoute } from "../../core/router/app_routes";
import { useIsTopPage, useNavigator } from "../../core/router/router_view";
import { LampName } from "../../core/widgets/lamp_name";
import { LoadingFill } from "../../core/widgets/loading_spinner";
import { PageHeader } from "../../core/widgets/page_header";
import { mayOpenScan } from "./widgets/scan_permission";
import { type DeviceActions, useDeviceActions } from "./widgets/use_device_actions";
import { useLatestFlag } from "./widgets/use_latest_flag";
import "../../core/widgets/plain_page.css";
import "../../core/widgets/setup_page.css";
import "./voice_lamp_page.css";

const roomsLoadable = loadable(roomsProvider);

function VoiceLampDetails({
  device,
  room,
  actions,
  isShown,
}: {
  device: Device;
  room: Room;
  actions: DeviceActions;
  isShown: () => boolean;
}) {
  const s = useS();
  const store = useStore();
  const navigator = useNavigator();
  const selectRoom = useSetAtom(selectedRoomIdProvider);
  // The lamp's Wi-Fi is set on the scan page, as when it was first added: it is found there and its
  // set-up stores it again in the room chosen here.
  const setUpWifi = async () => {
    selectRoom(room.id);
    if (await mayOpenScan(store, isShown)) void AddDeviceRoute.push(navigator);
  };
  return (
    <div className="page-scroll voice-lamp">
      <img className="voice-lamp-picture" src="/assets/images/ailamp.png" alt="" />
      <dl className="white-card voice-lamp-facts">
        <div className="voice-lamp-fact">
          <dt>{s.bindDialogName}</dt>
          <dd>
            <LampName name={device.name} />
          </dd>
        </div>
        <div className="voice-lamp-fact">
          <dt>{s.bindDialogRoom}</dt>
          <dd>{localizeDefaultRoomName(s, room.name)}</dd>
        </div>
        <div className="voice-lamp-fact">
          <dt>{s.voiceLampIdentifier}</dt>
          <dd className="voice-lamp-id">{device.id}</dd>
        </div>
      </dl>
      <div className="voice-lamp-actions">
        <button
          type="button"
          className="outline-pill-button voice-lamp-button voice-lamp-primary"
          onClick={() => void setUpWifi()}
        >
          {s.voiceLampSetUpWifi}
        </button>
        <p className="voice-lamp-hint">{s.voiceLampSetUpHint}</p>
        <button
          type="button"
          className="outline-pill-button voice-lamp-button"
          onClick={() => actions.rename(device)}
        >
          {s.rename}
        </button>
        <button
          type="button"
          className="outline-pill-button voice-lamp-button"
          onClick={() => actions.move(device)}
        >
          {s.moveToRoom}
        </button>
        <button
          type="button"
          className="outline-pill-button voice-lamp-button voice-lamp-danger"
          onClick={() => actions.remove(device)}
        >
          {s.voiceLampRemove}
        </button>
      </div>
    </div>
  );
}

/** The lamp when this room holds it, else nothing; each room reads its own list. */
function InRoom(props: { room: Room; deviceId: string; actions: DeviceActions; isShown: () => boolean }) {
  const devices = useAtomValue(useMemo(() => loadable(roomDevicesProvider(props.room.id)), [props.room.id]));
  const device = devices.state === "hasData" ? devices.data.find((d) => d.id === props.deviceId) : undefined;
  return device ? <VoiceLampDetails {...props} device={device} /> : null;
}

/** A bound voice lamp's page: its name, room and identifier; set up its Wi-Fi again, rename, move, remove. */
export function VoiceLampPage({ deviceId }: { deviceId: string }) {
  const s = useS();
  const navigator = useNavigator();
  const isShown = useLatestFlag(useIsTopPage());
  const actions = useDeviceActions(isShown, () => {
    if (isShown() && !navigator.pop()) navigator.go("/home");
  });
  const rooms = useAtomValue(roomsLoadable);
  return (
    <main className="plain-page">
      <PageHeader title={s.productAILamp} />
      {rooms.state === "loading" && <LoadingFill />}
      {rooms.state === "hasData" &&
        rooms.data.map((room) => (
          <InRoom key={room.id} room={room} deviceId={deviceId} actions={actions} isShown={isShown} />
        ))}
      {actions.dialogs}
    </main>
  );
}
