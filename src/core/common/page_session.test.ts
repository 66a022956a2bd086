import { describe, expect, it, vi } from "vitest";
import { PageSession } from "./page_session";

class Probe extends PageSession {
  open = () => this.markShown();
  close = () => this.markGone();
  touch = () => this.changed();
  get isOpen() {
    return this.shown;
  }
}

describe("page session", () => {
  it("announces changes only between shown and gone, with a new snapshot each time", () => {
    const probe = new Probe();
    const seen = vi.fn();
    probe.subscribe(seen);
    probe.touch();
    expect([seen.mock.calls.length, probe.snapshot]).toEqual([0, 0]);
    expect([probe.open(), probe.open(), probe.isOpen]).toEqual([true, false, true]);
    probe.touch();
    expect([seen.mock.calls.length, probe.snapshot]).toEqual([1, 1]);
    expect([probe.close(), probe.close(), probe.isOpen]).toEqual([true, false, false]);
    probe.open();
    probe.touch();
    // The listeners of the page that went are dropped.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("stops telling a listener that unsubscribed", () => {
    const probe = new Probe();
    probe.open();
    const seen = vi.fn();
    const stop = probe.subscribe(seen);
    stop();
    probe.touch();
    expect(seen).not.toHaveBeenCalled();
  });
});
