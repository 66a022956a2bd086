import { PageSession } from "./page_session";

/**
 * A page session with nothing to start but being shown, that tells the user things (its notices,
 * shown as toasts by the wiring): what work that ends later has to say is told only while the page is
 * still shown.
 */
export abstract class NoticePageSession<Notice> extends PageSession {
  constructor(private readonly notifier: (notice: Notice) => void) {
    super();
  }

  start(): void {
    this.markShown();
  }

  dispose(): void {
    this.markGone();
  }

  protected notify(notice: Notice): void {
    this.notifier(notice);
  }

  protected notifyIfShown(notice: Notice): void {
    if (this.shown) this.notifier(notice);
  }
}
