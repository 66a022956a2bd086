import { request } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createAccountServer,
  loopbackOriginsOf,
  MAX_BODY_BYTES,
  MAX_MOCK_DELAY_MS,
  mockDelayMs,
} from "./server.mjs";

const accounts = createAccountServer();
let base = "";
beforeAll(async () => {
  base = await accounts.listen(0);
});
afterAll(() => accounts.close());

describe("account server CORS", () => {
  it.each([
    ["http://127.0.0.1:5173", true],
    ["http://127.0.0.1:4173", true],
    ["http://localhost:5173", true],
    ["http://evil.example", false],
  ])("lets the page at %s call the API: %s", async (origin, allowed) => {
    const preflight = await fetch(`${base}/api/v1/user/profile/`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) expect(preflight.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
  });
});

describe("account server switches", () => {
  const post = (headers: Record<string, string>) =>
    fetch(`${base}/api/v1/echo/`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: "{}",
    });

  it.each([
    [{ "X-Mock-Status": "503" }, 503, { code: 503, message: "Status 503 on request" }],
    [
      { "X-Mock-Business-Code": "1001", "X-Mock-Business-Message": "Full" },
      200,
      { code: "1001", message: "Full", data: null },
    ],
  ])("answers %j as asked", async (headers, status, body) => {
    const response = await post(headers);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });

  it("sends a body that is not JSON when asked", async () => {
    const text = await (await post({ "X-Mock-Malformed": "1" })).text();
    expect(() => JSON.parse(text)).toThrow();
  });
});

/** A request sent exactly as written: fetch would resolve "." and ".." segments before sending. */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

async function login(phone = "13800138000"): Promise<string> {
  return (await loginPair(phone)).token;
}

async function loginPair(
  phone: string,
): Promise<{ token: string; refresh_token: string; expires_in: number }> {
  const response = await fetch(`${base}/api/v1/auth/login/`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: phone, password: "12345" }),
  });
  return (await response.json()) as { token: string; refresh_token: string; expires_in: number };
}

const profileStatus = async (token: string) =>
  (await fetch(`${base}/api/v1/user/profile/`, { headers: { Authorization: `Bearer ${token}` } })).status;

describe("account server limits", () => {
  it("answers a body over its limit with 413 in the app's envelope, and counts it as one request", async () => {
    accounts.reset();
    const response = await fetch(`${base}/api/v1/echo/`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ text: "x".repeat(MAX_BODY_BYTES) }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      code: 413,
      message: `Request body too large (at most ${MAX_BODY_BYTES} bytes)`,
    });
    const recorded = (await (await fetch(`${base}/__admin/requests`)).json()) as { requests: unknown[] };
    expect(recorded.requests).toEqual([{ method: "POST", path: "/api/v1/echo/", authorization: null }]);
  });

  it("still takes a body just under the limit", async () => {
    const text = "y".repeat(MAX_BODY_BYTES - 20);
    const response = await fetch(`${base}/api/v1/echo/`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ text }),
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { data: { text: string } }).data.text).toHaveLength(text.length);
  });

  it.each<[unknown, number]>([
    [undefined, 0],
    ["", 0],
    ["soon", 0],
    ["-20", 0],
    ["250", 250],
    ["250.9", 250],
    [1500, 1500],
    [String(MAX_MOCK_DELAY_MS + 1), MAX_MOCK_DELAY_MS],
    ["1e12", MAX_MOCK_DELAY_MS],
    ["Infinity", MAX_MOCK_DELAY_MS],
  ])("takes a mock delay of %j as %i ms", (asked, ms) => {
    expect(mockDelayMs(asked)).toBe(ms);
  });
});

describe("account server admin routes", () => {
  it("expire one user's tokens when given a phone, and tell whose token each request carried", async () => {
    accounts.reset();
    const mine = await loginPair("13900001234");
    const theirs = await login("13800138000");
    const expire = await fetch(`${base}/__admin/expire-tokens`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone: "13900001234" }),
    });
    expect(await expire.json()).toEqual({ expired: 1 });
    expect([await profileStatus(mine.token), await profileStatus(theirs)]).toEqual([401, 200]);
    const refresh = (token: string) =>
      fetch(`${base}/auth/refresh/`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refresh_token: token }),
      });
    expect((await refresh(mine.refresh_token)).status).toBe(200);
    expect((await refresh(mine.refresh_token)).status).toBe(401);
    const recorded = (await (await fetch(`${base}/__admin/requests`)).json()) as {
      requests: { path: string; user?: string | null }[];
    };
    expect(recorded.requests.map((r) => [r.path, r.user])).toEqual([
      ["/api/v1/auth/login/", undefined],
      ["/api/v1/auth/login/", undefined],
      ["/api/v1/user/profile/", "139****1234"],
      ["/api/v1/user/profile/", "138****8000"],
      ["/auth/refresh/", "139****1234"],
      // Spent, the refresh token names nobody.
      ["/auth/refresh/", null],
    ]);
  });

  it("give one user's tokens a lifetime of their own, from the next login on", async () => {
    accounts.reset();
    const ttl = (body: unknown) =>
      fetch(`${base}/__admin/token-ttl`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await ttl({ phone: "13900001234", seconds: 5 })).status).toBe(200);
    for (const wrong of [{ phone: "13900001234", seconds: 0 }, { phone: "x", seconds: 5 }, { seconds: 5 }]) {
      expect((await ttl(wrong)).status).toBe(400);
    }
    const mine = await loginPair("13900001234");
    const theirs = await loginPair("13800138000");
    expect([mine.expires_in, theirs.expires_in]).toEqual([5, 900]);
  });

  it.each<[string, Record<string, string>, number]>([
    ["a tool, without an Origin", {}, 200],
    ["the app's own page", { Origin: "http://127.0.0.1:4173" }, 200],
    ["another web page", { Origin: "http://evil.example" }, 403],
    ["a page that hides its origin", { Origin: "null" }, 403],
  ])("answer %s with %i", async (_who, headers, status) => {
    const token = await login();
    const response = await fetch(`${base}/__admin/expire-tokens`, { method: "POST", headers });
    expect(response.status).toBe(status);
    expect(await profileStatus(token)).toBe(status === 200 ? 401 : 200);
  });

  it.each([
    "/%2e%2e/__admin/requests",
    "/api/../__admin/requests",
    "/__admin/./requests",
    "//__admin/requests",
  ])("answer only on their exact path, not on %s", async (path) => {
    const response = await rawRequest("GET", path);
    expect(response.status).not.toBe(200);
    expect(response.body).not.toContain('"requests"');
  });

  it("do not expire tokens through a path that only resolves to theirs", async () => {
    const token = await login();
    const response = await rawRequest("POST", "/x/%2e%2e/__admin/expire-tokens");
    expect(response.status).toBe(403);
    expect(await profileStatus(token)).toBe(200);
  });
});

