import * as Tabs from "@radix-ui/react-tabs";
import { ImageOff } from "lucide-react";
import { useState } from "react";
import type { S } from "../../../core/localization";
import { rootNavigatorKey } from "../../../core/router/router_view";
import { BottomSheet, BottomSheetTitle } from "../../../core/widgets/bottom_sheet";
import { Decoration } from "../../../core/widgets/decorations/decorations";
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

function ModeTile({
  entry,
  selected,
  dynamicLabel,
  onTap,
}: {
  entry: GridEntry;
  selected: boolean;
  dynamicLabel: string;
  onTap: () => void;
}) {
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
      {entry.dynamic && <span className="mode-tile-dynamic">{dynamicLabel}</span>}
      <span className="mode-tile-name">{entry.name}</span>
    </button>
  );
}

/** The scene modes of a category as picture tiles, three to a row; a tap selects the mode on the lamp. */
function ModeGrid({
  category,
  s,
  selectedMode,
  onSelectMode,
}: {
  category: ModeCategory;
  s: S;
  selectedMode: number;
  onSelectMode: (modeId: number) => void;
}) {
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
          selected={selectedMode === entry.id}
          dynamicLabel={s.modeLabelDynamic}
          onTap={() => {
            hapticTap("light");
            onSelectMode(entry.id);
          }}
        />
      ))}
    </div>
  );
}

/** The full list of modes under two tabs; it stays open after a choice. */
export function MoreModesBottomSheet({
  s,
  open,
  onOpenChange,
  selectedMode,
  onSelectMode,
}: {
  s: S;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  selectedMode: number;
  onSelectMode: (modeId: number) => void;
}) {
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
          <ModeGrid category="theme" s={s} selectedMode={selectedMode} onSelectMode={onSelectMode} />
        </Tabs.Content>
        <Tabs.Content value="festival" className="mode-sheet-page">
          <ModeGrid category="festival" s={s} selectedMode={selectedMode} onSelectMode={onSelectMode} />
        </Tabs.Content>
      </Tabs.Root>
    </BottomSheet>
  );
}
