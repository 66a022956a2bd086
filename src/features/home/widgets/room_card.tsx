import { useSetAtom } from "jotai";
import type { useGroupedCounts } from "../../../core/home_data/grouped_counts";
import type { Room } from "../../../core/home_data/models/room";
import {
  homeTabIndexProvider,
  selectedRoomIdProvider,
} from "../../../core/home_data/providers/home_providers";
import { localizeDefaultRoomName } from "../../../core/localization/localized_defaults";
import { useS } from "../../../core/localization/use_s";
import { CountPlaceholder } from "./count_placeholder";
import "../../../core/widgets/pill.css";
import "./room_card.css";

/**
 * One room of the family tab: its name and how many devices it holds. Empty rooms are drawn grey; a tap
 * on any room opens it in the room tab (an empty one shows the way to add its first lamp there).
 */
export function RoomCard({ room, counts }: { room: Room; counts: ReturnType<typeof useGroupedCounts> }) {
  const s = useS();
  const selectRoom = useSetAtom(selectedRoomIdProvider);
  const setTab = useSetAtom(homeTabIndexProvider);
  const name = localizeDefaultRoomName(s, room.name);

  if (counts.state !== "hasData") {
    return <CountPlaceholder state={counts.state} className="room-card room-card-plain" name={name} />;
  }
  const n = counts.data.get(room.id) ?? 0;
  const empty = n < 1;
  const body = (
    <>
      <div className="room-card-bg" aria-hidden="true" />
      <span className="room-card-name">{name}</span>
      <span className={empty ? "pill pill-grey" : "pill pill-blue"}>
        {empty ? s.noDevices : s.devicesCount(n)}
      </span>
    </>
  );
  return (
    <button
      type="button"
      className={empty ? "room-card room-card-empty" : "room-card"}
      data-room-id={room.id}
      onClick={() => {
        selectRoom(room.id);
        setTab(1);
      }}
    >
      {body}
    </button>
  );
}
