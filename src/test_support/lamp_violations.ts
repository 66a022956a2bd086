import type { LampViolation } from "../platform/ble/virtual/lamp_referee";

let seen: LampViolation[] = [];
let allowed = false;

/**
 * For a test that sends bad writes to a virtual lamp on purpose: the violations it causes do not fail
 * it. It should assert the ones it expects itself.
 */
export function allowLampViolations(): void {
  allowed = true;
}

/** @internal The test set-up's side: what the lamps recorded during the current test. */
export const lampViolationLedger = {
  record(violation: LampViolation): void {
    seen.push(violation);
  },
  /** What the lamps have recorded so far in the current test. */
  pending(): readonly LampViolation[] {
    return [...seen];
  },
  start(): void {
    seen = [];
    allowed = false;
  },
  /** The violations of the test that just ended, unless it allowed them; then forgets them. */
  finish(): LampViolation[] {
    const found = allowed ? [] : seen;
    seen = [];
    allowed = false;
    return found;
  },
};

export function describeViolations(violations: readonly LampViolation[]): string {
  return violations.map((v) => `${v.lamp} at ${v.at}: ${v.rule} (${v.detail}) in ${v.frame}`).join("\n");
}
