import { PageSession } from "../../core/common/page_session";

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
export class SplashSession extends PageSession {
  /** Why the last attempt failed, or null while it runs or once it has succeeded. */
  failure: unknown = null;
  private attempt = 0;
  private startedAttempt = -1;

  constructor(private readonly deps: SplashSessionDeps) {
    super();
  }

  /** The splash is on screen: runs the current attempt unless it already runs. */
  start(): void {
    this.markShown();
    if (this.startedAttempt === this.attempt) return;
    this.startedAttempt = this.attempt;
    const attempt = this.attempt;
    this.deps.runFirstRun().then(
      () => {
        if (this.shown && attempt === this.attempt) this.deps.onReady();
      },
      (error: unknown) => {
        if (!this.shown || attempt !== this.attempt) return;
        this.failure = error ?? new Error("unknown");
        this.changed();
      },
    );
  }

  /** The splash left the screen: a run still going no longer moves on or shows its failure. */
  dispose(): void {
    this.markGone();
  }

  /** After a failure: clears it and starts a new attempt. */
  retry(): void {
    this.attempt += 1;
    this.failure = null;
    this.changed();
    this.start();
  }
}
