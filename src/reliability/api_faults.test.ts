import { describe, expect, it } from "vitest";
import type { ScriptedAnswer } from "../../tools/account_server/server.mjs";
import type { Failure } from "../core/common/failures";
import type { Result } from "../core/common/result";
import { serveAccountsForFile } from "../test_support/account_server_fixture";

const server = serveAccountsForFile();

const ECHO = "/api/v1/echo/";
const PROFILE = "/api/v1/user/profile/";
const REFRESH = "/auth/refresh/";

/** The converter of a call that expects a JSON map, as every real call does. */
function mapOnly(json: unknown): Record<string, unknown> {
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new TypeError(`expected a JSON map, got ${Array.isArray(json) ? "a list" : typeof json}`);
  }
  return json as Record<string, unknown>;
}

type Outcome = ["ok"] | [kind: string, message: string | RegExp, code: string | null, status: number | null];

function outcomeOf(result: Result<unknown>): Outcome {
  return result.when<Outcome>({
    success: () => ["ok"],
    failure: (f: Failure) => [f.constructor.name, f.message, f.code, f.statusCode],
  });
}

/** Calls through a fresh client; a rejection would fail the test, since nothing may be thrown past it. */
async function call(path: string, options: { timeoutMs?: number; tokens?: [string, string] } = {}) {
  const waits: number[] = [];
  const client = server.client({ timeoutMs: options.timeoutMs, retryWaits: waits });
  if (options.tokens) await client.tokens.saveTokens(...options.tokens);
  const result = await client.api.post(path, { lamp: "LEDLIGHT_a1b2" }, mapOnly);
  return { ...client, result, outcome: outcomeOf(result), waits };
}

const times = (n: number, answer: ScriptedAnswer) => Array.from({ length: n }, () => answer);
const axiosText = (status: number) => `Request failed with status code ${status}`;

describe("every error status", () => {
  it.each<[number, unknown, Outcome, number]>([
    [400, { message: "Name too long" }, ["ValidationFailure", "Name too long", null, null], 1],
    [400, undefined, ["ValidationFailure", "Invalid request parameters", null, null], 1],
    [403, { code: 403 }, ["ForbiddenFailure", "Forbidden", null, 403], 1],
    [404, { msg: "No such lamp" }, ["NotFoundFailure", "No such lamp", null, 404], 1],
    [404, undefined, ["NotFoundFailure", "Resource not found", null, 404], 1],
    [405, { error: "POST only" }, ["UnknownFailure", "POST only", null, null], 1],
    [408, undefined, ["UnknownFailure", "Request failed (408)", null, null], 4],
    [409, { message: 42 }, ["UnknownFailure", "Request failed (409)", null, null], 1],
    [429, { message: "Slow down" }, ["UnknownFailure", "Slow down", null, null], 4],
    [500, undefined, ["ServerFailure", axiosText(500), null, 500], 4],
    [501, { message: "Not here yet" }, ["ServerFailure", "Not here yet", null, 501], 1],
    [502, { error: "Bad gateway" }, ["ServerFailure", "Bad gateway", null, 502], 4],
    [504, undefined, ["ServerFailure", axiosText(504), null, 504], 4],
    [599, undefined, ["ServerFailure", axiosText(599), null, 599], 4],
  ])("%i with body %j gives %j after %i attempt(s)", async (status, body, expected, attempts) => {
    await server.script(ECHO, times(4, { status, body }));
    const { outcome, waits, http } = await call(ECHO);
    expect(outcome).toEqual(expected);
    expect(await server.requests(ECHO)).toHaveLength(attempts);
    expect(waits).toEqual([1000, 2000, 3000].slice(0, attempts - 1));
    expect(http.auth.refreshing).toBe(false);
  });

  it("gives a 401 without a refresh token as unauthorized, without repeating", async () => {
    await server.script(PROFILE, times(4, { status: 401, body: { message: "Token expired" } }));
    const { outcome } = await call(PROFILE);
    expect(outcome).toEqual(["UnauthorizedFailure", "Unauthorized", null, 401]);
    expect(await server.requests(PROFILE)).toHaveLength(1);
  });
});

