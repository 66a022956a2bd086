import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProtocolRule } from "../platform/ble/virtual/lamp_referee";
import { ByteUtils } from "../protocol/byte_utils";
import { allowLampViolations } from "../test_support/lamp_violations";
import { linkWith } from "../test_support/link_rig";
import { type FaultKind, FaultyCentral, type LinkStep } from "./faulty_central";

const LIGHT = "LEDLIGHT_a1b2";
const VOICE = "AILAMP-1A2B3C";
const DEVICE_ID = "SV0123456789";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

function rig(lamp: string) {
  const link = linkWith([{ name: lamp, deviceIdentifier: DEVICE_ID }], {
    central: (world) => new FaultyCentral(world),
  });
  const { controller } = link;
  const flags = () => ({ connecting: controller.isConnecting, disconnecting: controller.isDisconnecting });
  return { ...link, lamp: link.world.get(lamp), handle: link.handle(lamp), flags };
}

/** Settles `promise` under the fake clock; answers its outcome and the clock time it settled at. */
async function settle<T>(promise: Promise<T>, withinMs = 30_000) {
  let outcome: { value?: T; error?: Error; at: number } | null = null;
  promise.then(
    (value) => {
      outcome = { value, at: Date.now() };
    },
    (error: Error) => {
      outcome = { error, at: Date.now() };
    },
  );
  await vi.advanceTimersByTimeAsync(withinMs);
  return outcome as { value?: T; error?: Error; at: number } | null;
}

interface ConnectCase {
  step: LinkStep;
  kind: FaultKind;
  ok: boolean;
  state: "connected" | "failed" | "disconnected";
  /** Clock time at which the attempt ends. */
  endsAt: number;
  /** Platform connects made by the attempt (2 when it retried once). */
  connects: number;
}

// A retry waits out the one-second disconnect gap from the start of the failed attempt, then 450 ms.
const RETRIED_AT = 1450;

async function faultyConnect({ step, kind, ok, state, endsAt, connects }: ConnectCase) {
  const r = rig(LIGHT);
  r.central.arm(step, kind);

  const outcome = await settle(r.controller.connect(r.handle));

  expect(outcome).toEqual({ value: ok, at: endsAt });
  expect(r.controller.state.connectionState).toBe(state);
  expect(r.central.stepCalls.connect).toBe(connects);
  expect(r.flags()).toEqual({ connecting: false, disconnecting: false });
  if (connects === 2)
    expect(r.messages("warning")).toContain("Retrying connect once after transient BLE error");
  if (step === "mtu" && ok) expect(r.messages("warning")).toContain("Failed to request/log MTU");
  if (ok) expect(r.lamp.connected).toBe(true);

  // The next attempt starts from a clean slate, whatever the first one left behind.
  await settle(r.controller.disconnect());
  const again = await settle(r.controller.connect(r.handle));
  expect(again?.value).toBe(true);
  expect(r.controller.state.connectionState).toBe("connected");
  expect(r.lamp.connected).toBe(true);
  expect(r.flags()).toEqual({ connecting: false, disconnecting: false });
}

