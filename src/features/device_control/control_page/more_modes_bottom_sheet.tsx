import * as Tabs from "@radix-ui/react-tabs";
import { useAtomValue } from "jotai";
import { ImageOff } from "lucide-react";
import { useState } from "react";
import { useS } from "../../../core/localization";
import { rootNavigatorKey } from "../../../core/router/router_view";
import { BottomSheet, BottomSheetTitle } from "../../../core/widgets/bottom_sheet";
import { Decoration } from "../../../core/widgets/decorations/decorations";
import { deviceControlControllerProvider, deviceStateProvider } from "../device_control_controller";
import { getAllModes, isDynamicMode } from "../mode_helpers";
import { hapticTap } from "./haptics";
import { assetUrl } from "./image_pixels";
import "./more_modes_bottom_sheet.css";

export type ModeCategory = "theme" | "festival";

interface GridEntry {
  readonly id: number;
  readonly name: string;
  readonly image: string | null;
  readonly dynamic: boolean;
}

function ModeTile({ entry, selected, onTap }: { entry: GridEntry; selected: boolean; onTap: () => void }) {
  const s = useS();
  const [failed, setFailed] = useState(false);
  const showPicture = entry.image !== null && !failed;
  return (
    <button
      type="button"
      className="mode-tile"
      data-selected={selected ? "" : undefined}
      data-mode-id={entry.id}
      aria-pressed={selected}
      onClick={onTap}
    >
      {showPicture ? (
        <img
          className="mode-tile-image"
          src={assetUrl(entry.image ?? "")}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      ) : (
        <ImageOff className="mode-tile-placeholder" aria-hidden="true" data-testid="mode-tile-placeholder" />
      )}
      {entry.dynamic && <span className="mode-tile-dynamic">{s.modeLabelDynamic}</span>}
      <span className="mode-tile-name">{entry.name}</span>
    </button>
  );
}

/** The scene modes of a category as picture tiles, three to a row; a tap selects the mode on the lamp. */
function ModeGrid({ category }: { category: ModeCategory }) {
  const s = useS();
  const state = useAtomValue(deviceStateProvider);
  const controller = useAtomValue(deviceControlControllerProvider);
  const entries: GridEntry[] =
    category === "theme"
      ? getAllModes(s).map((m) => ({ id: m.id, name: m.name, image: m.image, dynamic: isDynamicMode(m.id) }))
      : [];
  return (
    <div className="mode-grid">
      {entries.map((entry) => (
        <ModeTile
          key={entry.id}
          entry={entry}
          selected={state.selectedMode === entry.id}
          onTap={() => {
            hapticTap("light");
            controller.selectMode(entry.id);
          }}
        />
      ))}
    </div>
  );
}

export const _ModeGrid = ModeGrid;

/** The full list of modes under two tabs; it stays open after a choice. */
export function MoreModesBottomSheet({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const s = useS();
  const [tab, setTab] = useState<ModeCategory>("theme");
  return (
    <BottomSheet
      open={open}
      onOpenChange={onOpenChange}
      container={rootNavigatorKey.overlay}
      overlayClassName="mode-sheet-overlay"
      className="mode-sheet"
    >
      <header className="mode-sheet-header">
        <button type="button" className="mode-sheet-back" onClick={() => onOpenChange(false)}>
          {s.back}
        </button>
        <BottomSheetTitle className="mode-sheet-title">{s.moreModes}</BottomSheetTitle>
      </header>
      <Tabs.Root
        className="mode-sheet-tabs"
        value={tab}
        onValueChange={(value) => setTab(value === "festival" ? "festival" : "theme")}
      >
        <Tabs.List className="mode-sheet-tab-list">
          {(["theme", "festival"] as const).map((value) => (
            <Tabs.Trigger
              key={value}
              value={value}
              className="mode-sheet-tab"
              data-selected={tab === value ? "" : undefined}
            >
              <span
                className={`mode-sheet-tab-label ${Decoration.tabUnderline}`}
                data-selected={tab === value ? "" : undefined}
              >
                {value === "theme" ? s.themeSimulation : s.festivalSimulation}
              </span>
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        <Tabs.Content value="theme" className="mode-sheet-page">
          <ModeGrid category="theme" />
        </Tabs.Content>
        <Tabs.Content value="festival" className="mode-sheet-page">
          <ModeGrid category="festival" />
        </Tabs.Content>
      </Tabs.Root>
    </BottomSheet>
  );
}
