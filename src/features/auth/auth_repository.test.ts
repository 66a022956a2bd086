import { describe, expect, it } from "vitest";
import { createAppStore } from "../../core/common/app_store";
import { secureStoreProvider } from "../../core/common/port_providers";
import { overrideFixedValue } from "../../core/common/state_toolkit";
import { EnvConfig } from "../../core/config/env_config";
import { envConfigProvider } from "../../core/config/env_config_provider";
import { S } from "../../core/localization/s";
import { loggerProvider } from "../../core/logger/logger";
import { apiClientProvider } from "../../core/network/api_client";
import { MemorySecureStore } from "../../platform/secure/memory_secure_store";
import { serveAccountsForFile } from "../../test_support/account_server_fixture";
import { testLogger } from "../../test_support/logger_fixture";
import { authRepositoryProvider, LOGIN_PATH } from "./auth_repository";
import { AuthResponse } from "./auth_response";

const server = serveAccountsForFile();

function appWith(secure = new MemorySecureStore()) {
  const store = createAppStore();
  const logger = testLogger();
  overrideFixedValue(store, envConfigProvider, new EnvConfig({ enableLogs: true, apiUrl: server.baseUrl }));
  overrideFixedValue(store, loggerProvider, logger);
  overrideFixedValue(store, secureStoreProvider, secure);
  return { store, logger, secure };
}

describe("AuthRepository.login", () => {
  it("stores exactly the two tokens, sends no Authorization, and keeps every secret out of the log", async () => {
    const { store, logger, secure } = appWith();
    await secure.set("access_token", "stale-access");
    const repository = store.get(authRepositoryProvider);
    // One client for the run: the refresh flag lives in it.
    expect(store.get(apiClientProvider)).toBe(store.get(apiClientProvider));

    const result = await repository.login("13812345678", "98765");
    const login = result.when({
      success: (r) => r,
      failure: (f) => {
        throw new Error(String(f));
      },
    });
    expect([...secure.entries.keys()].sort()).toEqual(["access_token", "refresh_token"]);
    expect(secure.entries.get("access_token")).toBe(login.accessToken);
    expect(secure.entries.get("refresh_token")).toBe(login.refreshToken);
    expect((await server.requests(LOGIN_PATH))[0].authorization).toBeNull();

    // The access token lapses; the next call refreshes it through the server.
    await server.expireTokens();
    const profile = await store.get(apiClientProvider).post("/api/v1/user/profile/", {}, (json) => json);
    expect(profile.when({ success: () => "ok", failure: String })).toBe("ok");
    const refreshed = secure.entries.get("access_token");
    expect(refreshed).not.toBe(login.accessToken);

    const logged = logger.history
      .map((r) => `${r.message} ${r.error === undefined ? "" : String(r.error)}`)
      .join("\n");
    expect(logged).toContain("Token refreshed successfully.");
    for (const secret of [
      "stale-access",
      login.accessToken,
      login.refreshToken,
      refreshed ?? "",
      secure.entries.get("refresh_token") ?? "",
      "98765",
      "13812345678",
    ]) {
      expect(secret).not.toBe("");
      expect(logged).not.toContain(secret);
    }
  });

  it.each([
    [
      "a phone number with a wrong second digit",
      "12812345678",
      "12345",
      "BusinessFailure",
      "Invalid phone number format",
    ],
    [
      "a four-character code",
      "13812345678",
      "1234",
      "BusinessFailure",
      "Verification code must be longer than 4 digits",
    ],
  ])("gives the server's refusal for %s and stores nothing", async (_name, phone, code, kind, message) => {
    const { store, secure } = appWith();
    const result = await store.get(authRepositoryProvider).login(phone, code);
    const failure = result.when({ success: () => null, failure: (f) => f });
    expect([failure?.constructor.name, failure?.message]).toEqual([kind, message]);
    expect(secure.entries.size).toBe(0);
  });

  it.each([
    [
      "en",
      new DOMException("The quota has been exceeded.", "QuotaExceededError"),
      "StorageFullFailure",
      /^There is no room left on this device to keep your sign-in/,
    ],
    [
      "zh",
      new DOMException("The quota has been exceeded.", "QuotaExceededError"),
      "StorageFullFailure",
      /^设备存储空间已满，无法保存登录信息/,
    ],
    [
      "en",
      new DOMException(
        "Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing.",
        "InvalidStateError",
      ),
      "UnknownFailure",
      /^Your sign-in could not be kept or read/,
    ],
    ["zh", new Error("Keychain unavailable"), "UnknownFailure", /^无法保存或读取登录信息/],
  ])(
    "in %s, reports the secure store's %s in the user's words and leaves no half pair",
    async (language, error, kind, text) => {
      class FailingSecondWrite extends MemorySecureStore {
        override async set(key: string, value: string): Promise<void> {
          if (key === "refresh_token") throw error;
          await super.set(key, value);
        }
      }
      S.load({ languageCode: language });
      try {
        const { store, secure } = appWith(new FailingSecondWrite());
        const result = await store.get(authRepositoryProvider).login("13812345678", "12345");
        const failure = result.when({ success: () => null, failure: (f) => f });
        expect(failure?.constructor.name).toBe(kind);
        expect(failure?.message).toMatch(text);
        expect(failure?.message).not.toMatch(/Error|DOMException|IDB/);
        expect(secure.entries.size).toBe(0);
      } finally {
        S.load({ languageCode: "en" });
      }
    },
  );

  it("stores nothing when the answer does not read as tokens", async () => {
    const { store, secure } = appWith();
    await server.script(LOGIN_PATH, [{ status: 200, body: { code: 200, token: "t", refresh_token: "r" } }]);
    const result = await store.get(authRepositoryProvider).login("13812345678", "12345");
    const failure = result.when({ success: () => null, failure: (f) => f });
    expect([failure?.constructor.name, failure?.message]).toEqual([
      "UnknownFailure",
      'TypeError: AuthResponse: "expires_in" must be a number, got nothing',
    ]);
    expect(secure.entries.size).toBe(0);
  });
});

describe("AuthResponse", () => {
  it.each([
    [{ token: "t", refresh_token: "r", expires_in: 3600 }, 3600],
    [{ token: "t", refresh_token: "r", expires_in: 59.9 }, 59],
    [{ token: "t", refresh_token: "r", expires_in: -1.5 }, -1],
  ])("reads %j with the lifetime truncated", (json, expiresIn) => {
    const response = AuthResponse.fromJson(json);
    expect(response.expiresIn).toBe(expiresIn);
    expect(AuthResponse.fromJson(response.toJson()).equals(response)).toBe(true);
  });

  it.each([
    [{ refresh_token: "r", expires_in: 1 }, '"token"'],
    [{ token: "t", refresh_token: 5, expires_in: 1 }, '"refresh_token"'],
    [{ token: "t", refresh_token: "r", expires_in: "60" }, '"expires_in"'],
    [[], "a list"],
  ])("refuses %j naming what is wrong", (json, named) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(named);
  });

  it("keeps the tokens out of its text form", () => {
    const text = String(
      new AuthResponse({ accessToken: "secret-a", refreshToken: "secret-r", expiresIn: 5 }),
    );
    expect(text).not.toMatch(/secret/);
  });
});
