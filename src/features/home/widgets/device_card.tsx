import { Lightbulb } from "lucide-react";
import { useS, useTr } from "../../../core/localization/use_s";
import { GlyphIcon } from "../../../core/widgets/glyph_icon";
import "./home_widgets.css";

export interface DeviceCardProps {
  name: string;
  /** Asset path of the product picture; without one a light bulb stands in. */
  picture?: string | null;
  onTap?: (() => void) | null;
  onRename: () => void;
  onDelete: () => void;
}

/** A bound device in the room tab, with its rename and delete buttons. */
export function DeviceCard({ name, picture, onTap, onRename, onDelete }: DeviceCardProps) {
  const s = useS();
  const tr = useTr();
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
        <button
          type="button"
          className="ring-button ring-button-grey"
          aria-label={`${tr("重命名", "Rename")} ${name}`}
          onClick={onRename}
        >
          <GlyphIcon code={0xe64b} />
        </button>
        <button
          type="button"
          className="ring-button ring-button-red"
          aria-label={`${s.delete} ${name}`}
          onClick={onDelete}
        >
          <GlyphIcon code={0xe640} />
        </button>
      </div>
    </div>
  );
}
