import { Ellipsis } from "lucide-react";
import { type KeyboardEvent, useState } from "react";
import { useS } from "../../../core/localization/use_s";
import { useBackLayer } from "../../../core/router/back_layers";
import { lazyWhenOpen } from "../../../core/widgets/lazy_when_open";
import type { DeviceMenuDropdownProps } from "./device_menu_dropdown";
import "../../../core/widgets/ring_button.css";

export interface DeviceMenuProps {
  name: string;
  onRename: () => void;
  onMove: () => void;
  onDelete: () => void;
  /** Makes the light blink; absent for lamps the app cannot switch (voice lamps). */
  onIdentify?: () => void;
}

// The menu library is not part of the first screen: it arrives with the first menu opened.
const Dropdown = lazyWhenOpen<DeviceMenuDropdownProps>(
  () => import("./device_menu_dropdown").then((m) => m.DeviceMenuDropdown),
  (props) => props.open,
);

/**
 * A lamp's actions behind one button: rename, move to another room, delete. The menu is reachable by
 * touch, by keyboard (Enter, Space or the arrow keys on the button) and announces itself as a menu.
 * Until a menu is first opened, the button stands alone and opens it the same ways.
 */
export function DeviceMenu(props: DeviceMenuProps) {
  const s = useS();
  const [open, setOpen] = useState(false);
  // Set once the menu is first opened, and by what: a keyboard hands the focus to the first item.
  const [wanted, setWanted] = useState<"pointer" | "keyboard" | null>(null);
  useBackLayer(open, () => setOpen(false));
  const openFirst = (by: "pointer" | "keyboard") => {
    setWanted(by);
    setOpen(true);
  };
  if (wanted !== null)
    return <Dropdown {...props} open={open} onOpenChange={setOpen} focusFirstItem={wanted === "keyboard"} />;
  return (
    <button
      type="button"
      className="ring-button ring-button-grey hit-44"
      aria-label={s.deviceActions(props.name)}
      aria-haspopup="menu"
      aria-expanded={false}
      // A click from Enter or Space has no pointer position (detail 0).
      onClick={(event) => openFirst(event.detail === 0 ? "keyboard" : "pointer")}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === "ArrowDown") {
          event.preventDefault();
          openFirst("keyboard");
        }
      }}
    >
      <Ellipsis aria-hidden="true" />
    </button>
  );
}
