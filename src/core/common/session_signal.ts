/**
 * How a page session tells its screen that it changed: a number that moves with every change (for
 * `useSyncExternalStore`) and the listeners to call.
 */
export class SessionSignal {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get snapshot(): number {
    return this.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  announce(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
