import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import type { AppLogger } from "../logger/logger";
import type { TokenStorage } from "../storage/token_storage";
import { APP_ERROR_CODE, isSettled, isTransportError, markSettled } from "./transport_error";

/** Requests that must go out without a bearer token. */
const OPEN_PATHS = ["/auth/refresh/", "/auth/login/", "/auth/register/", "/auth/wechat-login/"];

export const REFRESH_PATH = "/auth/refresh/";

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  "Content-Type": "application/json",
  Accept: "application/json",
};

export interface AuthInterceptorDeps {
  tokenStorage: () => TokenStorage;
  baseUrl: string;
  logger: AppLogger;
  /** The client a request is repeated through once a fresh token is in hand. */
  client: AxiosInstance;
}

/**
 * Puts the access token on outgoing requests and, when the server answers 401, trades the refresh
 * token for a new pair once and repeats the request.
 */
export class AuthInterceptor {
  private _refreshing = false;

  constructor(private readonly deps: AuthInterceptorDeps) {}

  get refreshing(): boolean {
    return this._refreshing;
  }

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const path = config.url ?? "";
    if (OPEN_PATHS.some((open) => path.includes(open))) return config;
    const token = await this.deps.tokenStorage().getAccessToken();
    if (token) config.headers.set("Authorization", `Bearer ${token}`);
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!isTransportError(error) || error.response?.status !== 401 || !error.config || isSettled(error)) {
      throw error;
    }
    // A second 401 while a refresh is under way is passed on, neither queued nor repeated.
    if (this._refreshing) throw error;
    const tokens = this.deps.tokenStorage();
    const refreshToken = await tokens.getRefreshToken();
    if (!refreshToken) throw error;

    this._refreshing = true;
    const accessToken = await this._refresh(tokens, refreshToken);
    if (accessToken === null) {
      this._refreshing = false;
      await tokens.clearTokens();
      throw error;
    }
    const config = error.config;
    config.headers.set("Authorization", `Bearer ${accessToken}`);
    try {
      const response = await this.deps.client.request(config);
      this._refreshing = false;
      return response;
    } catch (repeatError) {
      this._refreshing = false;
      // The repeat has had its own retries and mapping; what it ended with is the answer.
      if (isTransportError(repeatError)) throw markSettled(repeatError);
      throw markSettled(AxiosError.from(repeatError, APP_ERROR_CODE, config));
    }
  };

  /** The new access token, or null when the refresh did not give one. */
  private async _refresh(tokens: TokenStorage, refreshToken: string): Promise<string | null> {
    const { logger } = this.deps;
    // A bare client: no time-outs of its own and none of the interceptors, so a failing refresh
    // cannot recurse into another one.
    const plain = axios.create({ baseURL: this.deps.baseUrl, headers: { ...DEFAULT_HEADERS } });
    logger.info("Access Token expired. Refreshing...");
    try {
      const response = await plain.post(REFRESH_PATH, { refresh_token: refreshToken });
      const body: unknown = response.data;
      if (response.status === 200 && isMap(body) && body.code === 200) {
        const data = isMap(body.data) ? body.data : {};
        const token = typeof data.token === "string" ? data.token : null;
        const nextRefresh = typeof data.refresh_token === "string" ? data.refresh_token : null;
        if (token !== null && nextRefresh !== null) {
          await tokens.saveTokens(token, nextRefresh);
          logger.info("Token refreshed successfully.");
        } else {
          logger.warning("Refresh token response missing tokens");
        }
        return token;
      }
      // The body may carry tokens even when refused; only its status fields are written.
      logger.warning(`Refresh token failed: ${statusSummary(body)}`);
      return null;
    } catch (e) {
      logger.error(`Error during token refresh: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function statusSummary(body: unknown): string {
  if (!isMap(body)) return typeof body === "string" ? `(${body.length} characters of text)` : String(body);
  const kept: Record<string, unknown> = {};
  for (const key of ["code", "message", "msg", "error"]) if (key in body) kept[key] = body[key];
  return JSON.stringify(kept);
}
