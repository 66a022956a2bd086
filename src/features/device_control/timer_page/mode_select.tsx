import * as Select from "@radix-ui/react-select";
import { Check, ChevronDown } from "lucide-react";
import type { ModeEntry } from "../mode_helpers";
import "./mode_select.css";

export interface ModeSelectProps {
  modes: readonly ModeEntry[];
  /** The stored mode; one the catalogue lacks shows as the first entry without being changed. */
  value: number;
  onChange: (modeId: number) => void;
  /** Picture size in design units. */
  imageSize: number;
  /** Accessible name of the drop-down. */
  label: string;
}

function ModePicture({ entry, size }: { entry: ModeEntry; size: number }) {
  return (
    <img
      className="mode-select-image"
      src={`/${entry.image}`}
      alt=""
      style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))` }}
    />
  );
}

/** A drop-down over the mode catalogue, every entry with its picture and name. */
function ModeSelect({ modes, value, onChange, imageSize, label }: ModeSelectProps) {
  const known = modes.find((m) => m.id === value);
  const shown = known ?? modes[0];
  if (!shown) return null;
  return (
    // A stored mode the catalogue lacks leaves the drop-down without a selection, so that picking
    // the entry shown in its place still counts as a choice and is stored.
    <Select.Root value={known ? String(known.id) : ""} onValueChange={(v) => onChange(Number(v))}>
      <Select.Trigger className="mode-select-trigger" aria-label={label}>
        <ModePicture entry={shown} size={imageSize} />
        <span className="mode-select-name">{shown.name}</span>
        <Select.Icon className="mode-select-chevron">
          <ChevronDown size={18} aria-hidden />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content
          className="mode-select-content"
          position="popper"
          sideOffset={6}
          collisionPadding={12}
        >
          <Select.Viewport className="mode-select-viewport">
            {modes.map((entry) => (
              <Select.Item key={entry.id} value={String(entry.id)} className="mode-select-item">
                <ModePicture entry={entry} size={imageSize} />
                <Select.ItemText>{entry.name}</Select.ItemText>
                <Select.ItemIndicator className="mode-select-check">
                  <Check size={16} aria-hidden />
                </Select.ItemIndicator>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

/** A card row of the rhythm screens: its caption on the left, the mode drop-down filling the rest. */
export function ModeSelectRow({ caption, ...select }: ModeSelectProps & { caption: string }) {
  return (
    <div className="schedule-row">
      <span className="schedule-row-label">{caption}</span>
      <div className="schedule-row-grow">
        <ModeSelect {...select} />
      </div>
    </div>
  );
}
