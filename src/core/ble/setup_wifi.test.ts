import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LampFaults, split } from "../../platform/ble/virtual/virtual_world";
import { ByteUtils } from "../../protocol/byte_utils";
import { hex, linkWith } from "../../test_support/link_rig";
import { Broadcast } from "../common/broadcast";
import { StreamReader } from "./stream_reader";

const VOICE = "AILAMP-1A2B3C";
const PASSWORD = "correct-horse-7";
const DEVICE_ID = "SV0123456789"; // twelve bytes

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

async function voiceLink(faults: Partial<LampFaults> = {}) {
  const link = linkWith([{ name: VOICE, deviceIdentifier: DEVICE_ID, faults }]);
  const ok = link.controller.connect(link.handle(VOICE));
  await vi.advanceTimersByTimeAsync(1);
  expect(await ok).toBe(true);
  return { ...link, lamp: link.world.get(VOICE) };
}

/** Runs the exchange to its end and answers its outcome, or the error it failed with. */
async function exchange(link: Awaited<ReturnType<typeof voiceLink>>, onComplete = () => {}) {
  const outcome = link.controller
    .setupWifi("Home", PASSWORD, "1234", onComplete)
    .then((id) => ({ id }))
    .catch((error: Error) => ({ error }));
  await vi.advanceTimersByTimeAsync(20_000);
  return outcome;
}

