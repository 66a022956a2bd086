import * as Dialog from "@radix-ui/react-dialog";
import { type FormEvent, useId, useState } from "react";
import { useS } from "../localization/use_s";
import { useBackLayer } from "../router/back_layers";
import { DialogCloseButton } from "./dialog_close_button";
import "./input_dialog.css";

export interface InputDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  label: string;
  hint: string;
  /** The field's text each time the dialog opens. */
  initialText?: string;
  /**
   * Receives the text exactly as typed; deciding about empty or long text is the caller's job. The
   * dialog closes unless the answer is false (a refused text stays in the field to be corrected).
   */
  onConfirm: (text: string) => boolean | undefined | Promise<boolean | undefined>;
}

function InputDialogContent({
  title,
  label,
  hint,
  initialText = "",
  onConfirm,
  onOpenChange,
}: InputDialogProps) {
  const s = useS();
  const [text, setText] = useState(initialText);
  const [checking, setChecking] = useState(false);
  const fieldId = useId();

  const confirm = async (event?: FormEvent) => {
    event?.preventDefault();
    if (checking) return;
    setChecking(true);
    let accepted: boolean | undefined = true;
    try {
      accepted = await onConfirm(text);
    } finally {
      setChecking(false);
    }
    if (accepted !== false) onOpenChange(false);
  };

  return (
    <Dialog.Content className="input-dialog" aria-describedby={undefined}>
      <form onSubmit={(event) => void confirm(event)}>
        <div className="input-dialog-body">
          <Dialog.Title className="input-dialog-title">{title}</Dialog.Title>
          <label className="input-dialog-label" htmlFor={fieldId}>
            {label}
          </label>
          <input
            id={fieldId}
            className="input-dialog-field"
            type="text"
            value={text}
            placeholder={hint}
            autoComplete="off"
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <div className="input-dialog-actions">
          <DialogCloseButton className="input-dialog-action input-dialog-cancel" label={s.cancel} />
          <button type="submit" className="input-dialog-action input-dialog-confirm" disabled={checking}>
            {s.confirm}
          </button>
        </div>
      </form>
    </Dialog.Content>
  );
}

/** A modal dialog with one text field, a cancel and a confirm action. */
export function InputDialog(props: InputDialogProps) {
  useBackLayer(props.open, () => props.onOpenChange(false));
  return (
    <Dialog.Root open={props.open} onOpenChange={props.onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="input-dialog-overlay" />
        {props.open && <InputDialogContent {...props} />}
      </Dialog.Portal>
    </Dialog.Root>
  );
}
