import type { ComponentProps, ReactNode } from "react";
import { useBackLayer } from "../router/back_layers";
import { lazyWhenOpen } from "./lazy_when_open";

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

type DrawerModule = typeof import("./bottom_sheet_drawer");
let drawer: DrawerModule | null = null;

// The drawer library is not part of the first screen: it arrives with the first sheet that opens.
const Drawer = lazyWhenOpen<BottomSheetProps>(
  () =>
    import("./bottom_sheet_drawer").then((m) => {
      drawer = m;
      return m.BottomSheetDrawer;
    }),
  (props) => props.open,
);

/** Fetches the drawer library ahead of a sheet whose own code is fetched when it first opens. */
export function preloadBottomSheet(): Promise<unknown> {
  return Drawer.preload();
}

/**
 * A sheet that slides up from the bottom over a dimmed layer. Its name comes from a `BottomSheetTitle`
 * inside; it has no separate description.
 */
export function BottomSheet(props: BottomSheetProps) {
  useBackLayer(props.open, () => props.onOpenChange(false));
  return <Drawer {...props} />;
}

/** The sheet's title, which also names it for assistive technology. */
export function BottomSheetTitle(props: ComponentProps<DrawerModule["BottomSheetDrawerTitle"]>) {
  // Drawn only inside an open sheet, so the drawer's code is there.
  const Title = (drawer as DrawerModule).BottomSheetDrawerTitle;
  return <Title {...props} />;
}
