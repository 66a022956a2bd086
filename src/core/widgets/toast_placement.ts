/** A box on screen, in viewport pixels. */
export interface ScreenRect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface ToastPlacementInput {
  /** Where the toast sits when nothing is in its way (60 below the safe area). */
  readonly usualTop: number;
  readonly height: number;
  readonly left: number;
  readonly right: number;
  readonly viewportHeight: number;
  /** What must stay visible: tab bars, the control just pressed. */
  readonly keepClear: readonly ScreenRect[];
}

const GAP = 8;

/**
 * The top of a toast that covers none of `keepClear`: its usual place when free, else just below the
 * areas in its way, taken from the top down. When no free place below exists it goes above the
 * lowest area it would cover, and failing that it keeps its usual place.
 */
export function toastTop(input: ToastPlacementInput): number {
  const { usualTop, height, left, right, viewportHeight } = input;
  const across = input.keepClear.filter((r) => r.right > left && r.left < right);
  const covers = (top: number) => across.filter((r) => r.top < top + height && r.bottom > top);
  const fits = (top: number) => top >= 0 && top + height <= viewportHeight && covers(top).length === 0;
  if (covers(usualTop).length === 0) return usualTop;
  const below = [...across]
    .filter((r) => r.bottom + GAP >= usualTop)
    .map((r) => r.bottom + GAP)
    .sort((a, b) => a - b);
  for (const candidate of below) if (fits(candidate)) return candidate;
  const above = [...across].map((r) => r.top - GAP - height).sort((a, b) => b - a);
  for (const candidate of above) if (fits(candidate)) return candidate;
  return usualTop;
}
