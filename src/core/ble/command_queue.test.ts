import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildFrame } from "../../protocol/ble_frame";
import { hex } from "../../test_support/link_rig";
import { loggedMessages, testLogger } from "../../test_support/logger_fixture";
import { CommandQueue } from "./command_queue";
import { LampClaims } from "./lamp_claims";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A queue over a link that records each frame with the clock time it was written at. */
function queueOverLink(connected = true) {
  const written: { at: number; code: number; sequence: number; payload: number[] }[] = [];
  const log = testLogger();
  const queue = new CommandQueue(
    {
      canWrite: () => connected,
      write: async (frame) => {
        // 55 AA, checksum, sequence, code, length, payload
        written.push({ at: Date.now(), sequence: frame[3], code: frame[4], payload: [...frame.slice(6)] });
        return true;
      },
    },
    log,
  );
  return { queue, written, log };
}

describe("CommandQueue", () => {
  it.each([
    { sequence: 0, code: 8, payload: [1], frame: "55 AA 0A 00 08 01 01" },
    { sequence: 255, code: 7, payload: [200], frame: "55 AA CF FF 07 01 C8" },
    {
      sequence: 200,
      code: 1,
      payload: [255, 255, 0, 0, 0, 0, 0, 0, 0, 0],
      frame: "55 AA D1 C8 01 0A FF FF 00 00 00 00 00 00 00 00",
    },
  ])("frames $code with sequence $sequence as $frame", ({ sequence, code, payload, frame }) => {
    expect(hex(buildFrame(sequence, code, payload))).toBe(frame);
  });

  it("lets a newer command replace a queued one of its code, but keeps every status query", async () => {
    const { queue, written } = queueOverLink();
    const first = queue.send(3, [1]); // goes out at once
    const replaced = queue.send(7, [10]);
    queue.send(8, [1]);
    queue.send(8, [2]);
    queue.send(7, [90]);
    await replaced; // finished without being sent
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(written.map((w) => [w.code, w.payload])).toEqual([
      [3, [1]],
      [8, [1]],
      [8, [2]],
      [7, [90]],
    ]);
  });

  it("waits 1000 ms after a command and 600 ms after a status query", async () => {
    const { queue, written } = queueOverLink();
    queue.send(3, [1]);
    queue.send(8, [1]);
    queue.send(7, [50]);
    queue.send(6, [20]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(written.map((w) => w.at)).toEqual([0, 1000, 1600, 2600]);
  });

  it("numbers frames from 0 and wraps after 255", async () => {
    const { queue, written } = queueOverLink();
    queue.sequenceNumber = 254;
    for (const code of [1, 2, 3]) queue.send(code, [0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(written.map((w) => w.sequence)).toEqual([254, 255, 0]);
  });

  it("without a link finishes each command unsent, warns, and still keeps the pace", async () => {
    const { queue, written, log } = queueOverLink(false);
    const done = [queue.send(3, [1]), queue.send(7, [10])];
    await vi.advanceTimersByTimeAsync(999);
    expect(queue.commands).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(done);
    expect(written).toEqual([]);
    expect(loggedMessages(log, "warning")).toEqual([
      "Not connected or no write characteristic",
      "Not connected or no write characteristic",
    ]);
  });

  it("once closed, finishes what is queued and everything sent later without writing", async () => {
    const { queue, written } = queueOverLink();
    queue.send(3, [1]);
    const queued = queue.send(7, [10]);
    queue.close();
    await queued;
    await queue.send(6, [5]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(written.map((w) => w.code)).toEqual([3]);
    expect(queue.commands).toEqual([]);
  });

  it("keeps a lamp's gap across links: a new link's first frame waits out the old link's last one", async () => {
    const claims = new LampClaims();
    const written: { at: number; code: number }[] = [];
    const linkTo = (lamp: string) =>
      new CommandQueue(
        {
          canWrite: () => true,
          write: async (frame) => written.push({ at: Date.now(), code: frame[4] }),
          quietFor: () => claims.quietFor(lamp),
          settled: (gapMs) => claims.spoke(lamp, gapMs),
        },
        testLogger(),
      );
    const old = linkTo("lamp-a");
    await old.send(3, [0]); // a power command at 0
    old.close();
    await vi.advanceTimersByTimeAsync(400);
    const reopened = linkTo("lamp-a");
    const query = reopened.send(8, [1]);
    const replaced = reopened.send(3, [1]);
    const power = reopened.send(3, [0]);
    // Another lamp is not held up by lamp-a's gap.
    await linkTo("lamp-b").send(8, [2]);
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([query, replaced, power]);
    expect(written).toEqual([
      { at: 0, code: 3 },
      { at: 400, code: 8 },
      { at: 1000, code: 8 },
      { at: 1600, code: 3 },
    ]);
  });

  it.each([
    { what: "went out", accepted: [true], before: false, allSent: true },
    { what: "was refused by the lamp", accepted: [false], before: false, allSent: false },
    { what: "was refused just before leaving", accepted: [false], before: true, allSent: false },
    { what: "was refused, then went out again", accepted: [false, true], before: true, allSent: true },
  ])(
    "a flush after a power command that $what says whether all went out",
    async ({ accepted, before, allSent }) => {
      const answers = [...accepted];
      const queue = new CommandQueue(
        { canWrite: () => true, write: async (frame) => frame[4] === 8 || (answers.shift() ?? true) },
        testLogger(),
      );
      void queue.send(8, [1]);
      for (const _ of accepted) {
        void queue.send(3, [0]);
        if (before) await vi.advanceTimersByTimeAsync(2000);
      }
      const flushed = queue.flush(5000);
      await vi.advanceTimersByTimeAsync(5000);
      expect((await flushed).allSent).toBe(allSent);
    },
  );
});
