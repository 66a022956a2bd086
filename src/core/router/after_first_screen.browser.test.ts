import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AFTER_FIRST_SCREEN_LIMIT_MS, afterFirstScreen } from "./after_first_screen";
import type { AppNavigator } from "./router_view";

/** Just what the scheduler reads of a navigator: the top path, and a change signal. */
function fakeNavigator(path: string) {
  const listeners = new Set<() => void>();
  const nav = {
    stack: [{ path }],
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const goTo = (next: string) => {
    nav.stack = [{ path: next }];
    for (const l of [...listeners]) l();
  };
  return { navigator: nav as unknown as AppNavigator, goTo, listeners };
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "requestIdleCallback",
      "cancelIdleCallback",
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("work held back until the first screen has shown", () => {
  it("waits out the splash, then runs once in the idle time after the next page is painted", () => {
    const { navigator, goTo, listeners } = fakeNavigator("/");
    const run = vi.fn();
    afterFirstScreen(navigator, run);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();

    goTo("/home");
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    expect(run).toHaveBeenCalledTimes(1);

    goTo("/about");
    vi.advanceTimersByTime(AFTER_FIRST_SCREEN_LIMIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });

  it("runs when a deep link opens past the splash", () => {
    const { navigator } = fakeNavigator("/logs");
    const run = vi.fn();
    afterFirstScreen(navigator, run);
    vi.advanceTimersByTime(600);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs at the limit when the splash never leaves, and never once cancelled", () => {
    const stuck = fakeNavigator("/");
    const run = vi.fn();
    afterFirstScreen(stuck.navigator, run);
    vi.advanceTimersByTime(AFTER_FIRST_SCREEN_LIMIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);

    const other = fakeNavigator("/");
    const never = vi.fn();
    const cancel = afterFirstScreen(other.navigator, never);
    cancel();
    other.goTo("/home");
    vi.advanceTimersByTime(AFTER_FIRST_SCREEN_LIMIT_MS * 2);
    expect(never).not.toHaveBeenCalled();
  });
});
