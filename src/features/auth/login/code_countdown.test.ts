import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CodeCountdown } from "./code_countdown";

describe("CodeCountdown", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts 60 down to 0 once a second and stops its timer on the tick after reaching 0", () => {
    const countdown = new CodeCountdown();
    const seen: number[] = [];
    countdown.subscribe(() => seen.push(countdown.seconds));
    expect(countdown.seconds).toBe(0);

    countdown.start();
    expect(countdown.seconds).toBe(60);
    vi.advanceTimersByTime(999);
    expect(countdown.seconds).toBe(60);
    vi.advanceTimersByTime(1);
    expect(countdown.seconds).toBe(59);

    vi.advanceTimersByTime(59_000);
    expect(countdown.seconds).toBe(0);
    expect(countdown.isTicking).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.isTicking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
  });

  it("restarts from 60 on a second start without counting twice as fast", () => {
    const countdown = new CodeCountdown();
    countdown.start();
    vi.advanceTimersByTime(60_500);
    expect(countdown.seconds).toBe(0);

    countdown.start();
    expect(countdown.seconds).toBe(60);
    vi.advanceTimersByTime(10_000);
    expect(countdown.seconds).toBe(50);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("holds no timer after dispose, keeping the seconds it had", () => {
    const countdown = new CodeCountdown();
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(countdown.seconds).toBe(57);
  });
});
