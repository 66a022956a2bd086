/*
 * Asks for the name and room of a light before it is stored. The outer component opens on a
 * non-null proposal and mounts the form, which edits its own copies of the name and room and hands
 * them over on save. Closing is left to the owner, which sets the proposal to null.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { type FormEvent, useId, useState } from "react";
import { useS } from "../../core/localization/use_s";
import { FormDialog, FormDialogActions } from "../../core/widgets/dialogs";
import { RoomChoice } from "../../core/widgets/room_choice";
import type { BindProposal } from "./add_device_logic";
import "../../core/widgets/input_dialog.css";
import "../../core/widgets/dialogs.css";
import "./bind_dialog.css";

export interface BindDialogProps {
  /** The offer while the dialog is open; null closes it. */
  proposal: BindProposal | null;
  onSave: (name: string, roomId: string) => void;
  onCancel: () => void;
}

/**
 * Kept apart from `BindDialog` so that its state lives only as long as one offer.
 */
function BindDialogContent({
  proposal,
  onSave,
  onCancel,
}: Omit<BindDialogProps, "proposal"> & { proposal: BindProposal }) {
  const s = useS();
  // The proposal only seeds this state at mounting; a different proposal passed while the form is
  // open would not replace what the user typed.
  const [name, setName] = useState(proposal.name);
  const [roomId, setRoomId] = useState(proposal.roomId);
  const fieldId = useId();
  // Without `preventDefault` the browser would submit the form and reload the page. The name goes
  // out as typed: the session trims it, and a refused name leaves the dialog open with the input
  // intact.
  const save = (event: FormEvent) => {
    event.preventDefault();
    onSave(name, roomId);
  };
  return (
    <Dialog.Content className="input-dialog bind-dialog" aria-describedby={undefined}>
      <form onSubmit={save}>
        <div className="input-dialog-body">
          <Dialog.Title className="input-dialog-title">{s.bindDialogTitle}</Dialog.Title>
          <label className="bind-dialog-label" htmlFor={fieldId}>
            {s.bindDialogName}
          </label>
          <input
            id={fieldId}
            className="input-dialog-field"
            type="text"
            value={name}
            autoComplete="off"
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to settle this name
            autoFocus
            onFocus={(e) => e.currentTarget.select()}
            onChange={(e) => setName(e.target.value)}
          />
          <RoomChoice
            rooms={proposal.rooms}
            chosen={roomId}
            onChoose={setRoomId}
            legend={s.bindDialogRoom}
            legendClassName="bind-dialog-label"
          />
        </div>
        <FormDialogActions confirmLabel={s.save} onCancel={onCancel} />
      </form>
    </Dialog.Content>
  );
}

/** Before a light is stored: its name (unique in the room) and its room, both changeable. */
export function BindDialog({ proposal, onSave, onCancel }: BindDialogProps) {
  // Dismissing counts as Cancel, so the binding that waits for an answer gets one. The null test
  // around the content unmounts it between offers, giving the next light fresh fields.
  return (
    <FormDialog open={proposal !== null} onDismiss={onCancel}>
      {proposal !== null && <BindDialogContent proposal={proposal} onSave={onSave} onCancel={onCancel} />}
    </FormDialog>
  );
}
