// Sums what the test runners of one `npm test` wrote into test-reports/ (Vitest's and Playwright's JSON
// reports, and the steps that ran) into one closing line: "N passed, N failed".
// Usage: node tools/test_summary.mjs [folder]
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export const REPORT_DIR = "test-reports";
/** The runners, their report files, and what each report's format is. */
export const RUNNERS = [
  { name: "unit", file: "unit.json", kind: "vitest" },
  { name: "browser", file: "browser.json", kind: "vitest" },
  { name: "e2e", file: "e2e.json", kind: "playwright" },
];
export const STEPS_FILE = "steps.json";

/** Passed and failed tests in one Vitest JSON report; a file that failed to load counts as a failure. */
export function countVitest(report) {
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  if (report.success === false && failed === 0) failed = Math.max(1, report.numFailedTestSuites ?? 0);
  return { passed, failed };
}

/** Passed and failed tests in one Playwright JSON report; an error outside the tests counts as a failure. */
export function countPlaywright(report) {
  const stats = report.stats ?? {};
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  let failed = stats.unexpected ?? 0;
  if (failed === 0 && (report.errors?.length ?? 0) > 0) failed = 1;
  return { passed, failed };
}

/**
 * The totals of the reports in `dir`. A step that failed without a report of its own (type check, lint,
 * build, native check, or a runner that crashed) counts as one failure; runners that never ran are named.
 */
export function summarize(dir = REPORT_DIR) {
  let passed = 0;
  let failed = 0;
  const notes = [];
  const read = (file) => JSON.parse(readFileSync(join(dir, file), "utf8"));
  const steps = existsSync(join(dir, STEPS_FILE)) ? read(STEPS_FILE) : [];
  const notRun = [];
  for (const runner of RUNNERS) {
    if (!existsSync(join(dir, runner.file))) {
      if (!steps.some((s) => s.name === runner.name)) notRun.push(runner.name);
      continue;
    }
    const counts =
      runner.kind === "vitest" ? countVitest(read(runner.file)) : countPlaywright(read(runner.file));
    passed += counts.passed;
    failed += counts.failed;
  }
  for (const step of steps) {
    const hasReport = RUNNERS.some((r) => r.name === step.name && existsSync(join(dir, r.file)));
    if (step.code !== 0 && !hasReport) {
      failed += 1;
      notes.push(`${step.name} failed (exit code ${step.code})`);
    }
  }
  if (notRun.length > 0) notes.push(`not run: ${notRun.join(", ")}`);
  return { passed, failed, notes, line: `${passed} passed, ${failed} failed` };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { notes, line } = summarize(process.argv[2] ?? REPORT_DIR);
  for (const note of notes) console.log(note);
  console.log(line);
}
