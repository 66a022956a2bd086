// One-step set-up on a fresh machine: installs the npm packages when they are missing or stale and,
// with --browser, makes sure a Chromium is there for the tests (installing Debian's package as root).
import { execFileSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import {
  chromiumInstallHint,
  chromiumPathProblem,
  findChromium,
  missingChromiumMessage,
} from "./chromium.mjs";
import { runNpm } from "./run_tool.mjs";
import { hasRedisServer } from "./sync_server/redis_process.mjs";

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

const stamp = "node_modules/.package-lock.json";
if (!existsSync(stamp) || statSync("package-lock.json").mtimeMs > statSync(stamp).mtimeMs + 1000) {
  console.log("> npm ci");
  if (runNpm("npm", ["ci", "--no-audit", "--no-fund"]).status !== 0) {
    fail("Installing the npm packages failed (see npm's messages above). Check the network, then run again.");
  }
}

function hasAptGet() {
  try {
    execFileSync("apt-get", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

if (process.argv.includes("--browser") && !findChromium()) {
  const problem = chromiumPathProblem();
  if (problem) fail(problem);
  if (process.platform === "linux" && process.getuid?.() === 0 && hasAptGet()) {
    console.log("> apt-get install chromium");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    try {
      execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
      execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
    } catch {
      fail(
        `Installing Chromium with apt-get failed (see above). ${chromiumInstallHint()}, or set CHROMIUM_PATH.`,
      );
    }
    if (!findChromium()) fail("apt-get installed Chromium, but it is not on PATH; set CHROMIUM_PATH to it.");
  } else {
    const noApt =
      process.platform === "linux" && process.getuid?.() === 0 ? " (there is no apt-get here)" : "";
    fail(missingChromiumMessage(process.env, process.platform, noApt));
  }
}

// The tests run two sync nodes over a Redis of their own; Debian's redis-server is installed like Chromium.
if (process.argv.includes("--browser") && !hasRedisServer()) {
  if (process.platform === "linux" && process.getuid?.() === 0 && hasAptGet()) {
    console.log("> apt-get install redis-server");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    try {
      execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
      execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "redis-server"], {
        stdio: "inherit",
        env,
      });
    } catch {
      fail("Installing redis-server with apt-get failed (see above). Install Redis's redis-server yourself.");
    }
  } else {
    fail(
      "redis-server is needed for the tests of shared homes (two sync nodes over Redis), and none was found.\n" +
        "Install it with your system's package manager (Debian/Ubuntu: sudo apt-get install redis-server), then run again.",
    );
  }
}
