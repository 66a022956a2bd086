// Runs the project's tools the same way on Linux, macOS and Windows: the packages' own JavaScript entry
// files under this very Node (no shell, no `.cmd` shims), and npm scripts through the npm that started us.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);

/** The entry file of a package's command (`bin` in its package.json). */
export function binOf(packageName, command = packageName) {
  const manifestPath = require.resolve(`${packageName}/package.json`);
  const { bin } = require(manifestPath);
  const relative = typeof bin === "string" ? bin : bin?.[command];
  if (!relative) throw new Error(`${packageName} has no command "${command}"`);
  return join(dirname(manifestPath), relative);
}

/**
 * Runs a package's command under this Node; returns its exit code. `env` is added to `baseEnv`
 * (this process's environment unless given); `quiet` keeps its output unless it fails.
 */
export function runBin(packageName, command, args, { env = {}, baseEnv = process.env, quiet = false } = {}) {
  const result = spawnSync(process.execPath, [binOf(packageName, command), ...args], {
    stdio: quiet ? "pipe" : "inherit",
    env: { ...baseEnv, ...env },
  });
  if (quiet && result.status !== 0) process.stderr.write(`${result.stdout ?? ""}${result.stderr ?? ""}`);
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** npm's own JavaScript entry for `command` ("npm-cli.js" or "npx-cli.js"), or null when not found. */
export function npmEntry(file) {
  const candidates = [];
  // Under npm, npm_execpath names npm-cli.js; npx-cli.js stands beside it.
  const fromNpm = process.env.npm_execpath;
  if (fromNpm && /npm-cli\.[cm]?js$/.test(fromNpm)) candidates.push(join(dirname(fromNpm), file));
  // Where a Node installer puts npm: beside node.exe on Windows, under lib/ elsewhere.
  const nodeDir = dirname(process.execPath);
  candidates.push(join(nodeDir, "node_modules", "npm", "bin", file));
  candidates.push(join(nodeDir, "..", "lib", "node_modules", "npm", "bin", file));
  return candidates.find((candidate) => existsSync(candidate)) ?? null;
}

/** Runs an npm command (`npm` or `npx`) without a shell where npm's entry file is found. */
export function runNpm(command, args, options = {}) {
  const entry = npmEntry(command === "npx" ? "npx-cli.js" : "npm-cli.js");
  const spawnOptions = { stdio: "inherit", ...options, env: { ...process.env, ...options.env } };
  const result = entry
    ? spawnSync(process.execPath, [entry, ...args], spawnOptions)
    : // On Windows npm and npx are .cmd files, which only a shell can start.
      spawnSync(command, args, { ...spawnOptions, shell: process.platform === "win32" });
  if (result.error) throw result.error;
  return result;
}

/** Runs `npm run <script> -- <args>`; returns its exit code. */
export function npmRun(script, args = [], { env = {} } = {}) {
  const npmArgs = ["run", script, ...(args.length > 0 ? ["--", ...args] : [])];
  return runNpm("npm", npmArgs, { env }).status ?? 1;
}
