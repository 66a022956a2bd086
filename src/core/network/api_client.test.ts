import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../platform/secure/memory_secure_store";
import { AccountServerFixture, serveAccountsForFile } from "../../test_support/account_server_fixture";
import type { Failure } from "../common/failures";
import type { Result } from "../common/result";
import { FailureLocalization } from "../localization/failure_localization";
import { sFor } from "../localization/s";
import { TokenStorage } from "../storage/token_storage";
import { ApiClient } from "./api_client";

const server = serveAccountsForFile();

const ECHO = "/api/v1/echo/";
const PROFILE = "/api/v1/user/profile/";
const asIs = (json: unknown) => json;

function failureOf<T>(result: Result<T>): Failure {
  return result.when<Failure>({
    success: (data) => {
      throw new Error(`expected a failure, got ${JSON.stringify(data)}`);
    },
    failure: (f) => f,
  });
}

function summary(failure: Failure): [string, string, string | null, number | null] {
  return [failure.constructor.name, failure.message, failure.code, failure.statusCode];
}

describe("ApiClient against the account server", () => {
  it.each([
    ["a success code in any case", { code: "OK", data: { id: 1 } }],
    ["the number 0", { code: 0, data: null }],
    ["no code at all", { data: [1, 2] }],
  ])("passes the whole body through for %s", async (_name, body) => {
    await server.script(ECHO, [{ status: 200, body }]);
    const result = await server.client().api.post(ECHO, {}, asIs);
    expect(result.when({ success: (data) => data, failure: (f) => f })).toEqual(body);
  });

  it.each([
    ["a numeric code with a message", { code: 1001, message: "Too many lamps" }, "Too many lamps", "1001"],
    ["a code that is not a number", { code: "E_LIMIT" }, "Business processing failed", null],
    ["a hexadecimal code with msg", { code: "0x1F", msg: "Odd" }, "Odd", "31"],
  ])("gives a business failure for %s, without repeating", async (_name, body, message, code) => {
    await server.script(ECHO, [{ status: 200, body }]);
    const failure = failureOf(await server.client().api.post(ECHO, {}, asIs));
    expect(summary(failure)).toEqual(["BusinessFailure", message, code, null]);
    expect(await server.requests(ECHO)).toHaveLength(1);
  });

  it.each([
    [
      "404 with only an error text",
      404,
      { error: "No such lamp" },
      ["NotFoundFailure", "No such lamp", null, 404],
      1,
    ],
    ["418 with an empty body", 418, undefined, ["UnknownFailure", "Request failed (418)", null, null], 1],
    [
      "400 without a message",
      400,
      { code: 400 },
      ["ValidationFailure", "Invalid request parameters", null, null],
      1,
    ],
    ["403 with a message", 403, { message: "Not yours" }, ["ForbiddenFailure", "Not yours", null, 403], 1],
    ["503, repeated three times", 503, { message: "Down" }, ["ServerFailure", "Down", null, 503], 4],
  ])("maps %s", async (_name, status, body, expected, attempts) => {
    await server.script(
      ECHO,
      Array.from({ length: 4 }, () => ({ status, body })),
    );
    const failure = failureOf(await server.client().api.post(ECHO, {}, asIs));
    expect(summary(failure)).toEqual(expected);
    expect(await server.requests(ECHO)).toHaveLength(attempts);
  });

  it("repeats a receive time-out three times after 1, 2 and 3 s, then reports a network failure", async () => {
    const waits: number[] = [];
    await server.script(
      ECHO,
      Array.from({ length: 4 }, () => ({ status: 200, body: { code: 0 }, delayMs: 400 })),
    );
    const { api } = server.client({ timeoutMs: 100, retryWaits: waits });
    const failure = failureOf(await api.post(ECHO, {}, asIs));
    expect(summary(failure)).toEqual(["NetworkFailure", "Connection timeout or failed", null, null]);
    expect(waits).toEqual([1000, 2000, 3000]);
    expect(await server.requests(ECHO)).toHaveLength(4);
  });

  it("reports a body the server refuses for its size as that, without repeating it", async () => {
    const waits: number[] = [];
    const { api } = server.client({ retryWaits: waits });
    const failure = failureOf(await api.post(ECHO, { text: "x".repeat(70 * 1024) }, asIs));
    expect(summary(failure)).toEqual([
      "PayloadTooLargeFailure",
      "Request body too large (at most 65536 bytes)",
      null,
      413,
    ]);
    expect([waits, await server.requests(ECHO)]).toEqual([[], [expect.objectContaining({ method: "POST" })]]);
    expect(
      ["en", "zh"].map((languageCode) =>
        FailureLocalization.localizedMessage(failure, sFor({ languageCode })),
      ),
    ).toEqual(["What was sent is too large for the server to accept.", "发送的内容过大，服务器不予接收。"]);
  });

  it("gives an unknown failure for a malformed body, without repeating", async () => {
    await server.script(ECHO, [{ status: 200, raw: '{"code": 0, "data": ' }]);
    const failure = failureOf(await server.client().api.post(ECHO, {}, asIs));
    expect(failure.constructor.name).toBe("UnknownFailure");
    expect(failure.message).toMatch(/^Malformed response body/);
    expect(await server.requests(ECHO)).toHaveLength(1);
  });

  it("gives an unknown failure with the converter's error text when the body does not fit", async () => {
    await server.script(ECHO, [{ status: 200, body: { code: 0, data: null } }]);
    const failure = failureOf(
      await server.client().api.post(ECHO, {}, () => {
        throw new TypeError('"name" must be a text');
      }),
    );
    expect(summary(failure)).toEqual(["UnknownFailure", 'TypeError: "name" must be a text', null, null]);
  });

  it("reports a server that cannot be reached as a network failure", async () => {
    const closed = new AccountServerFixture();
    await closed.start();
    const { api } = closed.client();
    await closed.stop();
    const failure = failureOf(await api.post(ECHO, {}, asIs));
    expect(summary(failure)).toEqual(["NetworkFailure", "Connection timeout or failed", null, null]);
  });
});

