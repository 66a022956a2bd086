/**
 * What every page session shares: the change signal its screen redraws on (`subscribe` and `snapshot`
 * for `useSyncExternalStore`), and its notices, of which those about work that ends later are for the
 * page only while it is in front (as the screen tells through `setShown`).
 */
export abstract class PageSession<Notice> {
  private version = 0;
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly notifier: (notice: Notice) => void) {}

  /** A number that changes with every announced change. */
  get snapshot(): number {
    return this.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  protected notify(notice: Notice): void {
    this.notifier(notice);
  }

  protected notifyIfShown(notice: Notice): void {
    if (this.shown) this.notifier(notice);
  }
}
