import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp.mjs";

const connectSources = (policy: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith("connect-src "))
    ?.split(" ")
    .slice(1);

describe("content security policy", () => {
  it.each([
    // A source with a path would match that path only, and the refresh lies outside the API prefix.
    ["https://api.solvane-lamp.com/api/v1/", ["'self'", "https://api.solvane-lamp.com"]],
    ["http://127.0.0.1:8788", ["'self'", "http://127.0.0.1:8788"]],
    ["not a url", ["'self'"]],
    ["", ["'self'"]],
  ])("lets the page connect only to itself and the API at %j", (apiUrl, sources) => {
    expect(connectSources(contentSecurityPolicy({ apiUrl }))).toEqual(sources);
  });

  it("allows inline scripts and the HMR socket only on the dev server", () => {
    const built = contentSecurityPolicy({ apiUrl: "https://api.solvane-lamp.com" });
    const dev = contentSecurityPolicy({ apiUrl: "http://127.0.0.1:8787", dev: true });
    expect(built).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(built).not.toMatch(/ 'unsafe-eval'|'unsafe-inline'; style|ws:/);
    expect(dev).toContain("script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline';");
    expect(connectSources(dev)).toEqual(["'self'", "http://127.0.0.1:8787", "ws:", "wss:"]);
  });

  it("names the shared homes' sync node, and only a build for tests any node on this machine", () => {
    const shipped = contentSecurityPolicy({
      apiUrl: "https://api.solvane-lamp.com",
      syncUrl: "wss://sync.solvane-lamp.com/path",
    });
    const forTests = contentSecurityPolicy({
      apiUrl: "http://127.0.0.1:8788",
      syncUrl: "ws://127.0.0.1:8790",
      anyLocalSync: true,
    });
    expect(connectSources(shipped)).toEqual([
      "'self'",
      "https://api.solvane-lamp.com",
      "wss://sync.solvane-lamp.com",
    ]);
    expect(connectSources(forTests)).toEqual([
      "'self'",
      "http://127.0.0.1:8788",
      "ws://127.0.0.1:8790",
      "ws://127.0.0.1:*",
    ]);
  });
});