/** Bytes sent as they are, for request lines no HTTP client would write; resolves with the first reply line. */
function rawBytes(text: string): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1", () => socket.end(text));
    let reply = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      reply += chunk;
    });
    socket.on("close", () => resolve(reply.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
  });
}

const health = async () => (await fetch(`${base}/__health`)).status;

describe("account server against any request", () => {
  it.each([
    ["a target that is no path", "GET //[ HTTP/1.1", "HTTP/1.1 400"],
    ["an absolute target with a broken host", "GET http://[::1 HTTP/1.1", "HTTP/1.1 400"],
    ["a request line of one word", "HELLO", "HTTP/1.1 400"],
    ["bytes that are no HTTP", "\u0000\u0001\u0002 / HTTP/1.1", "HTTP/1.1 400"],
  ])("answers %s with 400 and keeps serving", async (_what, line, status) => {
    const { port } = new URL(base);
    expect(await rawBytes(`${line}\r\nHost: 127.0.0.1:${port}\r\n\r\n`)).toMatch(new RegExp(`^${status} `));
    expect(await health()).toBe(200);
  });

  it.each<[string, unknown, RegExp]>([
    ["a status out of range", [{ status: 99 }], /answers\[0\]: status 99/],
    ["a status that is text", [{ status: "500" }], /status "500"/],
    ["a fractional status", [{ status: 200 }, { status: 404.5 }], /answers\[1\]: status 404.5/],
    ["raw that is not text", [{ raw: { a: 1 } }], /raw must be text/],
    ["both body and raw", [{ body: {}, raw: "{}" }], /not both/],
    ["a negative delay", [{ delayMs: -1 }], /delayMs -1/],
    ["an unknown field", [{ stauts: 500 }], /unknown field "stauts"/],
    ["an answer that is not an object", [null], /must be an object/],
  ])("refuses a script with %s, with the reason, and queues none of it", async (_what, answers, reason) => {
    accounts.reset();
    const response = await fetch(`${base}/__admin/script`, {
      method: "POST",
      body: JSON.stringify({ path: "/api/v1/echo/", answers }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(reason);
    const echo = await fetch(`${base}/api/v1/echo/`, { method: "POST", body: "{}" });
    expect(echo.status).toBe(200);
  });

  it("sends a valid script's answers in order", async () => {
    accounts.reset();
    const answers = [
      { status: 503, body: { code: 503 } },
      { raw: "not json", status: 200 },
    ];
    const scripted = await fetch(`${base}/__admin/script`, {
      method: "POST",
      body: JSON.stringify({ path: "/api/v1/echo/", answers }),
    });
    expect(scripted.status).toBe(200);
    const first = await fetch(`${base}/api/v1/echo/`, { method: "POST", body: "{}" });
    const second = await fetch(`${base}/api/v1/echo/`, { method: "POST", body: "{}" });
    expect([first.status, await first.json()]).toEqual([503, { code: 503 }]);
    expect([second.status, await second.text()]).toEqual([200, "not json"]);
  });

  it.each<[string, number, (port: string) => string | null]>([
    ["its own address", 200, (port) => `127.0.0.1:${port}`],
    ["localhost and its port", 200, (port) => `localhost:${port}`],
    ["another name (a rebinding page)", 421, (port) => `evil.example:${port}`],
    ["its address on another port", 421, () => "127.0.0.1:5173"],
    ["its name without the port", 421, () => "127.0.0.1"],
    ["no Host at all", 421, () => null],
  ])("answers a request whose Host is %s with %i", async (_what, status, host) => {
    const { port } = new URL(base);
    const hostValue = host(port);
    const line = `GET /__admin/requests HTTP/1.0\r\n${hostValue === null ? "" : `Host: ${hostValue}\r\n`}\r\n`;
    expect(await rawBytes(line)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });
});

describe("account server origins", () => {
  it.each([
    ["http://localhost:5174", ["http://127.0.0.1:5174", "http://localhost:5174"]],
    ["http://127.0.0.1:5174/", ["http://127.0.0.1:5174", "http://localhost:5174"]],
    ["https://lamps.example", ["https://lamps.example"]],
  ])("takes %s as %j", (origin, both) => {
    expect(loopbackOriginsOf(origin)).toEqual(both);
  });
});
