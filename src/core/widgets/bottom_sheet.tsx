import type { ReactNode } from "react";
import { Drawer } from "vaul";
import { useBackLayer } from "../router/back_layers";

export interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Class of the dimmed layer behind the sheet. */
  overlayClassName: string;
  /** Class of the sheet itself. */
  className: string;
  /** Where the sheet is drawn; the document body when omitted. */
  container?: HTMLElement | null;
  children: ReactNode;
}

/**
 * A sheet that slides up from the bottom over a dimmed layer. Its name comes from a `BottomSheetTitle`
 * inside; it has no separate description.
 */
export function BottomSheet({
  open,
  onOpenChange,
  overlayClassName,
  className,
  container,
  children,
}: BottomSheetProps) {
  useBackLayer(open, () => onOpenChange(false));
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} container={container}>
      <Drawer.Portal container={container}>
        <Drawer.Overlay className={overlayClassName} />
        <Drawer.Content className={className} aria-describedby={undefined}>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** The sheet's title, which also names it for assistive technology. */
export const BottomSheetTitle = Drawer.Title;
