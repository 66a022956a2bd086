// Starts everything the browser app needs during development: the local account server (when present)
// and the Vite dev server with virtual lamps.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

const children = [];
function start(cmd, args) {
  const child = spawn(cmd, args, { stdio: "inherit" });
  children.push(child);
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
}

if (existsSync("tools/account_server/main.mjs")) start(process.execPath, ["tools/account_server/main.mjs"]);
start(process.execPath, ["node_modules/vite/bin/vite.js", ...process.argv.slice(2)]);
console.log("Open http://127.0.0.1:5173/ (phone-sized: use the browser's device toolbar at 390 x 844).");

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill();
    process.exit(0);
  });
}
