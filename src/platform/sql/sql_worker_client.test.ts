import { describe, expect, it } from "vitest";
import { SqlWorkerClient, SqlWorkerUnavailable } from "./browser_sql";
import type { WorkerReply, WorkerRequest } from "./worker_protocol";

/** A worker that records what it is sent and answers or fails when the test says so. */
class FakeWorker extends EventTarget {
  readonly sent: WorkerRequest[] = [];
  postMessage(message: WorkerRequest): void {
    this.sent.push(message);
  }
  reply(reply: WorkerReply): void {
    this.dispatchEvent(new MessageEvent("message", { data: reply }));
  }
  fail(message: string): void {
    const event = new Event("error") as Event & { message: string };
    event.message = message;
    this.dispatchEvent(event);
  }
  terminate(): void {}
}

describe("SqlWorkerClient", () => {
  it("matches replies to requests by id, in any order", async () => {
    const worker = new FakeWorker();
    const client = new SqlWorkerClient(worker as unknown as Worker);
    const first = client.request<string>({ kind: "execute", sql: "A" });
    const second = client.request<string>({ kind: "execute", sql: "B" });
    const [a, b] = worker.sent;
    worker.reply({ id: b.id, ok: false, message: "no such table" });
    worker.reply({ id: a.id, ok: true, value: "done" });
    await expect(first).resolves.toBe("done");
    await expect(second).rejects.toThrow("no such table");
  });

  it("fails what is waiting when the worker dies, and everything asked afterwards at once", async () => {
    const worker = new FakeWorker();
    const client = new SqlWorkerClient(worker as unknown as Worker);
    const waiting = client.request({ kind: "query", sql: "SELECT 1", args: [] });
    worker.fail("out of memory");
    await expect(waiting).rejects.toBeInstanceOf(SqlWorkerUnavailable);
    // Nothing would ever answer a request posted to the dead worker: it must not hang the screen.
    const later = client.request({ kind: "query", sql: "SELECT 1", args: [] });
    await expect(later).rejects.toThrow("SQL worker failed: out of memory");
    expect(worker.sent).toHaveLength(1);
  });
});
