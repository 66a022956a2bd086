/** One phase of the conflict border: shown, hidden, shown... */
export const CONFLICT_FLASH_PHASE_MS = 260;
/** The flash ends on the tick after this many phases: three times on, three times off. */
const LAST_PHASE = 5;

export interface ConflictFlashState {
  readonly indices: ReadonlySet<number>;
  readonly on: boolean;
}

export const NO_FLASH: ConflictFlashState = Object.freeze({ indices: new Set<number>(), on: false });

/**
 * Blinks the border of the clashing schedule cards: on from 0 to 260 ms, 520 to 780 ms and 1040 to
 * 1300 ms, over at 1560 ms. A new flash replaces a running one.
 */
export class ConflictFlash {
  private timer: ReturnType<typeof setInterval> | undefined;
  private count = 0;
  private state: ConflictFlashState = NO_FLASH;

  constructor(private readonly onChange: (state: ConflictFlashState) => void) {}

  trigger(indices: ReadonlySet<number>): void {
    this.cancel();
    if (indices.size === 0) return;
    this.count = 0;
    this.emit({ indices: new Set(indices), on: true });
    this.timer = setInterval(() => {
      this.count += 1;
      if (this.count > LAST_PHASE) {
        this.cancel();
        this.emit(NO_FLASH);
        return;
      }
      this.emit({ indices: this.state.indices, on: !this.state.on });
    }, CONFLICT_FLASH_PHASE_MS);
  }

  /** Stops the timer (the page is closing, or a new flash starts); the shown state is left as it is. */
  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private emit(state: ConflictFlashState): void {
    this.state = state;
    this.onChange(state);
  }
}
