import { GlyphIcon } from "./glyph_icon";
import "./ring_button.css";

export interface EditDeleteButtonsProps {
  /** The row's own class for the pair (its spacing). */
  className: string;
  /** The 36-unit buttons of the room list instead of the default size. */
  small?: boolean;
  editLabel: string;
  deleteLabel: string;
  onEdit: () => void;
  onDelete: () => void;
}

/** A list row's round edit (grey) and delete (red) buttons. */
export function EditDeleteButtons({
  className,
  small,
  editLabel,
  deleteLabel,
  onEdit,
  onDelete,
}: EditDeleteButtonsProps) {
  const size = small ? " ring-button-36" : "";
  const buttons = [
    { colour: "grey", glyph: 0xe64b, label: editLabel, onClick: onEdit },
    { colour: "red", glyph: 0xe640, label: deleteLabel, onClick: onDelete },
  ];
  return (
    <span className={className}>
      {buttons.map(({ colour, glyph, label, onClick }) => (
        <button
          key={colour}
          type="button"
          className={`ring-button${size} ring-button-${colour} hit-44`}
          aria-label={label}
          onClick={onClick}
        >
          <GlyphIcon code={glyph} />
        </button>
      ))}
    </span>
  );
}
