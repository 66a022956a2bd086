/**
 * What every page session shares: whether its page is shown, and the changes it announces to that
 * page, which redraws on each (through `useSyncExternalStore` over `subscribe` and `snapshot`). Once
 * the page has gone nothing is announced, and work finishing late checks `shown` before it toasts or
 * navigates.
 */
export abstract class PageSession {
  private isShown = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** A number that changes with every announced change. */
  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected get shown(): boolean {
    return this.isShown;
  }

  /** The page is shown; false when it already was. */
  protected markShown(): boolean {
    if (this.isShown) return false;
    this.isShown = true;
    return true;
  }

  /** The page has gone; false when it already had. Its listeners are dropped. */
  protected markGone(): boolean {
    if (!this.isShown) return false;
    this.isShown = false;
    this.listeners.clear();
    return true;
  }

  protected changed(): void {
    if (!this.isShown) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