describe("Wi-Fi provisioning exchange", () => {
  it("hands over network and voice, calls back, and disconnects one second later", async () => {
    const link = await voiceLink();
    let calledBackAt = -1;
    const disconnect = vi.spyOn(link.central, "disconnect");
    const outcome = link.controller.setupWifi("Home", PASSWORD, "1234", () => {
      calledBackAt = Date.now();
      expect(link.lamp.connected).toBe(true);
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(calledBackAt).toBeGreaterThanOrEqual(0);
    expect(disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe(DEVICE_ID);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(link.controller.state.connectionState).toBe("disconnected");

    const voice = link.lamp.voice;
    expect(voice.network).toEqual({ ssid: "Home", psk: PASSWORD });
    expect(voice.voice).toEqual({ volume: 100, speed: 5, voiceId: "1234" });
    expect(voice.joinedNetwork).toBe("Home");
    const writes = link.lamp.writes.map((w) => w.bytes);
    const voiceDoc = '{"volume":100,"speed":5,"voiceId":"1234"}';
    expect(writes.map((w) => hex(w))).toContain("00 00 00 29");
    expect(writes.map((w) => ByteUtils.utf8Decode(w))).toContain(voiceDoc);
    expect(ByteUtils.utf8Decode(writes[2])).toBe(`{"SSID":"Home","PSK":"${PASSWORD}"}`);
  });

  it("keeps the password out of the log in every form", async () => {
    const link = await voiceLink();
    expect(await exchange(link)).toEqual({ id: DEVICE_ID });
    const logged = JSON.stringify(link.log.history.map((r) => [r.message, String(r.error ?? "")]));
    expect(logged).toContain("wifi bytes length ");
    expect(logged).not.toContain(PASSWORD);
    expect(logged).not.toContain(hex(ByteUtils.utf8Encode(PASSWORD)));
    expect(logged).not.toContain(ByteUtils.utf8Encode(PASSWORD).join(", "));
  });

  it.each([
    { how: "header alone, content in two", splitAt: [4, 10] },
    { how: "header with the content", splitAt: [] },
    { how: "header with the first bytes", splitAt: [6] },
    { how: "two bytes, then the rest", splitAt: [2] },
    { how: "three bytes, then four", splitAt: [3, 7] },
  ])("reads the device identifier sent as $how", async ({ splitAt }) => {
    const link = await voiceLink({ splitAt });
    expect(await exchange(link)).toEqual({ id: DEVICE_ID });
  });

  it("reads the same content however a packet is cut into notifications", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 1, maxLength: 80 }),
        fc.array(fc.integer({ min: 1, max: 90 }), { maxLength: 8 }),
        async (content, cuts) => {
          const { controller } = linkWith([]);
          const channel = new Broadcast<number[]>();
          const reader = new StreamReader(channel.stream);
          const packet = [...ByteUtils.int32ToBytes(content.length), ...content];
          for (const part of split(packet, cuts)) channel.add(part);
          expect(await controller.readPacket(reader)).toEqual([...content]);
        },
      ),
    );
  });

  it.each([
    { wrongHandshakeReplies: 1, outcome: { id: DEVICE_ID } },
    { wrongHandshakeReplies: 2, outcome: { id: null } },
  ])(
    "with $wrongHandshakeReplies wrong handshake replies the outcome is $outcome",
    async ({ wrongHandshakeReplies, outcome }) => {
      const link = await voiceLink({ wrongHandshakeReplies });
      expect(await exchange(link)).toEqual(outcome);
      if (outcome.id === null) expect(link.controller.state.connectionState).toBe("connected");
    },
  );

  it("hands any network name, password and voice to the lamp as it reads them, at any packet size", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: "grapheme", maxLength: 32 }),
        fc.string({ unit: "grapheme", minLength: 8, maxLength: 64 }),
        fc.oneof(fc.constant("1234"), fc.string({ unit: "grapheme", maxLength: 12 })),
        fc.constantFrom(23, 64, 185, 247),
        async (ssid, psk, voiceId, maxMtu) => {
          const link = linkWith([{ name: VOICE, deviceIdentifier: DEVICE_ID, maxMtu }]);
          const ok = link.controller.connect(link.handle(VOICE));
          await vi.advanceTimersByTimeAsync(1);
          expect(await ok).toBe(true);
          const outcome = link.controller.setupWifi(ssid, psk, voiceId, () => {});
          await vi.advanceTimersByTimeAsync(3000);
          expect(await outcome).toBe(DEVICE_ID);
          // The lamp's referee has judged every write: lengths, key order, fixed values, write types.
          expect(link.world.violations()).toEqual([]);
          const voice = link.world.get(VOICE).voice;
          expect(voice.network).toEqual({ ssid, psk });
          expect(voice.voice).toEqual({ volume: 100, speed: 5, voiceId });
          link.controller.dispose();
        },
      ),
      { numRuns: 40 },
    );
  });

  it("fails with a time-out 15 s after the voice document when no DONE comes", async () => {
    const link = await voiceLink({ neverSendDone: true });
    let failedAt = -1;
    const started = Date.now();
    const outcome = link.controller
      .setupWifi("Home", PASSWORD, "1234", () => {})
      .catch((e: Error) => {
        failedAt = Date.now();
        return e;
      });
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await outcome;
    expect(error).toMatchObject({ name: "TimeoutException" });
    expect(failedAt - started).toBeGreaterThanOrEqual(15_000);
    expect(failedAt - started).toBeLessThan(15_050);
    expect(link.messages("error")).toContain("Wifi setup sequence error");
  });

  it.each([
    {
      how: "our disconnect",
      end: (l: Awaited<ReturnType<typeof voiceLink>>) => void l.controller.disconnect(),
    },
    {
      how: "the lamp dropping the link",
      end: (l: Awaited<ReturnType<typeof voiceLink>>) => l.lamp.dropLink(),
    },
  ])("ends at once with Disconnected on $how", async ({ end }) => {
    const link = await voiceLink({ neverSendDone: true });
    let failed: Error | null = null;
    void link.controller
      .setupWifi("Home", PASSWORD, "1234", () => {})
      .catch((e: Error) => {
        failed = e;
      });
    await vi.advanceTimersByTimeAsync(1500);
    expect(link.lamp.voice.phase).toBe("done");
    end(link);
    await vi.advanceTimersByTimeAsync(1100);
    expect(failed).toMatchObject({ name: "TimeoutException", message: "Disconnected" });
  });

  it("answers null without a connected lamp and fails on a closed channel", async () => {
    const { controller } = linkWith([VOICE]);
    expect(await controller.setupWifi("Home", PASSWORD, "1", () => {})).toBeNull();
    const channel = new Broadcast<number[]>();
    const reader = new StreamReader(channel.stream);
    channel.close();
    await expect(controller.readPacket(reader)).rejects.toMatchObject({ message: "Stream closed or empty" });
  });

  it("a set-up asked for while the lamp is being let go waits for the link made again and completes", async () => {
    const link = await voiceLink();
    // The Wi-Fi page below links the lamp again whenever the link goes down.
    let previous = link.controller.state.connectionState;
    link.controller.subscribe((state) => {
      if (state.connectionState === "disconnected" && previous !== "disconnected")
        void link.controller.connect(link.handle(VOICE));
      previous = state.connectionState;
    });
    // Long after the connect, so the cut goes on at once: Cancel, then Continue at once.
    await vi.advanceTimersByTimeAsync(2000);
    void link.controller.disconnect();
    const outcome = exchange(link);
    expect(await outcome).toEqual({ id: DEVICE_ID });
    expect(link.lamp.voice.joinedNetwork).toBe("Home");
  });

  it("lets the next exchange work after a failed one", async () => {
    const link = await voiceLink({ wrongHandshakeReplies: 2 });
    expect(await exchange(link)).toEqual({ id: null });
    link.world.setFaults(VOICE, { wrongHandshakeReplies: 0 });
    expect(await exchange(link)).toEqual({ id: DEVICE_ID });
  });
});
