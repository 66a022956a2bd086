import { describe, expect, it, vi } from "vitest";
import { SplashSession } from "./splash_session";

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function rig() {
  const runs: Array<ReturnType<typeof deferred>> = [];
  const onReady = vi.fn();
  const session = new SplashSession({
    runFirstRun: () => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    },
    onReady,
  });
  return { session, runs, onReady };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SplashSession", () => {
  it("runs once per attempt even when started again, and moves on when the run ends", async () => {
    const { session, runs, onReady } = rig();
    session.start();
    session.dispose();
    session.start();
    expect(runs).toHaveLength(1);
    runs[0].resolve();
    await settle();
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it("shows a failure, and a retry clears it and runs anew", async () => {
    const { session, runs, onReady } = rig();
    const seen: unknown[] = [];
    session.subscribe(() => seen.push(session.failure));
    session.start();
    runs[0].reject(new Error("locked"));
    await settle();
    expect(session.failure).toEqual(new Error("locked"));
    session.retry();
    expect(session.failure).toBeNull();
    expect(runs).toHaveLength(2);
    runs[1].resolve();
    await settle();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([new Error("locked"), null]);
  });

  it("neither moves on nor shows a failure once the splash has left the screen", async () => {
    const { session, runs, onReady } = rig();
    session.start();
    session.dispose();
    runs[0].reject(new Error("late"));
    await settle();
    expect(session.failure).toBeNull();
    expect(onReady).not.toHaveBeenCalled();
  });

  it("a rejection without a reason still shows as a failure", async () => {
    const { session, runs } = rig();
    session.start();
    runs[0].reject(undefined);
    await settle();
    expect(session.failure).toBeInstanceOf(Error);
  });
});
