import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkWith } from "../../test_support/link_rig";
import { WifiLinkMonitor } from "./wifi_link_monitor";

const VOICE = "AILAMP-1A2B3C";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

async function connectedMonitor() {
  const link = linkWith([VOICE]);
  const lamp = link.world.get(VOICE);
  const reports: string[] = [];
  const monitor = new WifiLinkMonitor(link.controller, link.handle(VOICE), lamp.id, () => "", {
    isShown: () => true,
    onRepeatedFailure: (name) => reports.push(name),
    log: link.log,
  });
  const ok = link.controller.connect(link.handle(VOICE));
  await vi.advanceTimersByTimeAsync(10);
  expect(await ok).toBe(true);
  monitor.start();
  return { ...link, lamp, monitor, reports };
}

describe("keeping the voice lamp connected on the Wi-Fi page", () => {
  it("connects again without a word when the lamp drops the link", async () => {
    const { lamp, controller, monitor, reports, messages } = await connectedMonitor();
    lamp.dropLink();
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.state.connectionState).toBe("connected");
    expect(lamp.connectCount).toBe(2);
    expect(monitor.reconnectFailureCount).toBe(0);
    expect(reports).toEqual([]);
    expect(messages("debug")).toContain(`ble device change ${VOICE}`);
  });

  it("reports only every third failed attempt in a row, then counts afresh", async () => {
    const { lamp, world, monitor, reports } = await connectedMonitor();
    world.setFaults(VOICE, { refuseConnect: { error: "gatt error", times: 100 } });
    lamp.dropLink();
    // Attempts fail at once; the monitor waits 1 s between them: at 0 s, 1 s, 2 s, ...
    await vi.advanceTimersByTimeAsync(1500);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([VOICE]);
    expect(monitor.reconnectFailureCount).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports).toEqual([VOICE, VOICE]);

    world.setFaults(VOICE, { refuseConnect: null });
    await vi.advanceTimersByTimeAsync(1500);
    expect(lamp.connected).toBe(true);
    const count = lamp.connectCount;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lamp.connectCount).toBe(count);
    expect(reports).toHaveLength(2);
  });

  it("gives up an attempt after 6 s when the lamp never answers", async () => {
    const { lamp, world, monitor } = await connectedMonitor();
    world.setFaults(VOICE, { hangConnect: true });
    lamp.dropLink();
    await vi.advanceTimersByTimeAsync(5999);
    expect(monitor.isReconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(monitor.isReconnecting).toBe(false);
    expect(monitor.reconnectFailureCount).toBe(1);
  });

  it("stops watching once stopped (the voice page has taken over)", async () => {
    const { lamp, controller, monitor } = await connectedMonitor();
    monitor.stop();
    lamp.dropLink();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.state.connectionState).toBe("disconnected");
    expect(lamp.connectCount).toBe(1);
  });
});