describe("token refresh on 401", () => {
  it("saves both new tokens and repeats the request with the new access token", async () => {
    const { api, tokens } = server.client();
    await server.script(PROFILE, [{ status: 401, body: { code: 401, message: "Token expired" } }]);
    await server.script("/auth/refresh/", [
      {
        status: 200,
        body: { code: 200, data: { token: "at-new", refresh_token: "rt-new", expires_in: 60 } },
      },
    ]);
    await server.script(PROFILE, [{ status: 200, body: { code: 0, data: "me" } }]);
    await tokens.saveTokens("at-old", "rt-old");

    const result = await api.post(PROFILE, {}, asIs);

    expect(result.when({ success: () => "ok", failure: String })).toBe("ok");
    expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual(["at-new", "rt-new"]);
    expect((await server.requests(PROFILE)).map((r) => r.authorization)).toEqual([
      "Bearer at-old",
      "Bearer at-new",
    ]);
    expect((await server.requests("/auth/refresh/"))[0].authorization).toBeNull();
  });

  it("saves nothing when only a token comes back, and repeats with the stored one", async () => {
    const { api, tokens } = server.client();
    await server.script(PROFILE, [{ status: 401 }, { status: 200, body: { code: 0 } }]);
    await server.script("/auth/refresh/", [{ status: 200, body: { code: 200, data: { token: "at-new" } } }]);
    await tokens.saveTokens("at-old", "rt-old");

    const result = await api.post(PROFILE, {}, asIs);

    expect(result.when({ success: () => "ok", failure: String })).toBe("ok");
    expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual(["at-old", "rt-old"]);
    expect((await server.requests(PROFILE)).map((r) => r.authorization)).toEqual([
      "Bearer at-old",
      "Bearer at-old",
    ]);
  });

  it.each([
    [
      "a code of 200 written as text",
      { status: 200, body: { code: "200", data: { token: "a", refresh_token: "b" } } },
    ],
    ["a refused refresh token", { status: 401, body: { code: 401 } }],
  ])("clears both tokens after %s and reports the first 401", async (_name, refreshAnswer) => {
    const { api, tokens, http } = server.client();
    await server.script(PROFILE, [{ status: 401 }, { status: 200, body: { code: 0 } }]);
    await server.script("/auth/refresh/", [refreshAnswer]);
    await tokens.saveTokens("at-old", "rt-old");

    const failure = failureOf(await api.post(PROFILE, {}, asIs));

    expect(summary(failure)).toEqual(["UnauthorizedFailure", "Unauthorized", null, 401]);
    expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual([null, null]);
    expect(await server.requests(PROFILE)).toHaveLength(1);
    expect(http.auth.refreshing).toBe(false);
  });

  it("leaves the tokens alone when there is no refresh token", async () => {
    const { api, secure } = server.client();
    await secure.set("access_token", "at-only");
    await server.script(PROFILE, [{ status: 401 }]);
    const failure = failureOf(await api.post(PROFILE, {}, asIs));
    expect(summary(failure)).toEqual(["UnauthorizedFailure", "Unauthorized", null, 401]);
    expect(secure.entries.get("access_token")).toBe("at-only");
    expect(await server.requests("/auth/refresh/")).toHaveLength(0);
  });
});