describe("malformed bodies", () => {
  it.each<[string, ScriptedAnswer, Outcome, number]>([
    [
      "cut-off JSON",
      { status: 200, raw: '{"code": 0, "data": [1, ' },
      ["UnknownFailure", /^Malformed response body/, null, null],
      1,
    ],
    [
      "a JSON list",
      { status: 200, raw: "[1, 2, 3]" },
      ["UnknownFailure", "TypeError: expected a JSON map, got a list", null, null],
      1,
    ],
    [
      "JSON null",
      { status: 200, raw: "null" },
      ["UnknownFailure", "TypeError: expected a JSON map, got object", null, null],
      1,
    ],
    [
      "an empty body",
      { status: 200 },
      ["UnknownFailure", "TypeError: expected a JSON map, got string", null, null],
      1,
    ],
    [
      "a captive portal's page served as JSON",
      { status: 200, raw: "<html><body>Portal login</body></html>" },
      ["UnknownFailure", /^Malformed response body/, null, null],
      1,
    ],
    [
      "cut-off JSON with an error status",
      { status: 500, raw: '{"message": "Dow' },
      ["ServerFailure", axiosText(500), null, 500],
      4,
    ],
    [
      "an HTML error page",
      { status: 404, raw: "<h1>Not Found</h1>" },
      ["NotFoundFailure", "Resource not found", null, 404],
      1,
    ],
  ])("%s gives %j", async (_name, answer, expected, attempts) => {
    await server.script(ECHO, times(4, answer));
    const { outcome } = await call(ECHO);
    expect(outcome.slice(0, 1)).toEqual(expected.slice(0, 1));
    if (expected[1] instanceof RegExp) expect(outcome[1]).toMatch(expected[1]);
    else expect(outcome).toEqual(expected);
    expect(await server.requests(ECHO)).toHaveLength(attempts);
  });
});

describe("business envelope", () => {
  it.each<[string, Record<string, unknown>, Outcome]>([
    ["code 0 as text", { code: "0", data: {} }, ["ok"]],
    ["code SUCCESS", { code: "SUCCESS" }, ["ok"]],
    ["code null", { code: null, message: "ignored" }, ["ok"]],
    [
      "a negative code with msg",
      { code: "-42", msg: "Lamp is offline" },
      ["BusinessFailure", "Lamp is offline", "-42", null],
    ],
    ["a code with trailing text", { code: "12abc", message: "Odd" }, ["BusinessFailure", "Odd", null, null]],
    [
      "a code too large to be a number",
      { code: "99999999999999999999" },
      ["BusinessFailure", "Business processing failed", null, null],
    ],
    [
      "code 500 in a 200 answer",
      { code: 500, message: "Busy", data: { retryIn: 5 } },
      ["BusinessFailure", "Busy", "500", null],
    ],
  ])("%s gives %j, asked once", async (_name, body, expected) => {
    await server.script(ECHO, times(4, { status: 200, body }));
    const { outcome } = await call(ECHO);
    expect(outcome).toEqual(expected);
    expect(await server.requests(ECHO)).toHaveLength(1);
  });

  it("hands the business data on with the failure", async () => {
    await server.script(ECHO, [{ status: 200, body: { code: 1003, message: "Full", data: { max: 10 } } }]);
    const { result } = await call(ECHO);
    expect(result.isSuccess ? null : result.failure).toMatchObject({ code: "1003", data: { max: 10 } });
  });
});

describe("slow answers", () => {
  it("repeats an answer that came too late and takes the next one in time", async () => {
    await server.script(ECHO, [
      { status: 200, body: { code: 0 }, delayMs: 300 },
      { status: 200, body: { code: 0, data: "second" } },
    ]);
    const { outcome, waits } = await call(ECHO, { timeoutMs: 100 });
    expect(outcome).toEqual(["ok"]);
    expect(waits).toEqual([1000]);
    expect(await server.requests(ECHO)).toHaveLength(2);
  });
});

