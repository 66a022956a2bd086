import { onTestFinished, vi } from "vitest";

/**
 * Holds back what the code under test writes to `console[method]` until the test ends, so that a test
 * which provokes an error asserts it instead of printing it. Each line is a call's arguments as text.
 */
export function captureConsole(method: "error" | "warn"): { lines: () => string[] } {
  const spy = vi.spyOn(console, method).mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return { lines: () => spy.mock.calls.map((args) => args.map(String).join(" ")) };
}