/** The secure store of a phone under load: every read and write takes its own few milliseconds. */
class SlowSecureStore extends MemorySecureStore {
  private calls = 0;

  constructor(private readonly delayMs: (call: number) => number) {
    super();
  }

  private pause(): Promise<void> {
    const ms = this.delayMs(this.calls++);
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  override async get(key: string): Promise<string | null> {
    await this.pause();
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    await this.pause();
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await this.pause();
    return super.remove(key);
  }
}

describe("concurrent 401s", () => {
  const delays: [string, (call: number) => number][] = [
    ["no store delay", () => 0],
    ["a 5 ms store", () => 5],
    // Uneven on purpose: later calls may overtake earlier ones.
    ["store delays of 0-5 ms", (call) => (call * 7 + 3) % 6],
  ];
  const cases = [1, 2, 10, 50].flatMap((count) =>
    delays.map(([name, delay]) => [count, name, delay] as const),
  );

  it.each(cases)(
    "%i requests failing together with %s share one refresh and all repeat with its token",
    async (count, _name, delay) => {
      const secure = new SlowSecureStore(delay);
      const { api } = server.client({ secure });
      const tokens = new TokenStorage(secure);
      const login = (await (
        await fetch(`${server.baseUrl}/api/v1/auth/login/`, {
          method: "POST",
          body: JSON.stringify({ username: "13800138000", password: "12345" }),
        })
      ).json()) as { token: string; refresh_token: string };
      await tokens.saveTokens(login.token, login.refresh_token);
      await server.expireTokens();

      const results = await Promise.all(Array.from({ length: count }, () => api.post(PROFILE, {}, asIs)));

      expect(results.map((r) => r.when({ success: () => "ok", failure: String }))).toEqual(
        Array.from({ length: count }, () => "ok"),
      );
      expect(await server.requests("/auth/refresh/")).toHaveLength(1);
      const renewed = await tokens.getAccessToken();
      expect(renewed).not.toBe(login.token);
      const sent = (await server.requests(PROFILE)).map((r) => r.authorization);
      expect(sent.filter((a) => a === `Bearer ${login.token}`)).toHaveLength(count);
      expect(sent.filter((a) => a === `Bearer ${renewed}`)).toHaveLength(count);
    },
  );

  it("lets every waiting request fail with its 401 when the one refresh is refused, and clears the tokens once", async () => {
    const secure = new SlowSecureStore((call) => call % 3);
    const { api, http } = server.client({ secure });
    const tokens = new TokenStorage(secure);
    await tokens.saveTokens("at-old", "rt-unknown");

    const failures = (await Promise.all(Array.from({ length: 10 }, () => api.post(PROFILE, {}, asIs)))).map(
      (r) => summary(failureOf(r)),
    );

    expect(new Set(failures.map((f) => f.join()))).toEqual(
      new Set(["UnauthorizedFailure,Unauthorized,,401"]),
    );
    expect(await server.requests("/auth/refresh/")).toHaveLength(1);
    expect(await server.requests(PROFILE)).toHaveLength(10);
    expect([await tokens.getAccessToken(), await tokens.getRefreshToken()]).toEqual([null, null]);
    expect(http.auth.refreshing).toBe(false);
  });
});

describe("ApiClient loading its HTTP stack", () => {
  it("loads it once, on the first request, and again after a load that failed", async () => {
    await server.script(ECHO, [
      { status: 200, body: { code: 0, data: 1 } },
      { status: 200, body: { code: 0, data: 2 } },
    ]);
    const { http } = server.client();
    let loads = 0;
    const api = new ApiClient(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return http;
    });
    expect(loads).toBe(0);

    expect((await api.post(ECHO, {}, asIs)).isSuccess).toBe(false);
    const [first, second] = await Promise.all([api.post(ECHO, {}, asIs), api.post(ECHO, {}, asIs)]);

    expect([first, second].map((r) => r.when({ success: (d) => d, failure: (f) => f.message }))).toEqual([
      { code: 0, data: 1 },
      { code: 0, data: 2 },
    ]);
    expect(loads).toBe(2);
  });
});