describe("connecting meets a fault at each step", () => {
  it.each<ConnectCase>([
    { step: "connect", kind: "timeout", ok: false, state: "failed", endsAt: 15_000, connects: 1 },
    { step: "connect", kind: "drop", ok: true, state: "connected", endsAt: RETRIED_AT, connects: 2 },
    { step: "connect", kind: "transient", ok: true, state: "connected", endsAt: RETRIED_AT, connects: 2 },
    // MTU trouble is only worth a warning: the lamp works with the default MTU.
    { step: "mtu", kind: "timeout", ok: true, state: "connected", endsAt: 5000, connects: 1 },
    // The lamp went away; its own disconnect report ends the attempt.
    { step: "mtu", kind: "drop", ok: false, state: "disconnected", endsAt: 0, connects: 1 },
    { step: "mtu", kind: "transient", ok: true, state: "connected", endsAt: 0, connects: 1 },
    { step: "discovery", kind: "timeout", ok: false, state: "failed", endsAt: 10_000, connects: 1 },
    { step: "discovery", kind: "transient", ok: true, state: "connected", endsAt: RETRIED_AT, connects: 2 },
    { step: "notify", kind: "transient", ok: true, state: "connected", endsAt: RETRIED_AT, connects: 2 },
  ])(
    "$step meeting a $kind ends $state at $endsAt ms after $connects connect(s), and the next attempt works",
    faultyConnect,
  );

  // The lamp's own disconnect report comes before the failing call and clears the pending target;
  // that must not pass for a cancel by the user, or the one retry meant for this error never runs.
  it.each<ConnectCase>([
    { step: "discovery", kind: "drop", ok: true, state: "connected", endsAt: RETRIED_AT, connects: 2 },
    { step: "notify", kind: "drop", ok: true, state: "connected", endsAt: RETRIED_AT, connects: 2 },
  ])("$step meeting a $kind retries once and connects", faultyConnect);

  it.each([
    { adapter: "stays off", turnsOnAt: null, ok: false, state: "failed", endsAt: 3000 },
    { adapter: "comes on after 2 s", turnsOnAt: 2000, ok: true, state: "connected", endsAt: 2000 },
  ])("waits at most 3 s for an adapter that $adapter", async ({ turnsOnAt, ok, state, endsAt }) => {
    const r = rig(LIGHT);
    r.world.setAdapterState("off");
    if (turnsOnAt !== null) setTimeout(() => r.world.setAdapterState("on"), turnsOnAt);

    const outcome = await settle(r.controller.connect(r.handle));

    expect(outcome).toEqual({ value: ok, at: endsAt });
    expect(r.controller.state.connectionState).toBe(state);
    expect(r.central.stepCalls.connect).toBe(ok ? 1 : 0);
    if (!ok) expect(r.messages("warning")).toContain("Bluetooth is not ON or timed out waiting for it");
    r.world.setAdapterState("on");
    expect((await settle(r.controller.connect(r.handle)))?.value).toBe(true);
    expect(r.flags()).toEqual({ connecting: false, disconnecting: false });
  });

  // A lamp that never answers the request to enable notifications must not hold the connect open
  // for good, or every later connect is refused as "in progress".
  it("gives up on a lamp that never confirms the notification subscription", async () => {
    const r = rig(LIGHT);
    r.central.arm("notify", "timeout");
    const outcome = await settle(r.controller.connect(r.handle), 60_000);
    expect(outcome).toEqual({ value: false, at: 10_000 });
    expect(r.controller.state.connectionState).toBe("failed");
    expect(r.controller.connectedDeviceId).toBeNull();
    expect(r.lamp.connected).toBe(false);
    expect(r.flags()).toEqual({ connecting: false, disconnecting: false });
    expect((await settle(r.controller.connect(r.handle)))?.value).toBe(true);
  });
});

const text = (bytes: readonly number[]) => {
  try {
    return ByteUtils.utf8Decode(bytes);
  } catch {
    return "";
  }
};
const isHandshake = (b: readonly number[]) => text(b) === "AISPEECH";
const isNetworkHeader = (b: readonly number[]) => b.length === 4 && b[0] === 0 && b[1] === 0 && b[2] === 0;
const isNetworkDocument = (b: readonly number[]) => text(b).startsWith('{"SSID"');
const isVoiceDocument = (b: readonly number[]) => text(b).startsWith('{"volume"');
const isDoneAck = (b: readonly number[]) => text(b) === "DONE-ACK";

interface ExchangeCase {
  step: string;
  kind: FaultKind;
  write: (bytes: readonly number[]) => boolean;
  /** "timeout" and "Disconnected" are the errors the exchange fails with; null is "did not complete". */
  outcome: "timeout" | "Disconnected" | null;
  endsAt: number;
  link: "connected" | "disconnected";
  /** The rules the lamp finds broken because a write never reached it. */
  lampSees?: ProtocolRule[];
}

