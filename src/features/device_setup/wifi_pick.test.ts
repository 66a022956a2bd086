import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PICK_CLOSE_DELAY_MS, WifiPick } from "./wifi_pick";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("picking a network in the sheet", () => {
  it("highlights at once and closes with the network 200 ms later", () => {
    const pick = new WifiPick();
    const picked = vi.fn();
    const seen = vi.fn();
    pick.subscribe(seen);
    pick.pick("Home", picked);
    expect([pick.selectedSsid, seen.mock.calls.length]).toEqual(["Home", 1]);
    vi.advanceTimersByTime(PICK_CLOSE_DELAY_MS - 1);
    expect(picked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(picked).toHaveBeenCalledWith("Home");
  });

  it("closes nothing once the list has gone", () => {
    const pick = new WifiPick();
    const picked = vi.fn();
    pick.pick("Home", picked);
    pick.dispose();
    vi.advanceTimersByTime(PICK_CLOSE_DELAY_MS);
    expect(picked).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
