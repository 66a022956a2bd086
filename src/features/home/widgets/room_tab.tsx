import { useAtomValue, useStore } from "jotai";
import { type RefObject, useEffect, useId, useMemo, useRef, useState } from "react";
import { useLampLinks } from "../../../core/ble/use_lamp_links";
import { loadable } from "../../../core/common/loadable_atom";
import { lastKnownState } from "../../../core/home_data/data/device_last_state";
import type { Device } from "../../../core/home_data/models/device";
import {
  homeTabIndexProvider,
  roomDevicesProvider,
  roomsProvider,
  selectedRoomIdProvider,
} from "../../../core/home_data/providers/home_providers";
import { useS } from "../../../core/localization/use_s";
import { AddDeviceRoute, DeviceControlRoute, VoiceLampRoute } from "../../../core/router/app_routes";
import { useIsTopPage, useNavigator } from "../../../core/router/router_view";
import { loadErrorText } from "../../../core/widgets/load_error";
import { isLedLight } from "./device_actions";
import { DeviceCard } from "./device_card";
import { HomeAppBar } from "./home_app_bar";
import { effectiveRoomId, RoomNavigationBar } from "./room_navigation_bar";
import { mayOpenScan } from "./scan_permission";
import { type DeviceActions, useDeviceActions } from "./use_device_actions";
import { useLatestFlag } from "./use_latest_flag";
import "./home_tabs.css";
import "./room_tab.css";
import { localizeDefaultRoomName } from "../../../core/localization/localized_defaults";
import { LoadingFill } from "../../../core/widgets/loading_spinner";
import { useRowWindow } from "../../../core/widgets/row_window";
import { useKeptLoadable } from "../../../core/widgets/use_kept_loadable";
import { useCardPowerSwitch } from "./card_power_switch";
import { RoomSwitchButtons, useRoomSwitch } from "./room_switch_sheet";

const roomsLoadable = loadable(roomsProvider);

/** The product picture of a device, by its family. */
export function devicePicture(type: string): string | null {
  const upper = type.toUpperCase();
  if (upper.includes("AILAMP")) return "assets/images/ailamp.png";
  if (upper.includes("LEDLIGHT")) return "assets/images/led_light.png";
  return null;
}

