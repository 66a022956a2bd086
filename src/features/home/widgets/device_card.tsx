import { Lightbulb, LoaderCircle } from "lucide-react";
import type { LastKnownState } from "../../../core/home_data/data/device_last_state";
import { useS } from "../../../core/localization/use_s";
import { LampName } from "../../../core/widgets/lamp_name";
import type { CardItemProps } from "./count_placeholder";
import { DeviceMenu } from "./device_menu";
import "./lamp_name.css";
import "./device_card.css";

export interface DeviceCardProps {
  name: string;
  /** Asset path of the product picture; without one a light bulb stands in. */
  picture?: string | null;
  onTap?: (() => void) | null;
  onRename: () => void;
  onMove: () => void;
  onDelete: () => void;
  /** Makes a plain light blink ("Identify"); absent for voice lamps. */
  onIdentify?: () => void;
  /** What the lamp was last seen doing; nothing is shown of what was never seen. */
  lastState?: LastKnownState | null;
  /** A lamp of a shared home this phone has not seen yet, so it cannot reach it. */
  notSeenHere?: boolean;
  /** The one-tap power switch of a plain light. */
  power?: {
    readonly busy: boolean;
    readonly disabled: boolean;
    /** The state asked for; null while the lamp's power is not known (the switch asks the lamp). */
    readonly onToggle: (on: boolean | null) => void;
  } | null;
  /** Its role and place in the room's list of cards. */
  item?: CardItemProps;
  /** Names the lamp whose menu this is (its id): another lamp's card gets a menu of its own. */
  menuKey?: string;
}

/** A bound device in the room tab: its last known state, power switch, and menu of rename, move and delete. */
export function DeviceCard({
  name,
  picture,
  onTap,
  onRename,
  onMove,
  onDelete,
  onIdentify,
  lastState,
  notSeenHere,
  power,
  item,
  menuKey,
}: DeviceCardProps) {
  const s = useS();
  const tappable = typeof onTap === "function";
  const known = typeof lastState?.isOn === "boolean";
  return (
    <div
      className={tappable ? "device-card device-card-tappable" : "device-card"}
      data-device-name={name}
      {...item}
    >
      {tappable && <button type="button" className="device-card-open" aria-label={name} onClick={onTap} />}
      <div className="device-card-picture">
        {picture ? (
          <img src={`/${picture}`} alt="" />
        ) : (
          <Lightbulb className="device-card-bulb" aria-hidden="true" />
        )}
      </div>
      <span className="lamp-name device-card-name">
        <LampName name={name} />
      </span>
      <span className="device-card-state" data-on={lastState?.isOn ?? undefined}>
        {lastState?.isOn === true &&
          (lastState.brightness === null ? s.powerOn : `${s.powerOn} · ${lastState.brightness}%`)}
        {lastState?.isOn === false && s.powerOff}
      </span>
      {lastState?.mayHaveMissed && <span className="device-card-missed">{s.lampMayHaveMissedChange}</span>}
      {notSeenHere && (
        <span className="device-card-missed" data-testid="lamp-not-seen-here">
          {s.lampNotSeenHere}
        </span>
      )}
      {power && (
        <span className="device-card-power">
          {power.busy && <LoaderCircle className="device-card-power-spinner" aria-label={s.connecting} />}
          {/* A plain switch: a room's cards are many, and each is drawn afresh on a room change. */}
          <button
            type="button"
            role="switch"
            className="device-power-switch hit-44"
            // Neither on nor off while the lamp has not been heard from.
            aria-checked={known ? lastState.isOn : "mixed"}
            data-state={lastState?.isOn === true ? "checked" : "unchecked"}
            data-unknown={known ? undefined : ""}
            disabled={power.disabled || power.busy}
            aria-busy={power.busy || undefined}
            aria-label={s.powerOf(name)}
            onClick={() => power.onToggle(known ? !lastState.isOn : null)}
          >
            <span
              className="device-power-switch-thumb"
              data-state={lastState?.isOn === true ? "checked" : "unchecked"}
            />
          </button>
        </span>
      )}
      <div className="device-card-actions">
        <DeviceMenu
          // A card drawn again for another lamp starts its menu afresh (how it was last opened is the lamp's).
          key={menuKey}
          name={name}
          onRename={onRename}
          onMove={onMove}
          onDelete={onDelete}
          onIdentify={onIdentify}
        />
      </div>
    </div>
  );
}
