import { describe, expect, it } from "vitest";
import { resultExit } from "./wifi_setup_result_logic";

describe("where the Wi-Fi result page leads", () => {
  it.each([
    [true, true, "home"],
    [true, false, "home"],
    [false, true, "backToScan"],
    [false, false, "newScan"],
  ] as const)("success %s with the scan page below %s: %s", (success, below, exit) => {
    expect(resultExit(success, below)).toBe(exit);
  });
});
