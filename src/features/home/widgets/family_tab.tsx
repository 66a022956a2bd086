import { useAtomValue } from "jotai";
import { loadable } from "../../../core/common/loadable_atom";
import { useGroupedCounts } from "../../../core/home_data/grouped_counts";
import { roomDeviceCountsProvider, roomsProvider } from "../../../core/home_data/providers/home_providers";
import { useS } from "../../../core/localization/use_s";
import { HomeAppBar } from "./home_app_bar";
import { RoomCard } from "./room_card";
import { SyncStateLine } from "./sync_state_line";
import "./home_tabs.css";
import "./family_tab.css";
import { loadErrorText } from "../../../core/widgets/load_error";
import { LoadingFill } from "../../../core/widgets/loading_spinner";

const roomsLoadable = loadable(roomsProvider);

/** Tab 0: every room of the current family as a card over the family picture. */
export function FamilyTab({ onAdd }: { onAdd: () => void }) {
  const s = useS();
  const rooms = useAtomValue(roomsLoadable);
  // Every card's count comes from the one grouped count of the family.
  const counts = useGroupedCounts(
    roomDeviceCountsProvider,
    rooms.state === "hasData" ? (rooms.data[0]?.homeId ?? null) : null,
  );
  return (
    <div className="family-tab">
      <div className="family-tab-bg" aria-hidden="true" />
      <HomeAppBar transparent onAdd={onAdd} />
      <div className="family-tab-scroll">
        <SyncStateLine homeId={rooms.state === "hasData" ? (rooms.data[0]?.homeId ?? null) : null} />
        <h2 className="section-heading">{s.allRooms}</h2>
        {rooms.state === "loading" && <LoadingFill />}
        {rooms.state === "hasError" && (
          <p className="centred load-error">{s.loadFailed(loadErrorText(s, rooms.error))}</p>
        )}
        {rooms.state === "hasData" && (
          <div className="card-grid">
            {rooms.data.map((room) => (
              <RoomCard key={room.id} room={room} counts={counts} />
            ))}
          </div>
        )}
        <div className="band-24" />
      </div>
    </div>
  );
}
