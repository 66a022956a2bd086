import { afterEach, beforeEach } from "vitest";
import { watchLampViolations } from "../platform/ble/virtual/lamp_referee";
import { describeViolations, lampViolationLedger } from "./lamp_violations";

// Every test ends by checking that no virtual lamp saw a wrong write, so a fault in a frame the app
// builds fails the test that made it send the frame. Set up for every test file, so none can forget.
watchLampViolations((violation) => lampViolationLedger.record(violation));

beforeEach(() => {
  lampViolationLedger.start();
});

afterEach(() => {
  const found = lampViolationLedger.finish();
  if (found.length > 0) {
    throw new Error(
      `A virtual lamp saw ${found.length} protocol violation(s):\n${describeViolations(found)}`,
    );
  }
});
