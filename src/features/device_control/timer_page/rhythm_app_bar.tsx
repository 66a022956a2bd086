import type { ReactNode } from "react";
import { useS } from "../../../core/localization";
import { AppGlyph, glyphIcon } from "../../../core/widgets/glyph_icons";
import "../../../core/widgets/app_bar.css";
import "./rhythm_app_bar.css";
import "./rhythm_controls.css";

const BackIcon = glyphIcon(AppGlyph.back);

export interface RhythmAppBarProps {
  title: ReactNode;
  /** A page of its own names itself with a level-1 heading; a picker laid over a page with level 2. */
  headingLevel: 1 | 2;
  onBack: () => void;
  onConfirm: () => void;
  confirmDisabled?: boolean;
}

/** The bar of the rhythm screens: back, the title, and confirm on the right. */
export function RhythmAppBar({ title, headingLevel, onBack, onConfirm, confirmDisabled }: RhythmAppBarProps) {
  const s = useS();
  const Heading = headingLevel === 1 ? "h1" : "h2";
  return (
    <header className="rhythm-app-bar">
      <button type="button" className="icon-button rhythm-icon-button" onClick={onBack} aria-label={s.back}>
        <BackIcon size={24} aria-hidden />
      </button>
      <Heading className="app-bar-title rhythm-app-bar-title">{title}</Heading>
      <button type="button" className="rhythm-text-button" disabled={confirmDisabled} onClick={onConfirm}>
        {s.confirm}
      </button>
    </header>
  );
}
