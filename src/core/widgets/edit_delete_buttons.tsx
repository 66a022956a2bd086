import { GlyphIcon } from "./glyph_icon";
import "./widgets.css";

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
  return (
    <span className={className}>
      <button
        type="button"
        className={`ring-button${size} ring-button-grey hit-44`}
        aria-label={editLabel}
        onClick={onEdit}
      >
        <GlyphIcon code={0xe64b} />
      </button>
      <button
        type="button"
        className={`ring-button${size} ring-button-red hit-44`}
        aria-label={deleteLabel}
        onClick={onDelete}
      >
        <GlyphIcon code={0xe640} />
      </button>
    </span>
  );
}
