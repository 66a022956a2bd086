import { useSetAtom } from "jotai";
import { CircleAlert } from "lucide-react";
import { localizeDefaultRoomName } from "../../../core/localization/localized_defaults";
import { useS } from "../../../core/localization/use_s";
import type { Room } from "../models/room";
import { homeTabIndexProvider, selectedRoomIdProvider } from "../providers/home_providers";
import type { useGroupedCounts } from "./grouped_counts";
import "../../../core/widgets/pill.css";
import "./room_card.css";
import { LoadingSpinner } from "../../../core/widgets/loading_spinner";

/**
 * One room of the family tab: its name and how many devices it holds. Empty rooms are drawn grey; a tap
 * on any room opens it in the room tab (an empty one shows the way to add its first lamp there).
 */
export function RoomCard({ room, counts }: { room: Room; counts: ReturnType<typeof useGroupedCounts> }) {
  const s = useS();
  const selectRoom = useSetAtom(selectedRoomIdProvider);
  const setTab = useSetAtom(homeTabIndexProvider);
  const name = localizeDefaultRoomName(s, room.name);

  if (counts.state === "loading") {
    return (
      <div className="room-card room-card-plain" aria-busy="true">
        <LoadingSpinner />
      </div>
    );
  }
  if (counts.state === "hasError") {
    return (
      <div className="room-card room-card-plain">
        <span className="visually-hidden">{`${name}: ${s.error}`}</span>
        <CircleAlert className="room-card-error" aria-hidden="true" />
      </div>
    );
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
