import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ByteUtils } from "../../protocol/byte_utils";
import { testLogger } from "../../test_support/logger_fixture";
import { Broadcast } from "../common/broadcast";
import { type ProvisioningLink, ProvisioningSession } from "./provisioning_session";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

const text = (bytes: readonly number[]) => ByteUtils.utf8Decode(bytes);
const utf8 = ByteUtils.utf8Encode;

/**
 * A link to a scripted lamp: `answer` gives the notifications the lamp sends after each write (by its
 * index), and `failAt` makes that write fail.
 */
function scriptedLink(answer: (index: number, bytes: readonly number[]) => number[][], failAt = -1) {
  const notifications = new Broadcast<number[]>();
  const writes: { bytes: number[]; sensitive: boolean }[] = [];
  const events: string[] = [];
  const link: ProvisioningLink = {
    notificationStream: notifications.stream,
    async writeRaw(bytes, options) {
      const index = writes.length;
      writes.push({ bytes: [...bytes], sensitive: options?.sensitive ?? false });
      if (index === failAt) return false;
      queueMicrotask(() => {
        for (const value of answer(index, bytes)) notifications.add(value);
      });
      return true;
    },
    async disconnect() {
      events.push(`disconnect at ${Date.now()}`);
    },
  };
  return { link, writes, events };
}

/** A well-behaved lamp: acknowledges, reports its id split over the header and two values, says DONE. */
const goodLamp = (index: number): number[][] => {
  if (index === 0) return [utf8("AISPEECH-ACK")];
  if (index === 2) {
    const id = utf8("SV0123456789");
    return [[...ByteUtils.int32ToBytes(id.length), ...id.slice(0, 3)], id.slice(3)];
  }
  if (index === 4) return [utf8("DONE")];
  return [];
};

async function run(link: ProvisioningLink, events: string[] = []) {
  const session = new ProvisioningSession(link, testLogger());
  const outcome = session.run({
    ssid: "Home 5G",
    password: "pa55 wörd",
    voiceId: "voice-7",
    onComplete: () => events.push(`complete at ${Date.now()}`),
  });
  await vi.advanceTimersByTimeAsync(30_000);
  return outcome;
}

describe("ProvisioningSession", () => {
  it("hands over the network and the voice, answers the lamp's id, then lets the lamp go", async () => {
    const { link, writes, events } = scriptedLink(goodLamp);
    expect(await run(link, events)).toBe("SV0123456789");
    const network = JSON.stringify({ SSID: "Home 5G", PSK: "pa55 wörd" });
    const voice = JSON.stringify({ volume: 100, speed: 5, voiceId: "voice-7" });
    expect(writes.map((w) => [w.sensitive, text(w.bytes.length === 4 ? [] : w.bytes)])).toEqual([
      [false, "AISPEECH"],
      [false, ""],
      [true, network],
      [false, ""],
      [false, voice],
      [false, "DONE-ACK"],
    ]);
    expect(writes[1]?.bytes).toEqual(ByteUtils.int32ToBytes(utf8(network).length));
    expect(events).toEqual(["complete at 0", "disconnect at 1000"]);
  });

  it.each([
    [
      "the lamp answers the handshake wrongly twice",
      (i: number) => (i === 0 ? [utf8("NOPE"), utf8("NO")] : []),
      -1,
      1,
    ],
    ["the handshake cannot be written", goodLamp, 0, 1],
    ["the password cannot be written", goodLamp, 2, 3],
    ["the lamp never says DONE", (i: number) => (i === 4 ? [utf8("FAIL")] : goodLamp(i)), -1, 5],
  ])("answers null when %s, and writes nothing after it", async (_case, answer, failAt, writesMade) => {
    const { link, writes, events } = scriptedLink(answer, failAt);
    expect(await run(link, events)).toBeNull();
    expect(writes).toHaveLength(writesMade);
    expect(events).toEqual([]);
  });

  it("fails when the lamp goes quiet before its id arrives", async () => {
    const { link } = scriptedLink((i) => (i === 0 ? [utf8("AISPEECH-ACK")] : []));
    const session = new ProvisioningSession(link, testLogger());
    const outcome = session.run({ ssid: "net", password: "pw", voiceId: "v", onComplete: () => {} });
    const settled = expect(outcome).rejects.toBeInstanceOf(Error);
    await vi.advanceTimersByTimeAsync(30_000);
    await settled;
  });
});
