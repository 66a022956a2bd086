import { describe, expect, it, vi } from "vitest";
import { PageSession } from "./page_session";

class Counter extends PageSession {
  count = 0;
  start(): void {
    this.shown = true;
  }
  dispose(): void {
    this.hide();
  }
  bump(): void {
    this.count++;
    this.changed();
  }
}

describe("page session changes", () => {
  it("are announced only while the page is shown, and a new snapshot marks each", () => {
    const session = new Counter();
    const listener = vi.fn();
    session.subscribe(listener);
    session.bump();
    expect([listener.mock.calls.length, session.snapshot]).toEqual([0, 0]);
    session.start();
    session.bump();
    expect([listener.mock.calls.length, session.snapshot]).toEqual([1, 1]);
    session.dispose();
    session.bump();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("stop reaching a listener that unsubscribed", () => {
    const session = new Counter();
    session.start();
    const listener = vi.fn();
    const stop = session.subscribe(listener);
    stop();
    session.bump();
    expect(listener).not.toHaveBeenCalled();
  });
});
