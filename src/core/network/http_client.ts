import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from "axios";
import axiosRetry from "axios-retry";
import type { AppLogger } from "../logger/logger";
import type { TokenStorage } from "../storage/token_storage";
import { AuthInterceptor, DEFAULT_HEADERS } from "./auth_interceptor";
import { businessInterceptor } from "./business_interceptor";
import { errorInterceptor } from "./error_interceptor";
import { LogInterceptor } from "./log_interceptor";
import { MAX_RETRIES, retryDelayMs, shouldRetry } from "./retry_policy";
import { MALFORMED_BODY_CODE } from "./transport_error";

const REQUEST_TIMEOUT_MS = 30_000;

export interface HttpClientOptions {
  baseUrl: string;
  logger: AppLogger;
  tokenStorage: TokenStorage | (() => TokenStorage);
  /** The time-out of one attempt; 30 s unless a test needs a shorter one. */
  timeoutMs?: number;
  /** Turns the configured wait before a repeat into the wait actually taken (tests shorten it). */
  retryWait?: (configuredMs: number, attempt: number) => number;
}

export interface HttpClient {
  readonly axios: AxiosInstance;
  readonly auth: AuthInterceptor;
}

/**
 * The one HTTP client: JSON in and out, and the interceptors in this order: token, log, retry,
 * business envelope, error mapping.
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const { baseUrl, logger } = options;
  const tokenStorage =
    typeof options.tokenStorage === "function"
      ? options.tokenStorage
      : () => options.tokenStorage as TokenStorage;
  const retryWait = options.retryWait ?? ((ms: number) => ms);
  const client = axios.create({
    baseURL: baseUrl,
    headers: { ...DEFAULT_HEADERS },
    timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    transformResponse: [decodeBody],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: false },
  });

  const auth = new AuthInterceptor({ tokenStorage, baseUrl, logger, client });
  const log = new LogInterceptor(logger);

  // axios runs request interceptors last-registered first: the token goes on before the log sees it.
  client.interceptors.request.use(log.onRequest);
  client.interceptors.request.use(auth.onRequest);
  // Response and error handlers run in registration order.
  client.interceptors.response.use(undefined, auth.onError);
  client.interceptors.response.use(log.onResponse, log.onError);
  axiosRetry(client, {
    retries: MAX_RETRIES,
    retryCondition: shouldRetry,
    retryDelay: (attempt) => retryWait(retryDelayMs(attempt), attempt),
    shouldResetTimeout: true,
    onRetry: (attempt, error, config) => {
      logger.debug(
        `Retry ${attempt}/${MAX_RETRIES} of ${(config.method ?? "get").toUpperCase()} ${config.url} after ${retryDelayMs(attempt)} ms: ${error.message}`,
      );
    },
  });
  client.interceptors.response.use(businessInterceptor);
  client.interceptors.response.use(undefined, errorInterceptor);
  return { axios: client, auth };
}

/**
 * JSON answers are decoded; other bodies stay text. A successful answer whose JSON does not parse is
 * a format error; an error answer keeps its raw text so its status still decides the failure.
 */
function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: unknown,
  status?: number,
): unknown {
  if (typeof data !== "string") return data;
  if (data.trim() === "") return data;
  const contentType = String((headers as { get?: (n: string) => unknown })?.get?.("content-type") ?? "");
  const looksJson = contentType.includes("json") || /^\s*[[{]/.test(data);
  if (!looksJson) return data;
  try {
    return JSON.parse(data);
  } catch (e) {
    const ok = status !== undefined && status >= 200 && status < 300;
    if (!ok) return data;
    const error = new AxiosError(
      `Malformed response body: ${e instanceof Error ? e.message : String(e)}`,
      MALFORMED_BODY_CODE,
      this,
    );
    if (e instanceof Error) error.cause = e;
    throw error;
  }
}
