import type { Subscription, ValueStream } from "../common/broadcast";
import { TimeoutException } from "./ble_exceptions";

type Item<T> = { kind: "data"; value: T } | { kind: "error"; error: unknown } | { kind: "done" };

/**
 * Buffers a stream from the moment it is created, so that a reply that arrives before anyone asks for
 * it is kept, and hands the values out one at a time with a bounded wait.
 */
export class StreamReader<T> {
  private readonly items: Item<T>[] = [];
  private waiter: ((item: Item<T>) => void) | null = null;
  private readonly subscription: Subscription;
  private ended = false;

  constructor(stream: ValueStream<T>) {
    this.subscription = stream.listen(
      (value) => this.push({ kind: "data", value }),
      (error) => this.push({ kind: "error", error }),
      () => this.push({ kind: "done" }),
    );
  }

  private push(item: Item<T>): void {
    if (this.ended) return;
    const waiter = this.waiter;
    if (waiter) {
      this.waiter = null;
      waiter(item);
    } else {
      this.items.push(item);
    }
  }

  /** The next value; fails on a delivered error, at the end of the stream, or after `timeoutMs`. */
  next(timeoutMs: number): Promise<T> {
    const settle = (item: Item<T>): T => {
      if (item.kind === "data") return item.value;
      if (item.kind === "error") throw item.error;
      // Keep the end marker so later reads fail the same way.
      this.items.unshift(item);
      throw new TimeoutException("Stream closed or empty");
    };
    const queued = this.items.shift();
    if (queued) return new Promise<T>((resolve) => resolve(settle(queued)));
    if (this.ended) return Promise.reject(new TimeoutException("Stream closed or empty"));
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        reject(new TimeoutException(`No value within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiter = (item) => {
        clearTimeout(timer);
        try {
          resolve(settle(item));
        } catch (error) {
          reject(error);
        }
      };
    });
  }

  cancel(): void {
    this.ended = true;
    this.waiter = null;
    this.items.length = 0;
    this.subscription.cancel();
  }
}
