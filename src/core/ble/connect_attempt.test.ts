import { describe, expect, it } from "vitest";
import { ConnectAttempt, type WithdrawReason } from "./connect_attempt";

const lamp = { id: "AA:01", platformName: "LEDLIGHT_a1b2" };

/** An attempt taken through `steps`: "begin", "reclaim", or a reason it is withdrawn for. */
function attemptAfter(steps: readonly ("begin" | "reclaim" | WithdrawReason)[]): ConnectAttempt {
  const attempt = new ConnectAttempt(lamp);
  for (const step of steps) {
    if (step === "begin") attempt.begin();
    else if (step === "reclaim") attempt.reclaim();
    else attempt.withdraw(step);
  }
  return attempt;
}

describe("ConnectAttempt", () => {
  it.each<{
    steps: ("begin" | "reclaim" | WithdrawReason)[];
    target: boolean;
    reason: WithdrawReason | null;
  }>([
    // Before it begins, an attempt has no target, and a disconnect of the old link leaves it alone.
    { steps: [], target: false, reason: null },
    { steps: ["disconnect", "begin"], target: true, reason: null },
    { steps: ["begin"], target: true, reason: null },
    { steps: ["begin", "disconnect"], target: false, reason: "disconnect" },
    // A lamp that dropped the link leaves the attempt its own to retry or fail.
    { steps: ["begin", "dropped"], target: false, reason: "dropped" },
    { steps: ["begin", "dropped", "reclaim"], target: true, reason: null },
    { steps: ["begin", "cut", "reclaim"], target: true, reason: null },
    // A disconnect asked for stands: later reasons do not replace it, nor does reclaiming undo it.
    { steps: ["begin", "dropped", "disconnect", "reclaim"], target: false, reason: "disconnect" },
    { steps: ["begin", "disconnect", "cut", "reclaim"], target: false, reason: "disconnect" },
  ])("after $steps: target $target, withdrawn by $reason", ({ steps, target, reason }) => {
    const attempt = attemptAfter(steps);
    expect(attempt.target).toBe(target ? lamp : null);
    expect(attempt.withdrawnBy).toBe(reason);
    expect(attempt.signal.aborted).toBe(reason !== null);
  });
});
