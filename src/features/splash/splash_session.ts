import type { StateSource } from "../../core/common/state_toolkit";

/** What the splash shows besides the brand: nothing while the start runs, or why it failed. */
export interface SplashState {
  readonly failure: unknown;
}

export interface SplashSessionDeps {
  /** The first-run work (database, first home); shared with a page opened directly. */
  readonly runFirstRun: () => Promise<void>;
  /** Called once a run has finished while the splash is still shown. */
  readonly onReady: () => void;
}

/**
 * The splash's start-up attempts. One run per attempt: two at once could both find no home and make
 * two, so a repeated `start` (a remounted effect) joins the running attempt instead of starting another.
 */
export class SplashSession implements StateSource<SplashState> {
  private current: SplashState = { failure: null };
  private readonly listeners = new Set<(state: SplashState) => void>();
  private attempt = 0;
  private startedAttempt = -1;
  private shown = false;

  constructor(private readonly deps: SplashSessionDeps) {}

  get state(): SplashState {
    return this.current;
  }

  subscribe(listener: (state: SplashState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The splash is on screen: runs the current attempt unless it already runs. */
  start(): void {
    this.shown = true;
    if (this.startedAttempt === this.attempt) return;
    this.startedAttempt = this.attempt;
    const attempt = this.attempt;
    this.deps.runFirstRun().then(
      () => {
        if (this.shown && attempt === this.attempt) this.deps.onReady();
      },
      (error: unknown) => {
        if (this.shown && attempt === this.attempt) this.publish({ failure: error ?? new Error("unknown") });
      },
    );
  }

  /** The splash left the screen: a run still going no longer moves on or shows its failure. */
  stop(): void {
    this.shown = false;
  }

  /** After a failure: clears it and starts a new attempt. */
  retry(): void {
    this.attempt += 1;
    this.publish({ failure: null });
    this.start();
  }

  private publish(state: SplashState): void {
    this.current = state;
    for (const listener of this.listeners) listener(state);
  }
}
