// Starts a throw-away Redis (Debian's redis-server, which `npm run setup` installs) for tests and for
// trying several sync nodes by hand. It keeps nothing on disk: the sync nodes' logs are the store.
import { spawn, spawnSync } from "node:child_process";
import { connect } from "node:net";

export function hasRedisServer() {
  return spawnSync("redis-server", ["--version"], { stdio: "ignore" }).status === 0;
}

/** Resolves once Redis answers on the port; the returned stop() ends it. */
export async function startRedis(port) {
  if (!hasRedisServer()) {
    throw new Error(
      "redis-server is needed to run several sync nodes and was not found. Run `npm run setup` as root " +
        "(it installs Debian's redis-server), or install it with your package manager.",
    );
  }
  const child = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    { stdio: ["ignore", "ignore", "inherit"] },
  );
  const exited = new Promise((resolve) => child.once("exit", resolve));
  for (let i = 0; i < 100; i++) {
    if (await answers(port)) {
      return {
        port,
        async stop() {
          if (child.exitCode === null) child.kill("SIGTERM");
          await exited;
        },
      };
    }
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill("SIGKILL");
  throw new Error(`redis-server did not start on port ${port}`);
}

function answers(port) {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.write("PING\r\n");
    });
    socket.once("data", (data) => {
      socket.destroy();
      resolve(data.toString().startsWith("+PONG"));
    });
    socket.once("error", () => resolve(false));
  });
}
