// One-step set-up on a fresh machine: installs the npm packages when they are missing or stale and,
// with --browser, makes sure a Chromium is there for the tests (installing Debian's package as root).
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: "inherit" });
}

const stamp = "node_modules/.package-lock.json";
if (!existsSync(stamp) || statSync("package-lock.json").mtimeMs > statSync(stamp).mtimeMs + 1000) {
  run("npm ci --no-audit --no-fund");
}

if (process.argv.includes("--browser") && !findChromium()) {
  if (process.getuid?.() === 0) {
    run("apt-get update -qq");
    run("DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium");
  } else {
    console.error(
      "Chromium is needed for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium)\n" +
        "or point CHROMIUM_PATH at an installed Chromium or Chrome, then run the command again.",
    );
    process.exit(1);
  }
}
