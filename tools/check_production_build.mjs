// Builds the app as it ships (`npm run build`'s output, without the test hooks) into a folder of its own
// and checks what must never be in it: the console handles that drive the lamps and the test seeding
// hook. A page script could otherwise reach them; with `?ble=web`, `__bleLink()` drives real lamps.
// Usage: node tools/check_production_build.mjs   (part of npm test; dist/ is left as it is)
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { runBin } from "./run_tool.mjs";

/** Names that exist only in the dev server and in builds made for tests. */
export const TEST_ONLY_NAMES = ["__lampWorld", "__wifiWorld", "__bleLink", "__homeData", "__accountApi"];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Each file of the build in `dir` that holds one of the names, with the names it holds. */
export function testOnlyNamesIn(dir, names = TEST_ONLY_NAMES) {
  const found = [];
  for (const file of filesUnder(dir)) {
    if (!/\.(js|mjs|html|css|webmanifest)$/.test(file)) continue;
    const text = readFileSync(file, "utf8");
    const held = names.filter((name) => text.includes(name));
    if (held.length > 0) found.push({ file: relative(dir, file), names: held });
  }
  return found;
}

/** Builds, checks and reports; returns the exit code. */
export function checkProductionBuild() {
  const outDir = mkdtempSync(join(tmpdir(), "production-build-"));
  try {
    console.log("Building the app as it ships, to check that no test-only name is in it ...");
    const built = runBin(
      "vite",
      "vite",
      ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
      {
        env: { APP_TEST_HOOKS: "0", VITE_API_URL: undefined, VITEST: undefined },
      },
    );
    if (built !== 0) return built;
    const found = testOnlyNamesIn(outDir);
    for (const { file, names } of found)
      console.error(`The production build's ${file} holds ${names.join(", ")}`);
    if (found.length > 0) {
      console.error("Test-only names belong behind `__TEST_HOOKS__ || import.meta.env.DEV`.");
      return 1;
    }
    console.log(`The production build holds none of ${TEST_ONLY_NAMES.join(", ")}.`);
    return 0;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) process.exit(checkProductionBuild());
