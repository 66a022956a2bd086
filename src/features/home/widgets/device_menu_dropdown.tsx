import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { ArrowRightLeft, Ellipsis, Lightbulb } from "lucide-react";
import { useEffect, useRef } from "react";
import { useS } from "../../../core/localization/use_s";
import { GlyphIcon } from "../../../core/widgets/glyph_icon";
import "../../../core/widgets/ring_button.css";
import type { DeviceMenuProps } from "./device_menu";
import "./device_menu.css";

export interface DeviceMenuDropdownProps extends DeviceMenuProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The first opening came from the keyboard, before the menu's code was there: its first item takes
   * the focus, as the menu's own button gives it when opened by keyboard.
   */
  focusFirstItem?: boolean;
}

/** The menu itself, drawn with the menu library; loaded the first time a lamp's menu is opened. */
export function DeviceMenuDropdown({
  name,
  onRename,
  onMove,
  onDelete,
  onIdentify,
  open,
  onOpenChange,
  focusFirstItem = false,
}: DeviceMenuDropdownProps) {
  const s = useS();
  const content = useRef<HTMLDivElement>(null);
  const firstByKeyboard = useRef(focusFirstItem);
  useEffect(() => {
    if (!open || !firstByKeyboard.current) return;
    firstByKeyboard.current = false;
    // After the menu's own focus handling, which gives a menu opened from outside the focus itself.
    const frame = requestAnimationFrame(() =>
      content.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus(),
    );
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return (
    // Not modal: the dialog an item opens takes the focus and the pointer from the menu.
    <DropdownMenu.Root modal={false} open={open} onOpenChange={onOpenChange}>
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
        <DropdownMenu.Content
          className="device-menu"
          align="end"
          sideOffset={6}
          collisionPadding={8}
          ref={content}
        >
          <DropdownMenu.Item className="device-menu-item" onSelect={onRename}>
            <GlyphIcon code={0xe64b} />
            <span>{s.rename}</span>
          </DropdownMenu.Item>
          <DropdownMenu.Item className="device-menu-item" onSelect={onMove}>
            <ArrowRightLeft aria-hidden="true" />
            <span>{s.moveToRoom}</span>
          </DropdownMenu.Item>
          {onIdentify && (
            <DropdownMenu.Item className="device-menu-item" onSelect={onIdentify}>
              <Lightbulb aria-hidden="true" />
              <span>{s.identify}</span>
            </DropdownMenu.Item>
          )}
          <DropdownMenu.Item className="device-menu-item device-menu-danger" onSelect={onDelete}>
            <GlyphIcon code={0xe640} />
            <span>{s.delete}</span>
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
