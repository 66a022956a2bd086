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
    onGaveUp: (name) => reports.push(name),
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

  it("stops after three failed attempts in a row with one message, and a reconnect brings the lamp back", async () => {
    const { lamp, world, monitor, reports, central } = await connectedMonitor();
    world.setFaults(VOICE, { refuseConnect: { error: "gatt error", times: 100 } });
    lamp.dropLink();
    // Attempts fail at once; the monitor waits 1 s between them: at 0 s, 1 s, 2 s.
    await vi.advanceTimersByTimeAsync(1500);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([VOICE]);
    expect(monitor.gaveUp).toBe(true);
    const attempts = () => central.calls.filter((c) => c.startsWith("connect ")).length;
    const given = attempts();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(attempts()).toBe(given);
    expect(reports).toEqual([VOICE]);

    world.setFaults(VOICE, { refuseConnect: null });
    const back = monitor.reconnect();
    await vi.advanceTimersByTimeAsync(100);
    expect(await back).toBe(true);
    expect(lamp.connected).toBe(true);
    expect(monitor.gaveUp).toBe(false);
    // Watched again: the next drop is mended silently.
    lamp.dropLink();
    await vi.advanceTimersByTimeAsync(2000);
    expect(lamp.connected).toBe(true);
    expect(reports).toEqual([VOICE]);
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
