import * as Dialog from "@radix-ui/react-dialog";
import { type FormEvent, useId, useState } from "react";
import { useS } from "../localization/use_s";
import "./widgets.css";

export interface InputDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  label: string;
  hint: string;
  /** The field's text each time the dialog opens. */
  initialText?: string;
  /** Receives the text exactly as typed; deciding about empty or long text is the caller's job. */
  onConfirm: (text: string) => void;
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
  const fieldId = useId();

  const confirm = (event?: FormEvent) => {
    event?.preventDefault();
    onConfirm(text);
    onOpenChange(false);
  };

  return (
    <Dialog.Content className="input-dialog" aria-describedby={undefined}>
      <form onSubmit={confirm}>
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
          <Dialog.Close asChild>
            <button type="button" className="input-dialog-action input-dialog-cancel">
              {s.cancel}
            </button>
          </Dialog.Close>
          <button type="submit" className="input-dialog-action input-dialog-confirm">
            {s.confirm}
          </button>
        </div>
      </form>
    </Dialog.Content>
  );
}

/** A modal dialog with one text field, a cancel and a confirm action. */
export function InputDialog(props: InputDialogProps) {
  return (
    <Dialog.Root open={props.open} onOpenChange={props.onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="input-dialog-overlay" />
        {props.open && <InputDialogContent {...props} />}
      </Dialog.Portal>
    </Dialog.Root>
  );
}
