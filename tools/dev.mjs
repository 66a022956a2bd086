// Starts everything the browser app needs during development: one sync node for shared homes, the Vite
// dev server with virtual lamps and, once Vite says where it listens, the local account server (when
// present), told to answer that page's origin. Options are Vite's: npm start -- --port 5174,
// npm start -- --host 0.0.0.0
// Ctrl+C stops them all.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { binOf } from "./run_tool.mjs";

/** The address Vite reports once it listens, from one chunk of its output (colours and all). */
export function localAddressIn(text) {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the escape codes of a coloured terminal
  const plain = text.replace(/\u001b\[[0-9;]*m/g, "");
  return /Local:\s+(http\S+)/.exec(plain)?.[1] ?? null;
}

/** The account server's command line for a dev server at `address`: that page may call it. */
export function accountServerArgs(address) {
  return ["tools/account_server/main.mjs", "--origin", new URL(address).origin];
}

function main() {
  const children = [];
  const start = (args, stdio) => {
    const child = spawn(process.execPath, args, { stdio, env: { ...process.env } });
    children.push(child);
    child.on("exit", (code) => {
      for (const other of children) if (other !== child) other.kill();
      process.exit(code ?? 0);
    });
    return child;
  };

  // One sync node for shared homes, alone (no Redis); its logs stay in .sync-store/ across restarts.
  if (existsSync("tools/sync_server/main.mjs")) start(["tools/sync_server/main.mjs"], "inherit");
  // Vite's output passes through; the address is announced only once Vite says it listens, so a port
  // already taken ends in Vite's error, not in an address that leads nowhere. The account server starts
  // then, with the port Vite really took (`--port 5174` and the like).
  if (process.stdout.isTTY) process.env.FORCE_COLOR ??= "1";
  const vite = start([binOf("vite"), ...process.argv.slice(2)], ["inherit", "pipe", "inherit"]);
  let announced = false;
  vite.stdout.on("data", (chunk) => {
    process.stdout.write(chunk);
    const address = announced ? null : localAddressIn(chunk.toString());
    if (address) {
      announced = true;
      if (existsSync("tools/account_server/main.mjs")) start(accountServerArgs(address), "inherit");
      console.log(
        `\nOpen ${address} (phone-sized: use the browser's device toolbar at 390 x 844). Ctrl+C stops.\n`,
      );
    }
  });

  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.on(signal, () => {
      for (const child of children) child.kill();
      process.exit(0);
    });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
