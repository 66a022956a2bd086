import { buildFrame } from "../../protocol/ble_frame";
import { ByteUtils } from "../../protocol/byte_utils";
import { CommandCode } from "../../protocol/lamp_codes";
import type { AppLogger } from "../logger/logger";

/** One queued command; `complete` signals its completion exactly once. */
export interface BleCommand {
  readonly code: number;
  readonly payload: readonly number[];
  readonly completion: Promise<void>;
  complete(): void;
}

function createCommand(code: number, payload: readonly number[]): BleCommand {
  let resolve: () => void = () => {};
  let done = false;
  const completion = new Promise<void>((r) => {
    resolve = r;
  });
  return {
    code,
    payload,
    completion,
    complete() {
      if (done) return;
      done = true;
      resolve();
    },
  };
}

const GAP_AFTER_QUERY_MS = 600;
const GAP_AFTER_COMMAND_MS = 1000;

function gapAfter(code: number): number {
  return code === CommandCode.statusQuery ? GAP_AFTER_QUERY_MS : GAP_AFTER_COMMAND_MS;
}

/** What the queue needs of the link. */
export interface CommandLink {
  /** Whether there is a characteristic to write frames to. */
  canWrite(): boolean;
  /**
   * Writes one frame; the gap before the next frame starts once the write has settled. Answers false
   * (or fails) when the frame did not go out.
   */
  write(frame: readonly number[]): Promise<unknown>;
  /** How long the lamp must still be left alone after a frame an earlier link sent it (0: not at all). */
  quietFor?(): number;
  /** A frame has settled: the lamp needs `gapMs` before the next one, whichever link sends it. */
  settled?(gapMs: number): void;
}

/**
 * The paced send queue: a newer command replaces a queued one of the same code (status queries all
 * stay), frames carry a sequence byte that wraps after 255, and each frame is followed by a gap
 * (shorter after a status query) before the next one goes.
 */
export class CommandQueue {
  commands: BleCommand[] = [];
  isProcessing = false;
  sequenceNumber = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** The command whose frame is being written, until its write settles. */
  private inFlight: BleCommand | null = null;
  /**
   * The codes (status queries aside) whose newest command did not go out: there was nothing to write
   * to, or the write failed. A later command of the code that goes out takes its code off.
   */
  private readonly unsent = new Set<number>();

  constructor(
    private readonly link: CommandLink,
    private readonly log: AppLogger,
  ) {}

  /** Queues a command; the completion finishes once its frame was written (or dropped), not when the lamp answers. */
  send(code: number, payload: readonly number[]): Promise<void> {
    const command = createCommand(code & 0xff, payload.slice(0, 255));
    if (this.closed) {
      // Nothing will ever drain the queue again; finish at once rather than leave the caller waiting.
      command.complete();
      return command.completion;
    }
    if (command.code !== CommandCode.statusQuery) {
      const kept: BleCommand[] = [];
      for (const queued of this.commands) {
        if (queued.code === command.code) queued.complete();
        else kept.push(queued);
      }
      this.commands = kept;
    }
    this.commands.push(command);
    this.process();
    return command.completion;
  }

  process(): void {
    if (this.isProcessing || this.commands.length === 0 || this.closed) return;
    this.isProcessing = true;
    const command = this.commands.shift()!;
    if (!this.link.canWrite()) {
      this.log.warning("Not connected or no write characteristic");
      this.noteSent(command.code, false);
      command.complete();
      this.scheduleNext(command.code);
      return;
    }
    const quiet = this.link.quietFor?.() ?? 0;
    if (quiet > 0) {
      // Still within the gap after another link's frame: the command waits at the front (a newer one of
      // its code may yet replace it).
      this.commands.unshift(command);
      this.resumeAfter(quiet);
      return;
    }
    const frame = buildFrame(this.sequenceNumber, command.code, command.payload);
    this.sequenceNumber = (this.sequenceNumber + 1) & 0xff;
    this.log.debug(`Sending BLE Command: ${ByteUtils.toHex(frame)}`);
    this.inFlight = command;
    void this.link
      .write(frame)
      .then(
        (written) => this.noteSent(command.code, written !== false),
        () => this.noteSent(command.code, false),
      )
      .finally(() => {
        if (this.inFlight === command) this.inFlight = null;
        command.complete();
        this.link.settled?.(gapAfter(command.code));
        this.scheduleNext(command.code);
      });
  }

  private noteSent(code: number, sent: boolean): void {
    if (code === CommandCode.statusQuery) return;
    if (sent) this.unsent.delete(code);
    else this.unsent.add(code);
  }

  /** A new link: what an earlier one could not send is not this one's to answer for. */
  forgetUnsent(): void {
    this.unsent.clear();
  }

  scheduleNext(code: number): void {
    this.resumeAfter(gapAfter(code));
  }

  /** Sends the next queued command once `ms` have passed. */
  private resumeAfter(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.isProcessing = false;
      this.process();
    }, ms);
  }

  /**
   * Sends what is still queued before the link goes: status queries are dropped, every other command
   * goes out at its pace, for at most `limitMs`. Answers whether everything the user asked for went
   * out (the newest command of each code, also one whose write failed before the flush), and whether
   * anything was written.
   */
  async flush(limitMs: number): Promise<{ allSent: boolean; wrote: boolean }> {
    this.dropQueries();
    const wrote = this.commands.length > 0 || this.inFlight !== null;
    let timedOut = false;
    const limit = new Promise<void>((resolve) =>
      setTimeout(() => {
        timedOut = true;
        resolve();
      }, limitMs),
    );
    while (!timedOut && !this.closed && (this.commands.length > 0 || this.inFlight !== null)) {
      // Queries asked for while the flush goes on (the link's own, just after it came up) are dropped too:
      // they would hold the lamp for seconds after its holder let go.
      this.dropQueries();
      if (this.commands.length === 0 && this.inFlight === null) break;
      const pending = [...this.commands, ...(this.inFlight ? [this.inFlight] : [])];
      await Promise.race([Promise.all(pending.map((c) => c.completion)), limit]);
    }
    const allSent =
      this.commands.filter((c) => c.code !== CommandCode.statusQuery).length === 0 && this.unsent.size === 0;
    this.unsent.clear();
    return { allSent, wrote };
  }

  private dropQueries(): void {
    const queries = this.commands.filter((c) => c.code === CommandCode.statusQuery);
    this.commands = this.commands.filter((c) => c.code !== CommandCode.statusQuery);
    for (const query of queries) query.complete();
  }

  /** Finishes every queued command unsent and sends nothing more. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const command of this.commands) command.complete();
    this.commands = [];
    this.isProcessing = false;
  }
}
