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

const REFRESH_PATH = "/auth/refresh/";

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  "Content-Type": "application/json",
  Accept: "application/json",
};

declare module "axios" {
  interface AxiosRequestConfig {
    /** How many refreshes had given a token when this request took its access token. */
    authGeneration?: number;
    /** This is the repeat after a refresh: its own 401 is the answer, not a reason for another refresh. */
    authRepeat?: boolean;
  }
}

export interface AuthInterceptorDeps {
  tokenStorage: () => TokenStorage;
  baseUrl: string;
  logger: AppLogger;
  /** The client a request is repeated through once a fresh token is in hand. */
  client: AxiosInstance;
}

/**
 * Puts the access token on outgoing requests and, when the server answers 401, trades the refresh
 * token for a new pair and repeats the request.
 *
 * However many requests fail with 401 together, one refresh runs: a refresh token is spent by its
 * first use, so a second refresh would present a spent token, be refused and log the user out. The
 * refresh is therefore claimed before anything is awaited, every 401 that arrives while it runs waits
 * for it, and a 401 to a request that left before a refresh which has since given a token is simply
 * repeated with that token.
 */
export class AuthInterceptor {
  private _refresh: Promise<string | null> | null = null;
  /** Refreshes that have given a token so far. */
  private _generation = 0;

  constructor(private readonly deps: AuthInterceptorDeps) {}

  get refreshing(): boolean {
    return this._refresh !== null;
  }

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const path = config.url ?? "";
    if (OPEN_PATHS.some((open) => path.includes(open))) return config;
    const token = await this.deps.tokenStorage().getAccessToken();
    // Taken after the read: the token on this request is at least as new as this count says.
    config.authGeneration = this._generation;
    if (token) config.headers.set("Authorization", `Bearer ${token}`);
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!isTransportError(error) || error.response?.status !== 401 || !error.config || isSettled(error)) {
      throw error;
    }
    const config = error.config;
    if (config.authRepeat) throw error;
    // Nothing is awaited before the refresh is claimed or joined: two 401s that arrive together must
    // find each other's claim.
    const sentBeforeLatestRefresh = (config.authGeneration ?? this._generation) < this._generation;
    const accessToken = sentBeforeLatestRefresh ? null : await this._claimRefresh();
    if (!sentBeforeLatestRefresh && accessToken === null) throw error;
    config.authRepeat = true;
    // The outgoing step sets the header again from the store; this one holds when the store kept nothing.
    if (accessToken !== null) config.headers.set("Authorization", `Bearer ${accessToken}`);
    try {
      return await this.deps.client.request(config);
    } catch (repeatError) {
      // The repeat has had its own retries and mapping; what it ended with is the answer.
      if (isTransportError(repeatError)) throw markSettled(repeatError);
      throw markSettled(AxiosError.from(repeatError, APP_ERROR_CODE, config));
    }
  };

  /**
   * A new access token asked for before the old one has expired (a sync node asks for one before it
   * closes the connection of an expiring token); it shares a refresh that is already under way.
   */
  renewAccessToken(): Promise<string | null> {
    return this._claimRefresh();
  }

  /** The refresh under way, or a new one; synchronous, so that no other 401 can start its own. */
  private _claimRefresh(): Promise<string | null> {
    if (this._refresh) return this._refresh;
    const refresh = this._refreshOnce();
    this._refresh = refresh;
    void refresh.finally(() => {
      if (this._refresh === refresh) this._refresh = null;
    });
    return refresh;
  }

  /**
   * The one refresh every waiting request shares: the new access token, or null when there is none
   * (both tokens are then cleared, unless there was no refresh token to begin with).
   */
  private async _refreshOnce(): Promise<string | null> {
    try {
      const tokens = this.deps.tokenStorage();
      const refreshToken = await tokens.getRefreshToken();
      if (!refreshToken) return null;
      const accessToken = await this._refreshWith(tokens, refreshToken);
      if (accessToken === null) await tokens.clearTokens();
      else this._generation += 1;
      return accessToken;
    } catch (e) {
      this.deps.logger.error(`Error during token refresh: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** The new access token, or null when the refresh did not give one. */
  private async _refreshWith(tokens: TokenStorage, refreshToken: string): Promise<string | null> {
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