describe("token refresh failures", () => {
  const expired = { status: 401, body: { code: 401, message: "Token expired" } };

  type RepeatCase = [name: string, repeats: ScriptedAnswer[], expected: Outcome, requests: number];
  async function repeatAfterRefresh(
    _name: string,
    repeats: ScriptedAnswer[],
    expected: Outcome,
    requests: number,
  ) {
    await server.script(PROFILE, [expired, ...repeats]);
    await server.script(REFRESH, [
      { status: 200, body: { code: 200, data: { token: "at-new", refresh_token: "rt-new" } } },
    ]);
    const { outcome, tokens, http } = await call(PROFILE, { tokens: ["at-old", "rt-old"] });
    expect(outcome).toEqual(expected);
    expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual(["at-new", "rt-new"]);
    expect(await server.requests(PROFILE)).toHaveLength(requests);
    expect(http.auth.refreshing).toBe(false);
  }

  it.each<[string, ScriptedAnswer[], { cleared: boolean; log: string }]>([
    [
      "a refresh answer of 500",
      [{ status: 500, body: { message: "down" } }],
      { cleared: true, log: "Error during token refresh: " },
    ],
    [
      "a refresh answer that is not JSON",
      [{ status: 200, raw: "<html>" }],
      { cleared: true, log: "Refresh token failed: " },
    ],
    [
      "a refresh answer without data",
      [{ status: 200, body: { code: 200 } }],
      { cleared: true, log: "Refresh token response missing tokens" },
    ],
    [
      "a refresh answer with a business refusal",
      [{ status: 200, body: { code: 401, message: "revoked" } }],
      { cleared: true, log: "Refresh token failed: " },
    ],
  ])("%s clears both tokens and gives the first 401", async (_name, refreshAnswers, { cleared, log }) => {
    await server.script(PROFILE, [expired, { status: 200, body: { code: 0 } }]);
    await server.script(REFRESH, refreshAnswers);
    const { outcome, tokens, http, logger } = await call(PROFILE, { tokens: ["at-old", "rt-old"] });
    expect(outcome).toEqual(["UnauthorizedFailure", "Unauthorized", null, 401]);
    expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual(
      cleared ? [null, null] : ["at-old", "rt-old"],
    );
    expect(await server.requests(PROFILE)).toHaveLength(1);
    expect(http.auth.refreshing).toBe(false);
    expect(logger.history.map((r) => r.message).some((m) => m.startsWith(log))).toBe(true);
  });

  it.each<RepeatCase>([
    [
      "fails on the server",
      times(4, { status: 503, body: { message: "Down" } }),
      ["ServerFailure", "Down", null, 503],
      5,
    ],
    ["is refused again", [expired], ["UnauthorizedFailure", "Unauthorized", null, 401], 2],
  ])("gives the outcome of a repeated request that %s, keeping the new tokens", repeatAfterRefresh);

  // A business refusal of the repeated request climbs back through the first request's chain; the
  // retry stage there must not take it for an unknown failure and send the POST again, which the
  // server would refuse as a stale pair and the user's tokens would be wiped.
  it.each<RepeatCase>([
    [
      "meets a business error",
      [{ status: 200, body: { code: 1001, message: "No" } }],
      ["BusinessFailure", "No", "1001", null],
      2,
    ],
  ])("gives the outcome of a repeated request that %s, without sending it a third time", repeatAfterRefresh);

  it("refreshes once for two requests refused together, and the next refusal refreshes again", async () => {
    const client = server.client({ retryWaits: [] });
    await client.tokens.saveTokens("at-old", "rt-old");
    await server.script(PROFILE, [expired, expired, { status: 200, body: { code: 0 } }]);
    await server.script(REFRESH, [
      { status: 200, body: { code: 200, data: { token: "at-1", refresh_token: "rt-1" } }, delayMs: 50 },
    ]);
    const both = await Promise.all([
      client.api.post(PROFILE, {}, mapOnly),
      client.api.post(PROFILE, {}, mapOnly),
    ]);
    expect(both.map(outcomeOf).sort()).toEqual(
      [["UnauthorizedFailure", "Unauthorized", null, 401], ["ok"]].sort(),
    );
    expect(await server.requests(REFRESH)).toHaveLength(1);
    expect(client.http.auth.refreshing).toBe(false);

    // The flag is down again: a later expiry refreshes as usual.
    await server.script(PROFILE, [expired, { status: 200, body: { code: 0 } }]);
    await server.script(REFRESH, [
      { status: 200, body: { code: 200, data: { token: "at-2", refresh_token: "rt-2" } } },
    ]);
    expect(outcomeOf(await client.api.post(PROFILE, {}, mapOnly))).toEqual(["ok"]);
    expect(await client.tokens.getAccessToken()).toBe("at-2");
  });
});
