import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccountServer, MAX_BODY_BYTES, MAX_MOCK_DELAY_MS, mockDelayMs } from "./server.mjs";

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

async function login(): Promise<string> {
  const response = await fetch(`${base}/api/v1/auth/login/`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: "13800138000", password: "12345" }),
  });
  return ((await response.json()) as { token: string }).token;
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
