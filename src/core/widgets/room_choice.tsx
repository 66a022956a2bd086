import { type ReactNode, useId } from "react";
import type { Room } from "../home_data/models/room";
import { localizeDefaultRoomName } from "../localization/localized_defaults";
import { useS } from "../localization/use_s";
import "./room_choice.css";

export interface RoomChoiceProps {
  /** The rooms offered, in list order. */
  rooms: readonly Room[];
  /** The chosen room's id; null while none is. */
  chosen: string | null;
  onChoose: (roomId: string) => void;
  /** The group's name, read out with it; `legendClassName` says whether it also shows. */
  legend: ReactNode;
  legendClassName: string;
}

/** A dialog's list of rooms to pick one from, as radio buttons that scroll when there are many. */
export function RoomChoice({ rooms, chosen, onChoose, legend, legendClassName }: RoomChoiceProps) {
  const s = useS();
  const group = useId();
  return (
    <fieldset className="room-choice">
      <legend className={legendClassName}>{legend}</legend>
      {rooms.map((room) => (
        <label key={room.id} className="room-choice-option">
          <input
            type="radio"
            name={group}
            value={room.id}
            checked={chosen === room.id}
            onChange={() => onChoose(room.id)}
          />
          <span>{localizeDefaultRoomName(s, room.name)}</span>
        </label>
      ))}
    </fieldset>
  );
}
