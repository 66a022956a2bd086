import { spawn } from "node:child_process";
import { once } from "node:events";
import { describe, expect, it } from "vitest";
import { accountServerArgs, localAddressIn } from "../dev.mjs";

/** Runs the server with `args`, hands its base URL to `use`, and stops it. */
async function withServer(args: string[], use: (url: string) => Promise<void>): Promise<void> {
  const child = spawn(process.execPath, [...args, "--port", "0"], { stdio: ["ignore", "pipe", "pipe"] });
  try {
    const [line] = (await once(child.stdout, "data")) as [Buffer];
    const url = /http:\/\/127\.0\.0\.1:\d+/.exec(line.toString())?.[0];
    if (!url) throw new Error(`no address in ${line.toString()}`);
    await use(url);
  } finally {
    child.kill("SIGKILL");
  }
}

const allowedOrigin = async (url: string, origin: string) =>
  (
    await fetch(`${url}/api/v1/auth/login/`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    })
  ).headers.get("access-control-allow-origin");

describe("account server process", () => {
  it("serves on the port it is given and exits cleanly on SIGTERM", async () => {
    const child = spawn(process.execPath, ["tools/account_server/main.mjs", "--port", "0"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const [line] = (await once(child.stdout, "data")) as [Buffer];
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(line.toString())?.[0];
      expect(url).toBeDefined();
      const health = await fetch(`${url}/__health`);
      expect(await health.json()).toEqual({ status: "ok" });
      // A held-open connection must not keep the process alive.
      await fetch(`${url}/__health`, { keepalive: true });
      child.kill("SIGTERM");
      const [code, signal] = await once(child, "exit");
      expect([code, signal]).toEqual([0, null]);
    } finally {
      if (child.exitCode === null) child.kill("SIGKILL");
    }
  });

  it("answers the page of a dev server on another port, as npm start starts it", async () => {
    // What Vite prints for `npm start -- --port 5174`.
    const address = localAddressIn("  ➜  Local:   http://localhost:5174/\n");
    expect(address).not.toBeNull();
    await withServer(accountServerArgs(address ?? ""), async (url) => {
      expect(await allowedOrigin(url, "http://127.0.0.1:5174")).toBe("http://127.0.0.1:5174");
      expect(await allowedOrigin(url, "http://localhost:5174")).toBe("http://localhost:5174");
      expect(await allowedOrigin(url, "http://127.0.0.1:5173")).toBe("http://127.0.0.1:5173");
      expect(await allowedOrigin(url, "http://127.0.0.1:5175")).toBeNull();
    });
  });

  it.each(["5174", "ftp://127.0.0.1:5174"])("refuses an origin written as %s", async (origin) => {
    const child = spawn(process.execPath, ["tools/account_server/main.mjs", "--origin", origin], {
      stdio: "ignore",
    });
    const [code] = await once(child, "exit");
    expect(code).toBe(2);
  });

  it("refuses a port that is not a number", async () => {
    const child = spawn(process.execPath, ["tools/account_server/main.mjs", "--port", "http"], {
      stdio: "ignore",
    });
    const [code] = await once(child, "exit");
    expect(code).toBe(2);
  });
});
