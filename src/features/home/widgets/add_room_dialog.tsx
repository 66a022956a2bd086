import { useStore } from "jotai";
import { useId, useRef, useState } from "react";
import { Room } from "../../../core/home_data/models/room";
import { RoomType } from "../../../core/home_data/models/room_type";
import { hasDuplicateRoomName } from "../../../core/home_data/name_rules";
import {
  addRoomFromSheet,
  currentHomeProvider,
  roomsProvider,
} from "../../../core/home_data/providers/home_providers";
import { FailureLocalization } from "../../../core/localization/failure_localization";
import { localizeDefaultRoomName } from "../../../core/localization/localized_defaults";
import { useS } from "../../../core/localization/use_s";
import { takeVisible, visibleLength } from "../../../core/utils/text_length";
import { AppToast } from "../../../core/widgets/app_toast";
import { BottomSheet, BottomSheetTitle } from "../../../core/widgets/bottom_sheet";
import { useShown } from "../../../core/widgets/use_shown";
import "./add_room_dialog.css";
import "./home_sheet.css";

const ROOM_NAME_MAX_LENGTH = 12;

export interface AddRoomDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The clock for the room's id; the system clock unless a test gives one. */
  now?: () => number;
}

function AddRoomBody({ onClose, now }: { onClose: () => void; now: () => number }) {
  const s = useS();
  const store = useStore();
  const [name, setName] = useState("");
  const [type, setType] = useState<RoomType>("livingRoom");
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const shown = useShown();
  const fieldId = useId();
  const typeLabelId = useId();

  const pickType = (next: RoomType) => {
    setType(next);
    const label = takeVisible(RoomType.displayName(next, s), ROOM_NAME_MAX_LENGTH);
    setName(label);
    requestAnimationFrame(() => {
      const input = field.current;
      if (input) input.setSelectionRange(label.length, label.length);
    });
  };

  const save = async () => {
    if (saving) return;
    const trimmed = name.trim();
    if (trimmed.length === 0) {
      AppToast.showError(s.pleaseEnterRoomName);
      return;
    }
    setSaving(true);
    try {
      const home = await store.get(currentHomeProvider);
      if (home === null) return;
      const rooms = await store.get(roomsProvider);
      if (hasDuplicateRoomName(trimmed, rooms, home.id, null, (n) => localizeDefaultRoomName(s, n))) {
        AppToast.showError(s.roomNameExists);
        return;
      }
      const room = new Room(`room_${Math.floor(now())}`, home.id, trimmed, type);
      const result = await store.set(addRoomFromSheet, room);
      if (result.isSuccess) {
        if (shown.current) {
          AppToast.showSuccess(s.roomAdded);
          onClose();
        }
      } else if (shown.current) {
        AppToast.showError(FailureLocalization.localizedMessage(result.failure, s));
      }
    } catch (error) {
      if (shown.current) AppToast.showError(error instanceof Error ? error.message : String(error));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <>
      <div className="sheet-header">
        <button type="button" className="sheet-header-action" onClick={onClose}>
          {s.back}
        </button>
        <BottomSheetTitle className="sheet-header-title">{s.addRoom}</BottomSheetTitle>
        <button
          type="button"
          className="sheet-header-action sheet-header-primary"
          disabled={saving}
          onClick={() => void save()}
        >
          {s.save}
        </button>
      </div>
      <div className="sheet-body">
        <label className="sheet-section-title" htmlFor={fieldId}>
          {s.roomName}
        </label>
        <div className="counted-field">
          <input
            id={fieldId}
            ref={field}
            className="counted-field-input"
            type="text"
            value={name}
            placeholder={s.pleaseEnterRoomName}
            autoComplete="off"
            onChange={(e) => setName(takeVisible(e.target.value, ROOM_NAME_MAX_LENGTH))}
            onKeyDown={(e) => {
              if (e.key === "Enter") void save();
            }}
          />
          <span className="counted-field-counter" aria-live="polite">
            {`${visibleLength(name)}/${ROOM_NAME_MAX_LENGTH}`}
          </span>
        </div>
        <p className="sheet-section-title" id={typeLabelId}>
          {s.roomType}
        </p>
        <div className="chip-wrap" role="radiogroup" aria-labelledby={typeLabelId}>
          {RoomType.values.map((member) => (
            // biome-ignore lint/a11y/useSemanticElements: chips look like buttons and act as one radio group
            <button
              key={member}
              type="button"
              role="radio"
              aria-checked={member === type}
              className={member === type ? "chip chip-selected" : "chip"}
              onClick={() => pickType(member)}
            >
              {RoomType.displayName(member, s)}
            </button>
          ))}
        </div>
      </div>
    </>
  );
}

/** The sheet for a new room of the current family: a name of up to 12 characters and a type. */
export function AddRoomDialog({ open, onOpenChange, now = Date.now }: AddRoomDialogProps) {
  return (
    <BottomSheet
      open={open}
      onOpenChange={onOpenChange}
      overlayClassName="sheet-overlay sheet-overlay-clear"
      className="sheet tall-sheet"
    >
      {open && <AddRoomBody onClose={() => onOpenChange(false)} now={now} />}
    </BottomSheet>
  );
}
