import { Drawer } from "vaul";
import { useTr } from "../../../core/localization";
import { formatCarouselInterval } from "../format_carousel_interval";

/** The durations a task can be given, shortest first. */
export const CAROUSEL_INTERVAL_CHOICES: readonly number[] = [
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
  const tr = useTr();
  return (
    <Drawer.Root
      open={current !== null}
      onOpenChange={(open) => {
        if (!open) onClose(null);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="rhythm-sheet-overlay" />
        <Drawer.Content className="rhythm-sheet" aria-describedby={undefined}>
          <div className="rhythm-sheet-handle" aria-hidden />
          <Drawer.Title className="rhythm-sheet-title">{tr("选择时间间隔", "Select duration")}</Drawer.Title>
          <div
            className="rhythm-sheet-chips"
            role="radiogroup"
            aria-label={tr("选择时间间隔", "Select duration")}
          >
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
                {formatCarouselInterval(seconds)}
              </button>
            ))}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
