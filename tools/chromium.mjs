// Finds the Chromium that tests, benchmarks and the dev tools drive. The machine's own browser is used
// (a CHROMIUM_PATH setting wins, else the first chromium-like program on PATH, else the places where the
// usual installers put Chromium or Chrome on macOS and Windows); nothing is downloaded.
import { existsSync, statSync } from "node:fs";
import { posix, win32 } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

/** Where the usual installers put the browser, for systems where it is not on PATH. */
function knownLocations(env, platform) {
  const { join } = platform === "win32" ? win32 : posix;
  if (platform === "darwin") {
    const apps = ["/Applications", join(env.HOME ?? "", "Applications")];
    return apps.flatMap((dir) => [
      join(dir, "Chromium.app/Contents/MacOS/Chromium"),
      join(dir, "Google Chrome.app/Contents/MacOS/Google Chrome"),
    ]);
  }
  if (platform === "win32") {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"]].filter(Boolean);
    return roots.flatMap((root) => [
      join(root, "Chromium", "Application", "chrome.exe"),
      join(root, "Google", "Chrome", "Application", "chrome.exe"),
    ]);
  }
  return ["/snap/bin/chromium"];
}

/** Every place looked at, in order, after CHROMIUM_PATH. */
export function chromiumCandidates(env = process.env, platform = process.platform) {
  const { delimiter, join } = platform === "win32" ? win32 : posix;
  const suffix = platform === "win32" ? ".exe" : "";
  const onPath = (env.PATH ?? env.Path ?? "")
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => NAMES.map((name) => join(dir, name + suffix)));
  return [...onPath, ...knownLocations(env, platform)];
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** What is wrong with CHROMIUM_PATH, or null when it is unset or names a file. */
export function chromiumPathProblem(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (!fromEnv || isFile(fromEnv)) return null;
  const what = existsSync(fromEnv) ? "a folder, not the browser's program file" : "no file";
  return `CHROMIUM_PATH is set to "${fromEnv}", which names ${what}. Point it at the browser's program file (for example ${exampleChromiumPath()}) or unset it.`;
}

/** A CHROMIUM_PATH for this system, for messages. */
export function exampleChromiumPath(platform = process.platform) {
  if (platform === "darwin") return '"/Applications/Google Chrome.app/Contents/MacOS/Google Chrome"';
  if (platform === "win32") return '"C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe"';
  return "/usr/bin/chromium";
}

export function findChromium(env = process.env, platform = process.platform) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) return isFile(fromEnv) ? fromEnv : null;
  return chromiumCandidates(env, platform).find(isFile) ?? null;
}

/** How to get a browser on this system, for messages. */
export function chromiumInstallHint(platform = process.platform) {
  if (platform === "darwin")
    return "Install Google Chrome or Chromium (for example: brew install --cask chromium)";
  if (platform === "win32") return "Install Google Chrome or Chromium";
  return "Install Chromium with your system's package manager (Debian/Ubuntu: sudo apt-get install chromium)";
}

/** The project's own words when no Chromium can be driven: a wrong CHROMIUM_PATH, or none found. */
export function missingChromiumMessage(env = process.env, platform = process.platform, extra = "") {
  return (
    chromiumPathProblem(env) ??
    `Chromium is needed for the browser tests, and none was found${extra}.\n` +
      `${chromiumInstallHint(platform)}, or point CHROMIUM_PATH at an installed Chromium or Chrome, for example\n` +
      `  CHROMIUM_PATH=${exampleChromiumPath(platform)}\n` +
      "then run the command again."
  );
}

export function requireChromium() {
  const path = findChromium();
  if (!path) throw new Error(missingChromiumMessage());
  return path;
}

/**
 * For the test runners started on their own: without a Chromium they would print their own advice to
 * download one, which this project never does. Says what to do instead and exits.
 */
export function exitUnlessChromium() {
  if (findChromium()) return;
  console.error(`\n${missingChromiumMessage()}\n`);
  process.exit(1);
}

/** Flags for a quiet headless run on a machine without outside network. */
export function chromiumArgs() {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium refuses to start as root unless its sandbox is off; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
