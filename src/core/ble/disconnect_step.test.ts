import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loggedMessages, testLogger } from "../../test_support/logger_fixture";
import { type DisconnectHost, DisconnectStep } from "./disconnect_step";
import { LampClaims } from "./lamp_claims";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => {
  vi.useRealTimers();
});

const lamp = { id: "AA:01", platformName: "LEDLIGHT_a1b2" };

/** A host whose platform disconnect takes `disconnectMs` (never ends when null); events are timed. */
function host(options: { connectStartedAt?: number | null; holds?: boolean; disconnectMs?: number | null }) {
  const events: string[] = [];
  const lifetime = new AbortController();
  const claims = new LampClaims();
  const log = testLogger();
  const { disconnectMs = 0 } = options;
  const h: DisconnectHost = {
    port: {
      disconnect: (id) => {
        events.push(`disconnect ${id} at ${Date.now()}`);
        if (disconnectMs === null) return new Promise<void>(() => {});
        return new Promise<void>((resolve) => setTimeout(resolve, disconnectMs));
      },
    },
    log,
    claims,
    lifetime: lifetime.signal,
    connectStartedAt: options.connectStartedAt ?? null,
    holdsLink: () => options.holds ?? false,
    releaseLamp: () => events.push(`release at ${Date.now()}`),
  };
  return {
    h,
    events,
    claims,
    lifetime,
    messages: (level?: "info" | "warning") => loggedMessages(log, level),
  };
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(5000);
  return promise;
}

describe("DisconnectStep", () => {
  it.each([
    { startedAgo: null, cutAt: 10_000, line: null },
    { startedAgo: 1000, cutAt: 10_000, line: null },
    { startedAgo: 300, cutAt: 10_700, line: "Enforcing disconnect gap: waiting 700ms" },
    { startedAgo: 0, cutAt: 11_000, line: "Enforcing disconnect gap: waiting 1000ms" },
  ])(
    "with a connect begun $startedAgo ms ago releases and cuts the lamp at $cutAt",
    async ({ startedAgo, cutAt, line }) => {
      const { h, events, messages } = host({
        connectStartedAt: startedAgo === null ? null : 10_000 - startedAgo,
      });
      expect(await settle(new DisconnectStep(lamp, h).run())).toBe("cut");
      expect(events).toEqual([`release at ${cutAt}`, `disconnect AA:01 at ${cutAt}`]);
      expect(messages("info")).toEqual([...(line ? [line] : []), "Disconnecting from device: AA:01"]);
    },
  );

  it.each([
    {
      holds: true,
      disposed: false,
      outcome: "kept",
      line: "Disconnect cancelled: a newer connect holds the link to AA:01",
    },
    { holds: true, disposed: true, outcome: "left", line: "Disconnect left to the newer link to AA:01" },
    { holds: false, disposed: true, outcome: "left", line: "Disconnect left to the newer link to AA:01" },
    { holds: false, disposed: false, outcome: "cut", line: "Disconnecting from device: AA:01" },
    // Its holder came and let go again within the gap: nobody wants the lamp, whoever asked since.
    { holds: true, disposed: false, letGo: true, outcome: "cut", line: "Disconnecting from device: AA:01" },
    { holds: false, disposed: true, letGo: true, outcome: "cut", line: "Disconnecting from device: AA:01" },
  ])(
    "a newer connect to the lamp within the gap (link held $holds, disposed $disposed, let go $letGo) ends it $outcome",
    async ({ holds, disposed, letGo = false, outcome, line }) => {
      const { h, events, claims, lifetime, messages } = host({ connectStartedAt: 9800, holds });
      const step = new DisconnectStep(lamp, h).run();
      await vi.advanceTimersByTimeAsync(100);
      const newer = {};
      claims.hold(lamp.id, newer);
      if (letGo) claims.letGo(newer);
      if (disposed) lifetime.abort();
      expect(await settle(step)).toBe(outcome);
      expect(messages("info").at(-1)).toBe(line);
      expect(events.some((e) => e.startsWith("disconnect"))).toBe(outcome === "cut");
    },
  );

  it("makes a connect asked for while the last commands go out wait for the cut, then go on", async () => {
    const { h, events, claims } = host({ holds: true });
    h.flush = async () => {
      // The user's last command takes 300 ms to go out at the lamp's pace.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { allSent: true, wrote: true };
    };
    const step = new DisconnectStep(lamp, h).run();
    await vi.advanceTimersByTimeAsync(100);
    // The page is opened again: its link must not be made now, only to be cut with the old one.
    claims.hold(lamp.id, {});
    let idleAt: number | null = null;
    void claims.idle(lamp.id).then(() => {
      idleAt = Date.now();
    });
    expect(await settle(step)).toBe("cut");
    expect(events).toEqual(["release at 10500", "disconnect AA:01 at 10500"]);
    // Free again only once the platform has ended the disconnect (a timer tick after it began).
    expect(idleAt).toBe(10_501);
  });

  it("still cuts the lamp when sending the last commands fails, and says they may not have gone", async () => {
    const { h, events, messages } = host({});
    const sent: boolean[] = [];
    h.flush = () => Promise.reject(new Error("link lost"));
    h.changesSent = (_id, ok) => sent.push(ok);
    expect(await settle(new DisconnectStep(lamp, h).run())).toBe("cut");
    expect(events).toEqual(["release at 10000", "disconnect AA:01 at 10000"]);
    expect(sent).toEqual([false]);
    expect(messages("info")).toEqual(["Disconnecting from device: AA:01"]);
  });

  it("gives a hanging platform disconnect 2 s, then lets a connect to the lamp go on", async () => {
    const { h, claims, messages } = host({ disconnectMs: null });
    let outcome: string | null = null;
    void new DisconnectStep(lamp, h).run().then((o) => {
      outcome = o;
    });
    let idle = false;
    await vi.advanceTimersByTimeAsync(0);
    void claims.idle(lamp.id).then(() => {
      idle = true;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect([outcome, idle]).toEqual([null, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([outcome, idle]).toEqual(["cut", true]);
    expect(messages("warning")).toEqual(["Physical disconnect error/timeout: "]);
  });
});
