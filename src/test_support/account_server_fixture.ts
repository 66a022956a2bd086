// Test support: the local account server on a free loopback port, plus a client wired to it.

import { afterAll, beforeAll, beforeEach } from "vitest";
import {
  type AccountServer,
  createAccountServer,
  type ScriptedAnswer,
} from "../../tools/account_server/server.mjs";
import type { AppLogger } from "../core/logger/logger";
import { ApiClient } from "../core/network/api_client";
import { createHttpClient, type HttpClient } from "../core/network/http_client";
import { TokenStorage } from "../core/storage/token_storage";
import { MemorySecureStore } from "../platform/secure/memory_secure_store";
import { testLogger } from "./logger_fixture";

export interface RecordedRequest {
  method: string;
  path: string;
  authorization: string | null;
  /** The masked number of the user whose access or refresh token the request carried, when known. */
  user?: string | null;
}

export class AccountServerFixture {
  private _server: AccountServer | null = null;
  baseUrl = "";

  async start(options: { accessTtlSeconds?: number } = {}): Promise<void> {
    this._server = createAccountServer(options);
    this.baseUrl = await this._server.listen(0);
  }

  async stop(): Promise<void> {
    await this._server?.close();
  }

  reset(): void {
    this._server?.reset();
  }

  async script(path: string, answers: ScriptedAnswer[]): Promise<void> {
    await this._admin("POST", "/__admin/script", { path, answers });
  }

  async expireTokens(): Promise<void> {
    await this._admin("POST", "/__admin/expire-tokens");
  }

  async requests(path?: string): Promise<RecordedRequest[]> {
    const { requests } = (await this._admin("GET", "/__admin/requests")) as { requests: RecordedRequest[] };
    return path === undefined ? requests : requests.filter((r) => r.path === path);
  }

  /** A fresh client, token store and recording logger against this server. */
  client(options: { timeoutMs?: number; retryWaits?: number[]; secure?: MemorySecureStore } = {}): {
    api: ApiClient;
    http: HttpClient;
    tokens: TokenStorage;
    secure: MemorySecureStore;
    logger: AppLogger;
  } {
    const secure = options.secure ?? new MemorySecureStore();
    const tokens = new TokenStorage(secure);
    const logger = testLogger();
    const waits = options.retryWaits;
    const http = createHttpClient({
      baseUrl: this.baseUrl,
      logger,
      tokenStorage: tokens,
      timeoutMs: options.timeoutMs,
      // Record the configured wait, then go on at once.
      retryWait: (ms) => {
        waits?.push(ms);
        return 0;
      },
    });
    return { api: new ApiClient(http), http, tokens, secure, logger };
  }

  private async _admin(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.baseUrl + path, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  }
}

/** The server for one test file: started before its first test, emptied before each, stopped after the last. */
export function serveAccountsForFile(): AccountServerFixture {
  const server = new AccountServerFixture();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());
  return server;
}
