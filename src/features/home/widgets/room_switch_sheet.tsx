import { createElement, type ReactNode, useRef, useState } from "react";
import type { Device } from "../../../core/home_data/models/device";
import { useS } from "../../../core/localization/use_s";
import { lazyWhenOpen } from "../../../core/widgets/lazy_when_open";
import "./room_switch_sheet.css";

/** One "All on" / "All off" asked for: the place it is named after and where its lamps come from. */
export interface RoomSwitchRequest {
  readonly place: string;
  readonly devices: () => Promise<readonly Device[]>;
  readonly on: boolean;
}

export interface RoomSwitchPanelProps {
  request: RoomSwitchRequest | null;
  /** The run is over (finished, cancelled or failed); the panel stays until closed. */
  onFinished: () => void;
  onClose: () => void;
}

// The run and its sheet are fetched with the first switch asked for; the buttons are all the first
// screen carries.
const Panel = lazyWhenOpen<RoomSwitchPanelProps>(
  () => import("./room_switch_panel").then((m) => m.RoomSwitchPanel),
  (props) => props.request !== null,
);

export interface RoomSwitch {
  /** True while a run is under way. */
  readonly running: boolean;
  /** Switches every light `devices` gives, showing each one's progress in a sheet titled for `place`. */
  start(place: string, devices: () => Promise<readonly Device[]>, on: boolean): void;
  /** The sheet; render it once. */
  readonly sheet: ReactNode;
}

/** "All on" / "All off" with its progress sheet, for the room tab and the family tab. */
export function useRoomSwitch(): RoomSwitch {
  const [request, setRequest] = useState<RoomSwitchRequest | null>(null);
  const [running, setRunning] = useState(false);
  // The app has one BLE link: one switch at a time, also when two taps come before a redraw.
  const busy = useRef(false);

  const start = (place: string, devices: () => Promise<readonly Device[]>, on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    setRequest({ place, devices, on });
  };
  const sheet = createElement(Panel, {
    request,
    onFinished: () => {
      busy.current = false;
      setRunning(false);
    },
    onClose: () => setRequest(null),
  });
  return { running, start, sheet };
}

/** The pair of buttons that starts a switch: "All on" and "All off", named for their place. */
export function RoomSwitchButtons({
  place,
  onSwitch,
  disabled,
  className,
}: {
  place: string;
  onSwitch: (on: boolean) => void;
  disabled?: boolean;
  className?: string;
}) {
  const s = useS();
  return (
    <div className={`room-switch-buttons ${className ?? ""}`}>
      <button
        type="button"
        className="room-switch-chip"
        aria-label={s.allOnIn(place)}
        disabled={disabled}
        onClick={() => onSwitch(true)}
      >
        {s.allOn}
      </button>
      <button
        type="button"
        className="room-switch-chip"
        aria-label={s.allOffIn(place)}
        disabled={disabled}
        onClick={() => onSwitch(false)}
      >
        {s.allOff}
      </button>
    </div>
  );
}