describe("the provisioning exchange meets a fault at each step", () => {
  it.each<ExchangeCase>([
    {
      step: "handshake",
      kind: "timeout",
      write: isHandshake,
      outcome: "timeout",
      endsAt: 5000,
      link: "connected",
    },
    {
      step: "handshake",
      kind: "drop",
      write: isHandshake,
      outcome: "Disconnected",
      endsAt: 0,
      link: "disconnected",
    },
    { step: "handshake", kind: "transient", write: isHandshake, outcome: null, endsAt: 0, link: "connected" },
    // Without its length the lamp cannot read the document and never sends the identifier.
    {
      step: "header",
      kind: "timeout",
      write: isNetworkHeader,
      outcome: "timeout",
      endsAt: 10_000,
      link: "connected",
      lampSees: ["length-prefix"],
    },
    // The lamp is gone before the document could be written: that write fails.
    { step: "header", kind: "drop", write: isNetworkHeader, outcome: null, endsAt: 0, link: "disconnected" },
    {
      step: "header",
      kind: "transient",
      write: isNetworkHeader,
      outcome: null,
      endsAt: 0,
      link: "connected",
    },
    {
      step: "content",
      kind: "timeout",
      write: isNetworkDocument,
      outcome: "timeout",
      endsAt: 10_000,
      link: "connected",
    },
    {
      step: "content",
      kind: "drop",
      write: isNetworkDocument,
      outcome: "Disconnected",
      endsAt: 0,
      link: "disconnected",
    },
    {
      step: "content",
      kind: "transient",
      write: isNetworkDocument,
      outcome: null,
      endsAt: 0,
      link: "connected",
    },
    {
      step: "DONE",
      kind: "timeout",
      write: isVoiceDocument,
      outcome: "timeout",
      endsAt: 15_000,
      link: "connected",
    },
    {
      step: "DONE",
      kind: "drop",
      write: isVoiceDocument,
      outcome: "Disconnected",
      endsAt: 0,
      link: "disconnected",
    },
    { step: "DONE", kind: "transient", write: isDoneAck, outcome: null, endsAt: 0, link: "connected" },
  ])(
    "$step meeting a $kind ends with $outcome at $endsAt ms, link $link, and the next exchange works",
    async ({ kind, write, outcome, endsAt, link, lampSees = [] }) => {
      if (lampSees.length > 0) allowLampViolations();
      const r = rig(VOICE);
      expect((await settle(r.controller.connect(r.handle)))?.value).toBe(true);
      vi.setSystemTime(100_000);
      r.central.armWrite(write, kind);
      let calledBack = 0;

      const ended = await settle(
        r.controller.setupWifi("Home", "pa55word", "1234", () => {
          calledBack++;
        }),
      );

      const expected =
        outcome === null
          ? { value: null, at: 100_000 + endsAt }
          : {
              error: expect.objectContaining({
                name: "TimeoutException",
                ...(outcome === "Disconnected" ? { message: "Disconnected" } : {}),
              }),
              at: 100_000 + endsAt,
            };
      expect(ended).toEqual(expected);
      if (outcome !== null) expect(r.messages("error")).toContain("Wifi setup sequence error");
      expect(calledBack).toBe(0);
      expect(r.controller.state.connectionState).toBe(link);
      expect(r.lamp.voice.joinedNetwork).toBeNull();
      expect(r.flags()).toEqual({ connecting: false, disconnecting: false });

      // The user tries again: on the same link if it is still up, else after connecting anew.
      if (link === "disconnected") expect((await settle(r.controller.connect(r.handle)))?.value).toBe(true);
      const again = await settle(r.controller.setupWifi("Home", "pa55word", "1234", () => calledBack++));
      expect(again?.value).toBe(DEVICE_ID);
      expect(calledBack).toBe(1);
      expect(r.lamp.voice.joinedNetwork).toBe("Home");
      expect(r.controller.state.connectionState).toBe("disconnected");
      expect(r.world.violations().map((v) => v.rule)).toEqual(lampSees);
    },
  );
});
