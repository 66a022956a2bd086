import { spawn } from "node:child_process";
import { once } from "node:events";
import { describe, expect, it } from "vitest";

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

  it("refuses a port that is not a number", async () => {
    const child = spawn(process.execPath, ["tools/account_server/main.mjs", "--port", "http"], {
      stdio: "ignore",
    });
    const [code] = await once(child, "exit");
    expect(code).toBe(2);
  });
});
