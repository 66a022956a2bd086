import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { ArrowRightLeft, Ellipsis } from "lucide-react";
import { useState } from "react";
import { useS } from "../../../core/localization/use_s";
import { useBackLayer } from "../../../core/router/back_layers";
import { GlyphIcon } from "../../../core/widgets/glyph_icon";
import "../../../core/widgets/ring_button.css";
import "./device_menu.css";

export interface DeviceMenuProps {
  name: string;
  onRename: () => void;
  onMove: () => void;
  onDelete: () => void;
}

/**
 * A lamp's actions behind one button: rename, move to another room, delete. The menu is reachable by
 * touch, by keyboard (Enter, Space or the arrow keys on the button) and announces itself as a menu.
 */
export function DeviceMenu({ name, onRename, onMove, onDelete }: DeviceMenuProps) {
  const s = useS();
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  return (
    // Not modal: the dialog an item opens takes the focus and the pointer from the menu.
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className="ring-button ring-button-grey hit-44"
          aria-label={s.deviceActions(name)}
        >
          <Ellipsis aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="device-menu" align="end" sideOffset={6} collisionPadding={8}>
          <DropdownMenu.Item className="device-menu-item" onSelect={onRename}>
            <GlyphIcon code={0xe64b} />
            <span>{s.rename}</span>
          </DropdownMenu.Item>
          <DropdownMenu.Item className="device-menu-item" onSelect={onMove}>
            <ArrowRightLeft aria-hidden="true" />
            <span>{s.moveToRoom}</span>
          </DropdownMenu.Item>
          <DropdownMenu.Item className="device-menu-item device-menu-danger" onSelect={onDelete}>
            <GlyphIcon code={0xe640} />
            <span>{s.delete}</span>
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
