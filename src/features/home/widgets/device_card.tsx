import { Lightbulb } from "lucide-react";
import { DeviceMenu } from "./device_menu";
import "./home_widgets.css";

export interface DeviceCardProps {
  name: string;
  /** Asset path of the product picture; without one a light bulb stands in. */
  picture?: string | null;
  onTap?: (() => void) | null;
  onRename: () => void;
  onMove: () => void;
  onDelete: () => void;
}

/** A bound device in the room tab, with its menu of rename, move and delete. */
export function DeviceCard({ name, picture, onTap, onRename, onMove, onDelete }: DeviceCardProps) {
  const tappable = typeof onTap === "function";
  return (
    <div className={tappable ? "device-card device-card-tappable" : "device-card"} data-device-name={name}>
      {tappable && <button type="button" className="device-card-open" aria-label={name} onClick={onTap} />}
      <div className="device-card-picture">
        {picture ? (
          <img src={`/${picture}`} alt="" />
        ) : (
          <Lightbulb className="device-card-bulb" aria-hidden="true" />
        )}
      </div>
      <span className="device-card-name" title={name}>
        {name}
      </span>
      <div className="device-card-actions">
        <DeviceMenu name={name} onRename={onRename} onMove={onMove} onDelete={onDelete} />
      </div>
    </div>
  );
}
