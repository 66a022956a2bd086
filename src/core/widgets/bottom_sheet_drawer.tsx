import { Drawer } from "vaul";
import type { BottomSheetProps } from "./bottom_sheet";

/** The sheet itself, drawn with the drawer library; loaded with the first sheet that opens. */
export function BottomSheetDrawer({
  open,
  onOpenChange,
  overlayClassName,
  className,
  container,
  children,
}: BottomSheetProps) {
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

export const BottomSheetDrawerTitle = Drawer.Title;
