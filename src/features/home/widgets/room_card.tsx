import { useSetAtom, useStore } from "jotai";
import type { useGroupedCounts } from "../../../core/home_data/grouped_counts";
import type { Room } from "../../../core/home_data/models/room";
import { homeTabIndexProvider } from "../../../core/home_data/providers/home_providers";
import { localizeDefaultRoomName } from "../../../core/localization/localized_defaults";
import { useS } from "../../../core/localization/use_s";
import { AddDeviceRoute } from "../../../core/router/app_routes";
import { useNavigator } from "../../../core/router/router_view";
import { useShown } from "../../../core/widgets/use_shown";
import { type CardItemProps, CountPlaceholder } from "./count_placeholder";
import { useShowRoom } from "./room_navigation_bar";
import { RoomSwitchButtons } from "./room_switch_sheet";
import { mayOpenScan } from "./scan_permission";
import "../../../core/widgets/pill.css";
import "./room_card.css";

export interface RoomCardProps {
  room: Room;
  counts: ReturnType<typeof useGroupedCounts>;
  /** A room or home switch is under way: the card's own switches wait. */
  switching?: boolean;
  /** "All on" (true) or "All off" (false) for this room, named `place`. */
  onSwitch?: (place: string, on: boolean) => void;
  /** Its role and place in the family's list of cards. */
  item?: CardItemProps;
}

/**
 * One room of the family tab: its name, how many devices it holds and, when it holds some, its "All on"
 * and "All off". A tap on a room opens it in the room tab; an empty room also offers the room tab's
 * "add your first lamp", which opens the scan.
 */
export function RoomCard({ room, counts, switching, onSwitch, item }: RoomCardProps) {
  const s = useS();
  const store = useStore();
  const navigator = useNavigator();
  const shown = useShown();
  const selectRoom = useShowRoom();
  const setTab = useSetAtom(homeTabIndexProvider);
  const name = localizeDefaultRoomName(s, room.name);

  if (counts.state !== "hasData") {
    return (
      <CountPlaceholder state={counts.state} className="room-card room-card-plain" name={name} item={item} />
    );
  }
  const n = counts.data.get(room.id) ?? 0;
  const empty = n < 1;
  const open = () => {
    selectRoom(room.id);
    setTab(1);
  };
  const addFirst = async () => {
    selectRoom(room.id);
    if (await mayOpenScan(store, () => shown.current)) void AddDeviceRoute.push(navigator);
  };
  return (
    <div className="room-card-cell" {...item}>
      <button
        type="button"
        className={empty ? "room-card room-card-empty" : "room-card"}
        data-room-id={room.id}
        onClick={open}
      >
        <div className="room-card-bg" aria-hidden="true" />
        <span className="room-card-name">{name}</span>
        <span className={empty ? "pill pill-grey" : "pill pill-blue"}>
          {empty ? s.noDevices : s.devicesCount(n)}
        </span>
      </button>
      {empty && (
        <button type="button" className="room-card-prompt" onClick={() => void addFirst()}>
          {s.addFirstLamp}
        </button>
      )}
      {!empty && onSwitch && (
        <RoomSwitchButtons
          className="room-card-switches"
          place={name}
          disabled={switching}
          onSwitch={(on) => onSwitch(name, on)}
        />
      )}
    </div>
  );
}
