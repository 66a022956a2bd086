// Checks that the committed Android and iOS projects are in step with the web build and the installed
// plug-ins: runs the Capacitor sync and fails when it changes any file that git keeps.
// Needs no Android or iOS SDK. Run after the production build (dist/ must exist).
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";

function trackedFiles() {
  const out = execFileSync("git", ["ls-files", "-co", "--exclude-standard", "--", "android", "ios"], {
    encoding: "utf8",
  });
  return out.split("\n").filter(Boolean);
}

function snapshot() {
  const map = new Map();
  for (const file of trackedFiles()) {
    map.set(file, existsSync(file) ? createHash("sha1").update(readFileSync(file)).digest("hex") : "missing");
  }
  return map;
}

if (!existsSync("dist/index.html")) {
  console.error("dist/ is missing: build the app first (npm run build).");
  process.exit(1);
}

const before = snapshot();
const sync = spawnSync(process.execPath, ["tools/cap.mjs", "sync"], {
  stdio: ["ignore", "pipe", "pipe"],
  encoding: "utf8",
});
if (sync.status !== 0) {
  console.error(sync.stdout, sync.stderr);
  console.error("Capacitor sync failed.");
  process.exit(1);
}
const after = snapshot();

const changed = [];
for (const [file, hash] of after) if (before.get(file) !== hash) changed.push(file);
for (const file of before.keys()) if (!after.has(file)) changed.push(file);

if (changed.length > 0) {
  console.error(
    "The native projects are out of step with the web app; run `npm run cap -- sync` and commit:",
  );
  for (const file of changed) console.error(`  ${file}`);
  process.exit(1);
}
console.log("Native projects are in sync with the web build and the plug-ins.");
