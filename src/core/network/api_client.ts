import { atom } from "jotai";
import { FailureResult, type Result, Success } from "../common/result";
import { named } from "../common/state_toolkit";
import { envConfigProvider } from "../config/env_config_provider";
import { loggerProvider } from "../logger/logger";
import { tokenStorageProvider } from "../storage/token_storage";
import { ExceptionHandler } from "./exception_handler";
import type { HttpClient } from "./http_client";

/**
 * Calls on the API; every outcome, failures included, comes back as a `Result`. The HTTP stack (axios,
 * its retries and the interceptors) is a chunk of its own, fetched when the first request is made:
 * the first screen makes none.
 */
export class ApiClient {
  private http: Promise<HttpClient> | null = null;

  constructor(private readonly source: HttpClient | (() => Promise<HttpClient>)) {}

  /** The HTTP client, loaded once; a load that failed (no network for the chunk) is tried again next time. */
  private client(): Promise<HttpClient> {
    const { source } = this;
    this.http ??= (typeof source === "function" ? source() : Promise.resolve(source)).catch((error) => {
      this.http = null;
      throw error;
    });
    return this.http;
  }

  /** The one HTTP client under this API client, for calls that need more than `post` (shared homes). */
  httpClient(): Promise<HttpClient> {
    return this.client();
  }

  /** POSTs `body` as JSON and converts the whole decoded answer with `convert`. */
  async post<T>(
    path: string,
    body: Record<string, unknown>,
    convert: (json: unknown) => T,
  ): Promise<Result<T>> {
    try {
      const http = await this.client();
      const response = await http.axios.post(path, body);
      return new Success(convert(response.data));
    } catch (error) {
      return new FailureResult<T>(ExceptionHandler.handle(error));
    }
  }
}

export const apiClientProvider = atom((get) => {
  const baseUrl = get(envConfigProvider).apiUrl;
  const logger = get(loggerProvider);
  const tokenStorage = get(tokenStorageProvider);
  return new ApiClient(() =>
    import("./http_client").then((m) => m.createHttpClient({ baseUrl, logger, tokenStorage })),
  );
});
named("apiClientProvider", apiClientProvider);
