// Runs the Capacitor CLI, which needs a newer Node than the rest of the project. The newer Node comes
// from the npm registry on demand (the "node" package through npx), so nothing is installed by hand;
// once fetched it is taken from npm's cache, without asking the registry again.
// Usage: npm run cap -- sync | npm run cap -- add android | npm run cap -- open ios
import { spawnSync } from "node:child_process";
import { binOf, runNpm } from "./run_tool.mjs";

const NODE_FOR_CLI = "node@22";
const args = process.argv.slice(2);
const major = Number(process.versions.node.split(".")[0]);
const cli = binOf("@capacitor/cli", "cap");

const result =
  major >= 22
    ? spawnSync(process.execPath, [cli, ...args], { stdio: "inherit" })
    : runNpm("npx", ["--prefer-offline", "-y", "-p", NODE_FOR_CLI, "--", "node", cli, ...args]);
if (result.error) throw result.error;
process.exit(result.status ?? 1);
