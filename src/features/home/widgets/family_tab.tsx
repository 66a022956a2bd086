import { useAtomValue, useStore } from "jotai";
import { useId, useRef } from "react";
import { loadable } from "../../../core/common/loadable_atom";
import { useGroupedCounts } from "../../../core/home_data/grouped_counts";
import {
  currentHomeProvider,
  roomDeviceCountsProvider,
  roomDevicesProvider,
  roomsProvider,
} from "../../../core/home_data/providers/home_providers";
import { localizeDefaultHomeName } from "../../../core/localization/localized_defaults";
import { useS } from "../../../core/localization/use_s";
import { HomeAppBar } from "./home_app_bar";
import { RoomCard } from "./room_card";
import { RoomSwitchButtons, useRoomSwitch } from "./room_switch_sheet";
import { SyncStateLine } from "./sync_state_line";
import "./home_tabs.css";
import "./family_tab.css";
import { loadErrorText } from "../../../core/widgets/load_error";
import { LoadingFill } from "../../../core/widgets/loading_spinner";
import { useRowWindow } from "../../../core/widgets/row_window";
import { useKeptLoadable } from "../../../core/widgets/use_kept_loadable";

/** Rows of cards drawn beyond each edge of the screen (a row is a third of a phone's screen). */
const OVERSCAN_ROWS = 3;

const roomsLoadable = loadable(roomsProvider);
const homeLoadable = loadable(currentHomeProvider);

/** Tab 0: every room of the current family as a card over the family picture. */
export function FamilyTab({ onAdd }: { onAdd: () => void }) {
  const s = useS();
  const store = useStore();
  const home = useAtomValue(homeLoadable);
  // Read again after a room write (an order given, a room added): the cards stay meanwhile.
  const rooms = useKeptLoadable(
    useAtomValue(roomsLoadable),
    home.state === "hasData" ? (home.data?.id ?? null) : undefined,
  );
  const roomSwitch = useRoomSwitch();
  const scrollRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const roomList = rooms.state === "hasData" ? rooms.data : [];
  // A family of many rooms draws only the cards on screen.
  const cards = useRowWindow(scrollRef, gridRef, roomList.length, { overscan: OVERSCAN_ROWS });
  const start = cards?.start ?? 0;
  const homeName =
    home.state === "hasData" && home.data !== null
      ? localizeDefaultHomeName(s, home.data.name)
      : s.defaultHomeName;
  // The whole home: every room's lamps, room by room in the family's order.
  const homeDevices = async () => {
    const list = await store.get(roomsProvider);
    return (await Promise.all(list.map((room) => store.get(roomDevicesProvider(room.id))))).flat();
  };
  // Every card's count comes from the one grouped count of the family.
  const counts = useGroupedCounts(
    roomDeviceCountsProvider,
    rooms.state === "hasData" ? (rooms.data[0]?.homeId ?? null) : null,
  );
  const anyLamp = counts.state === "hasData" && [...counts.data.values()].some((n) => n > 0);
  return (
    <div className="family-tab">
      <div className="family-tab-bg" aria-hidden="true" />
      <HomeAppBar transparent onAdd={onAdd} />
      <div className="family-tab-scroll" ref={scrollRef}>
        <SyncStateLine homeId={rooms.state === "hasData" ? (rooms.data[0]?.homeId ?? null) : null} />
        <div className="section-heading-row">
          <h2 className="section-heading" id={headingId}>
            {s.allRooms}
          </h2>
          {anyLamp && (
            <RoomSwitchButtons
              place={homeName}
              disabled={roomSwitch.running}
              onSwitch={(on) => roomSwitch.start(homeName, homeDevices, on)}
            />
          )}
        </div>
        {rooms.state === "loading" && <LoadingFill />}
        {rooms.state === "hasError" && (
          <p className="centred load-error">{s.loadFailed(loadErrorText(s, rooms.error))}</p>
        )}
        {rooms.state === "hasData" && (
          // biome-ignore lint/a11y/useSemanticElements: the cards are shared with pages that do not list them
          <div
            className="card-grid"
            role="list"
            aria-labelledby={headingId}
            ref={gridRef}
            style={cards?.listStyle}
            tabIndex={cards ? -1 : undefined}
          >
            {roomList.slice(start, cards?.end ?? roomList.length).map((room, j) => (
              <RoomCard
                key={room.id}
                item={{ role: "listitem", ...cards?.item(start + j) }}
                room={room}
                counts={counts}
                switching={roomSwitch.running}
                onSwitch={(place, on) =>
                  roomSwitch.start(place, () => store.get(roomDevicesProvider(room.id)), on)
                }
              />
            ))}
          </div>
        )}
        <div className="band-24" />
      </div>
      {roomSwitch.sheet}
    </div>
  );
}
