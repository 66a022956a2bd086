// Every check in order, stopping at the first that fails: types, lint, Node tests, the build's sizes,
// browser tests, the production build (no test-only names in it), the build for the end-to-end tests,
// the native projects, the end-to-end tests. The runners leave their JSON reports in test-reports/,
// which tools/test_summary.mjs sums up.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildForTests } from "./build_for_tests.mjs";
import { checkProductionBuild } from "./check_production_build.mjs";
import { npmRun } from "./run_tool.mjs";
import { REPORT_DIR, STEPS_FILE, summarize } from "./test_summary.mjs";

const report = (file) => join(REPORT_DIR, file);
const vitestJson = (file) => ["--reporter=default", "--reporter=json", `--outputFile.json=${report(file)}`];

const STEPS = [
  { name: "typecheck", run: () => npmRun("typecheck") },
  { name: "lint", run: () => npmRun("lint") },
  { name: "unit", run: () => npmRun("test:unit", vitestJson("unit.json")) },
  // The size budgets (also held by a unit test) and the README's size rows, against a build of its own.
  { name: "size", run: () => npmRun("size") },
  { name: "browser", run: () => npmRun("test:browser", vitestJson("browser.json")) },
  { name: "production", run: () => checkProductionBuild() },
  { name: "build", run: () => buildForTests() },
  { name: "native", run: () => npmRun("test:native") },
  {
    name: "e2e",
    run: () =>
      npmRun("test:e2e", ["--no-build", "--reporter=list,json"], {
        env: { PLAYWRIGHT_JSON_OUTPUT_FILE: report("e2e.json") },
      }),
  },
];

// Reports of an earlier run must not be counted as this one's.
rmSync(REPORT_DIR, { recursive: true, force: true });
mkdirSync(REPORT_DIR, { recursive: true });
const done = [];
let exitCode = 0;
for (const step of STEPS) {
  const code = step.run();
  done.push({ name: step.name, code });
  writeFileSync(join(REPORT_DIR, STEPS_FILE), JSON.stringify(done, null, 2));
  if (code !== 0) {
    exitCode = code;
    break;
  }
}
// CI prints the line itself, after npm has had its say.
if (!process.env.CI) {
  const { notes, line } = summarize();
  for (const note of notes) console.log(note);
  console.log(line);
}
process.exit(exitCode);
