import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccountServer } from "./server.mjs";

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
