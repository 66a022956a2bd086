import * as Dialog from "@radix-ui/react-dialog";

/** A button that closes the dialog it stands in (cancel, close). */
export function DialogCloseButton({ className, label }: { className: string; label: string }) {
  return (
    <Dialog.Close asChild>
      <button type="button" className={className}>
        {label}
      </button>
    </Dialog.Close>
  );
}
