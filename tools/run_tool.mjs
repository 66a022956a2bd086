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

/** Runs a package's command under this Node; returns its exit code. */
export function runBin(packageName, command, args, { env = {} } = {}) {
  const result = spawnSync(process.execPath, [binOf(packageName, command), ...args], {
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Runs `npm run <script> -- <args>`; returns its exit code. */
export function npmRun(script, args = [], { env = {} } = {}) {
  const npmArgs = ["run", script, ...(args.length > 0 ? ["--", ...args] : [])];
  const options = { stdio: "inherit", env: { ...process.env, ...env } };
  // Under npm, npm_execpath names npm's own JavaScript entry; run it directly.
  const npmCli = process.env.npm_execpath;
  const result =
    npmCli && existsSync(npmCli) && /\.[cm]?js$/.test(npmCli)
      ? spawnSync(process.execPath, [npmCli, ...npmArgs], options)
      : // Started without npm: on Windows npm is a .cmd file, which only a shell can start.
        spawnSync("npm", npmArgs, { ...options, shell: process.platform === "win32" });
  if (result.error) throw result.error;
  return result.status ?? 1;
}
