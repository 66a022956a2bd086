import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { localAddressIn } from "./dev.mjs";
import { summarize } from "./test_summary.mjs";

const vitest = (passed: number, failed: number, extra: object = {}) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  success: failed === 0,
  ...extra,
});
const playwright = (expected: number, unexpected: number, extra: object = {}) => ({
  stats: { expected, unexpected, flaky: 0, skipped: 0 },
  errors: [],
  ...extra,
});

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function reports(files: Record<string, unknown>): string {
  dir = mkdtempSync(join(tmpdir(), "reports-"));
  for (const [name, content] of Object.entries(files))
    writeFileSync(join(dir, name), JSON.stringify(content));
  return dir;
}

const allSteps = (failing: Record<string, number> = {}) =>
  ["typecheck", "lint", "unit", "browser", "build", "native", "e2e"].map((name) => ({
    name,
    code: failing[name] ?? 0,
  }));

describe("the closing line of a test run", () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      "sums the three runners",
      {
        "unit.json": vitest(1010, 0),
        "browser.json": vitest(54, 0),
        "e2e.json": playwright(75, 0),
        "steps.json": allSteps(),
      },
      "1139 passed, 0 failed",
      [],
    ],
    [
      "counts failed tests of every runner",
      {
        "unit.json": vitest(9, 1),
        "browser.json": vitest(5, 0),
        "e2e.json": playwright(3, 2),
        "steps.json": allSteps({ e2e: 1 }),
      },
      "17 passed, 3 failed",
      [],
    ],
    [
      "counts a test file that did not load, and an error outside the e2e tests",
      {
        "unit.json": vitest(4, 0, { success: false, numFailedTestSuites: 2 }),
        "browser.json": vitest(1, 0),
        "e2e.json": playwright(0, 0, { errors: [{ message: "webServer exited early" }] }),
        "steps.json": allSteps({ unit: 1 }),
      },
      "5 passed, 3 failed",
      [],
    ],
    [
      "a failed step without a report of its own is a failure, and the runners after it are named",
      {
        "unit.json": vitest(7, 0),
        "steps.json": allSteps()
          .slice(0, 4)
          .concat([{ name: "browser", code: 1 }]),
      },
      "7 passed, 1 failed",
      ["browser failed (exit code 1)", "not run: e2e"],
    ],
    ["nothing ran", {}, "0 passed, 0 failed", ["not run: unit, browser, e2e"]],
  ])("%s", (_name, files, line, notes) => {
    const summary = summarize(reports(files));
    expect(summary.line).toBe(line);
    expect(summary.notes).toEqual(notes);
  });
});

describe("the dev server's address", () => {
  it.each([
    [
      "  \u001b[32m➜\u001b[39m  \u001b[1mLocal\u001b[22m:   \u001b[36mhttp://127.0.0.1:\u001b[1m5173\u001b[22m/\u001b[39m\n",
      "http://127.0.0.1:5173/",
    ],
    [
      "  ➜  Local:   http://localhost:5174/\n  ➜  Network: http://192.168.1.20:5174/\n",
      "http://localhost:5174/",
    ],
    ["error when starting dev server:\nError: Port 5173 is already in use\n", null],
  ])("is read from Vite's output once it listens", (output, address) => {
    expect(localAddressIn(output)).toBe(address);
  });
});
