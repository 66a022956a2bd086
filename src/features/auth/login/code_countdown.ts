/** How long the get-code link stays replaced by the resend text. */
const CODE_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

type Listener = () => void;

/**
 * The seconds until a new code may be asked for. Ticks once a second; the tick after the one that
 * reaches 0 stops the timer, so an idle page holds no timer.
 */
export class CodeCountdown {
  private _seconds = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Set<Listener>();

  get seconds(): number {
    return this._seconds;
  }

  get isTicking(): boolean {
    return this._timer !== null;
  }

  start(): void {
    // A second start must not leave the first timer running: it would count twice as fast.
    this._stopTimer();
    this._set(CODE_COUNTDOWN_SECONDS);
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  /** Cancels a running timer; the page calls it when it closes. */
  dispose(): void {
    this._stopTimer();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _tick(): void {
    if (this._seconds >= 1) this._set(this._seconds - 1);
    else this._stopTimer();
  }

  private _set(seconds: number): void {
    this._seconds = seconds;
    for (const listener of this._listeners) listener();
  }

  private _stopTimer(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}