/** A plain LED light opens its control page; a voice lamp its own page. */
export function openAction(device: Device, navigator: ReturnType<typeof useNavigator>): (() => void) | null {
  if (device.type.toUpperCase().includes("AILAMP"))
    return () => void new VoiceLampRoute(device.id).push(navigator);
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

/** Rows of cards drawn beyond each edge of the screen (a row is a third of a phone's screen). */
const OVERSCAN_ROWS = 3;
/** How long another room's lamps may take before a spinner stands in for the last room's cards. */
const SPINNER_AFTER_MS = 300;

function DeviceGrid({
  roomId,
  actions,
  isShown,
  scrollRef,
  labelledBy,
}: {
  roomId: string;
  actions: DeviceActions;
  isShown: () => boolean;
  /** What scrolls the grid. */
  scrollRef: RefObject<HTMLElement | null>;
  /** The id of the grid's heading. */
  labelledBy: string;
}) {
  const s = useS();
  const navigator = useNavigator();
  const read = useAtomValue(useMemo(() => loadable(roomDevicesProvider(roomId)), [roomId]));
  // Read again for the same room (a lamp switched or renamed): the cards stay as they are, and the
  // scroll and focus with them.
  const shown = useKeptLoadable(read, roomId);
  // Another room's lamps on their way: the last room's cards stay (marked busy), so the next ones take
  // over their elements instead of all being made anew; a read that lasts gets a spinner, the cards
  // waiting unseen.
  const previous = useKeptLoadable(read, null);
  const waiting = shown.state === "loading";
  const devices = waiting ? previous : shown;
  const [longWait, setLongWait] = useState(false);
  useEffect(() => {
    setLongWait(false);
    if (!waiting) return;
    const timer = setTimeout(() => setLongWait(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  const spinner = waiting && longWait;
  const { switching, switchPower } = useCardPowerSwitch();
  const links = useLampLinks();
  const gridRef = useRef<HTMLDivElement>(null);
  const list = devices.state === "hasData" ? devices.data : [];
  // A room of many lamps draws only the cards on screen.
  const cards = useRowWindow(scrollRef, gridRef, list.length, { overscan: OVERSCAN_ROWS });
  const start = cards?.start ?? 0;

  if (devices.state === "loading" || (waiting && devices.state !== "hasData")) {
    return <LoadingFill />;
  }
  if (devices.state === "hasError")
    return <p className="centred load-error">{loadErrorText(s, devices.error)}</p>;
  if (devices.data.length === 0) return waiting ? <LoadingFill /> : <EmptyRoom isShown={isShown} />;
  const grid = (
    // biome-ignore lint/a11y/useSemanticElements: the cards are shared with pages that do not list them
    <div
      className="card-grid"
      role="list"
      aria-labelledby={labelledBy}
      ref={gridRef}
      style={spinner ? { display: "none" } : cards?.listStyle}
      tabIndex={cards ? -1 : undefined}
      aria-busy={waiting || undefined}
    >
      {list.slice(start, cards?.end ?? list.length).map((device, j) => (
        <DeviceCard
          // By place, not by lamp: another room's cards take over the elements drawn for this one's,
          // which costs a fraction of drawing them anew (a room change is the screen's main cost).
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={start + j}
          item={{ role: "listitem", ...cards?.item(start + j) }}
          menuKey={device.id}
          name={device.name}
          picture={devicePicture(device.type)}
          onTap={openAction(device, navigator)}
          onRename={() => actions.rename(device)}
          onMove={() => actions.move(device)}
          onDelete={() => actions.remove(device)}
          onIdentify={isLedLight(device.type) ? () => actions.identify(device) : undefined}
          lastState={lastKnownState(device.state)}
          notSeenHere={links.notSeenHere(device.id)}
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
  // The grid keeps its place among the children either way, so it is never made anew.
  return (
    <>
      {spinner && <LoadingFill />}
      {grid}
    </>
  );
}

/** Tab 1: the rooms as tabs and the devices of the chosen one. */
export function RoomTab({ onAdd }: { onAdd: () => void }) {
  const s = useS();
  const rooms = useAtomValue(roomsLoadable);
  const selectedId = useAtomValue(selectedRoomIdProvider);
  const tabIndex = useAtomValue(homeTabIndexProvider);
  const isTop = useIsTopPage();
  const isShown = useLatestFlag(isTop && tabIndex === 1);
  const actions = useDeviceActions(isShown);
  const store = useStore();
  const roomSwitch = useRoomSwitch();
  const scrollRef = useRef<HTMLDivElement>(null);
  const headingId = useId();

  let body: React.ReactNode = null;
  if (rooms.state === "loading") {
    body = <LoadingFill />;
  } else if (rooms.state === "hasError") {
    body = <p className="centred load-error">{loadErrorText(s, rooms.error)}</p>;
  } else if (rooms.data.length > 0) {
    const roomId = effectiveRoomId(rooms.data, selectedId) ?? rooms.data[0].id;
    const room = rooms.data.find((r) => r.id === roomId);
    const roomName = room ? localizeDefaultRoomName(s, room.name) : "";
    body = (
      <>
        <RoomNavigationBar />
        <div className="room-tab-scroll" ref={scrollRef}>
          <div className="section-heading-row">
            <h2 className="section-heading" id={headingId}>
              {s.allDevices}
            </h2>
            <RoomSwitchButtons
              place={roomName}
              disabled={roomSwitch.running}
              onSwitch={(on) => roomSwitch.start(roomName, () => store.get(roomDevicesProvider(roomId)), on)}
            />
          </div>
          <DeviceGrid
            roomId={roomId}
            actions={actions}
            isShown={isShown}
            scrollRef={scrollRef}
            labelledBy={headingId}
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
      {actions.dialogs}
      {roomSwitch.sheet}
    </div>
  );
}
