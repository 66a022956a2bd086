import { describe, expect, it } from "vitest";
import { GattQueue } from "./gatt_queue";

/** An operation that runs until the test ends it, recording when it starts. */
function held(log: string[], name: string) {
  let end: (ok: boolean) => void = () => {};
  const run = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      end = (ok) => (ok ? resolve(name) : reject(new Error(name)));
    });
  return { run, end: (ok = true) => end(ok) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("one GATT operation at a time per device", () => {
  it("starts an operation only after the one before it on the device has settled, failed ones too", async () => {
    const queue = new GattQueue();
    const log: string[] = [];
    const [a, b, c] = [held(log, "a"), held(log, "b"), held(log, "c")];
    const results = [queue.run("lamp", a.run), queue.run("lamp", b.run).catch((e: Error) => e.message)];
    const other = queue.run("other lamp", c.run);
    await settle();
    // Another device's operation does not wait.
    expect(log).toEqual(["start a", "start c"]);
    a.end(false);
    await settle();
    expect(log).toEqual(["start a", "start c", "start b"]);
    b.end(false);
    c.end();
    await expect(results[0]).rejects.toThrow("a");
    expect(await results[1]).toBe("b");
    expect(await other).toBe("c");
  });

  it("does not hold a new link's operations behind one the lost link left unanswered", async () => {
    const queue = new GattQueue();
    const log: string[] = [];
    const hung = held(log, "hung");
    const next = held(log, "next");
    void queue.run("lamp", hung.run);
    queue.reset("lamp");
    void queue.run("lamp", next.run);
    await settle();
    expect(log).toEqual(["start hung", "start next"]);
  });
});
