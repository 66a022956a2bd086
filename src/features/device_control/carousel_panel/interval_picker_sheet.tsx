import { useS } from "../../../core/localization";
import { BottomSheet, BottomSheetTitle } from "../../../core/widgets/bottom_sheet";
import { formatCarouselInterval } from "../format_carousel_interval";
import "../timer_page/rhythm_controls.css";
import "./interval_picker_sheet.css";

/** The durations a task can be given, shortest first. */
const CAROUSEL_INTERVAL_CHOICES: readonly number[] = [
  5, 10, 15, 30, 45, 60, 120, 180, 300, 600, 900, 1800, 3600,
];

export interface IntervalPickerSheetProps {
  /** The task's interval while the sheet is open; null keeps it closed. */
  current: number | null;
  /** The chosen interval, or null when the sheet was dismissed. */
  onClose: (seconds: number | null) => void;
}

/** A bottom sheet of interval chips; a tap on one closes it with that interval. */
export function IntervalPickerSheet({ current, onClose }: IntervalPickerSheetProps) {
  const s = useS();
  return (
    <BottomSheet
      open={current !== null}
      onOpenChange={(open) => {
        if (!open) onClose(null);
      }}
      overlayClassName="rhythm-sheet-overlay"
      className="rhythm-sheet"
    >
      <div className="rhythm-sheet-handle" aria-hidden />
      <BottomSheetTitle className="rhythm-sheet-title">{s.carouselSelectDuration}</BottomSheetTitle>
      <div className="rhythm-sheet-chips" role="radiogroup" aria-label={s.carouselSelectDuration}>
        {CAROUSEL_INTERVAL_CHOICES.map((seconds) => (
          // biome-ignore lint/a11y/useSemanticElements: a chip that acts as a radio button
          <button
            key={seconds}
            type="button"
            role="radio"
            aria-checked={seconds === current}
            className="rhythm-choice-chip"
            data-selected={seconds === current || undefined}
            onClick={() => onClose(seconds)}
          >
            {formatCarouselInterval(seconds, s)}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
