/** Taps on the picture or the name, each within this long of the previous one, count towards the dialog. */
const DETAIL_TAP_WINDOW_MS = 2000;
/** The dialog opens when the count goes past this. */
const DETAIL_TAP_THRESHOLD = 7;

/** Counts quick taps on one card; `onTap` answers true on the tap that opens the dialog. */
export class DetailTapCounter {
  detailTapCount = 0;
  private detailTapTimer: ReturnType<typeof setTimeout> | null = null;

  onTap(): boolean {
    if (this.detailTapTimer) clearTimeout(this.detailTapTimer);
    this.detailTapTimer = setTimeout(() => {
      this.detailTapTimer = null;
      this.detailTapCount = 0;
    }, DETAIL_TAP_WINDOW_MS);
    this.detailTapCount += 1;
    if (this.detailTapCount > DETAIL_TAP_THRESHOLD) {
      this.cancel();
      return true;
    }
    return false;
  }

  cancel(): void {
    if (this.detailTapTimer) clearTimeout(this.detailTapTimer);
    this.detailTapTimer = null;
    this.detailTapCount = 0;
  }
}
