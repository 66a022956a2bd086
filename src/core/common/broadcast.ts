/** A listener's hold on a stream; `cancel` stops delivery to it. */
export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** The read side of a broadcast channel: listeners that subscribe later do not see earlier values. */
export interface ValueStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription;
}

/**
 * A broadcast channel of values on the one event loop. Values and errors are delivered synchronously to
 * every current listener, in the order they were added; a listener that throws harms no other.
 */
export class Broadcast<T> implements ValueStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** The read side, for handing to listeners. */
  get stream(): ValueStream<T> {
    return this;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription {
    const listener: StreamListener<T> = { onData, onError, onDone };
    if (this.closed) {
      onDone?.();
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) deliver(() => l.onData(value));
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) deliver(() => l.onError?.(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) deliver(() => l.onDone?.());
  }
}

function deliver(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error("A stream listener failed", error);
  }
}
