/**
 * What every page session shares: it announces its changes to the page that draws it, and only while
 * it is shown, so that work ending after the page went away redraws nothing.
 */
export abstract class PageSession {
  /** Between `start` and `dispose`: the page is on the stack (even under another one). */
  protected shown = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  abstract start(): void;
  abstract dispose(): void;

  /** A number that changes with every announced change (for `useSyncExternalStore`). */
  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected changed(): void {
    if (!this.shown) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page went away: nothing is announced any more. */
  protected hide(): void {
    this.shown = false;
    this.listeners.clear();
  }
}
