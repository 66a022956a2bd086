import * as AlertDialog from "@radix-ui/react-alert-dialog";
import * as Dialog from "@radix-ui/react-dialog";
import { type FormEvent, type ReactNode, useId, useState } from "react";
import { useS } from "../localization/use_s";
import { useBackLayer } from "../router/back_layers";
import "./input_dialog.css";
import "./dialogs.css";

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  content: string;
  confirmLabel: string;
  /** Called once with the answer; closing the dialog any other way answers no. */
  onAnswer: (yes: boolean) => void;
}

/** A yes/no question; the yes action is drawn in red, since it always destroys something here. */
export function ConfirmDialog({ open, title, content, confirmLabel, onAnswer }: ConfirmDialogProps) {
  const s = useS();
  useBackLayer(open, () => onAnswer(false));
  return (
    <AlertDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onAnswer(false);
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="input-dialog-overlay" onClick={() => onAnswer(false)} />
        <AlertDialog.Content className="input-dialog confirm-dialog">
          <div className="input-dialog-body">
            <AlertDialog.Title className="input-dialog-title">{title}</AlertDialog.Title>
            <AlertDialog.Description className="confirm-dialog-content">{content}</AlertDialog.Description>
          </div>
          <div className="input-dialog-actions">
            <AlertDialog.Cancel className="input-dialog-action input-dialog-cancel">
              {s.cancel}
            </AlertDialog.Cancel>
            <AlertDialog.Action
              className="input-dialog-action confirm-dialog-danger"
              onClick={(event) => {
                event.preventDefault();
                onAnswer(true);
              }}
            >
              {confirmLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

export interface TextFieldDialogProps {
  open: boolean;
  title: string;
  hint: string;
  initialText: string;
  /** The field's text trimmed, or null when the dialog was cancelled or dismissed. */
  onResult: (text: string | null) => void;
}

function TextFieldDialogContent({ title, hint, initialText, onResult }: Omit<TextFieldDialogProps, "open">) {
  const s = useS();
  const [text, setText] = useState(initialText);
  const fieldId = useId();
  const confirm = (event: FormEvent) => {
    event.preventDefault();
    onResult(text.trim());
  };
  return (
    <Dialog.Content className="input-dialog" aria-describedby={undefined}>
      <form onSubmit={confirm}>
        <div className="input-dialog-body">
          <Dialog.Title className="input-dialog-title">{title}</Dialog.Title>
          <input
            id={fieldId}
            className="input-dialog-field"
            type="text"
            value={text}
            placeholder={hint}
            aria-label={title}
            autoComplete="off"
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this one field
            autoFocus
            onFocus={(e) => e.currentTarget.select()}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <FormDialogActions confirmLabel={s.confirm} onCancel={() => onResult(null)} />
      </form>
    </Dialog.Content>
  );
}

/** One text field with cancel and confirm, for renaming. */
export function TextFieldDialog({ open, onResult, ...rest }: TextFieldDialogProps) {
  return (
    <FormDialog open={open} onDismiss={() => onResult(null)}>
      <TextFieldDialogContent onResult={onResult} {...rest} />
    </FormDialog>
  );
}

export interface FormDialogProps {
  open: boolean;
  /** Called when the dialog is closed without an answer: back, Escape or a tap outside. */
  onDismiss: () => void;
  /** The dialog's content, mounted only while open so that each opening starts afresh. */
  children: ReactNode;
}

/** The frame of a dialog that asks for an answer through a form. */
export function FormDialog({ open, onDismiss, children }: FormDialogProps) {
  useBackLayer(open, onDismiss);
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onDismiss();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="input-dialog-overlay" />
        {open && children}
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Cancel, and the form's submit button unless there is nothing to confirm (`confirmLabel` null). */
export function FormDialogActions({
  confirmLabel,
  onCancel,
}: {
  confirmLabel: string | null;
  onCancel: () => void;
}) {
  const s = useS();
  return (
    <div className="input-dialog-actions">
      <button type="button" className="input-dialog-action input-dialog-cancel" onClick={onCancel}>
        {s.cancel}
      </button>
      {confirmLabel !== null && (
        <button type="submit" className="input-dialog-action input-dialog-confirm">
          {confirmLabel}
        </button>
      )}
    </div>
  );
}
