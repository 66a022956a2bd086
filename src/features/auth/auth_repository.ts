import { atom } from "jotai";
import { FailureResult, type Result, Success } from "../../core/common/result";
import { named } from "../../core/common/state_toolkit";
import { type ApiClient, apiClientProvider } from "../../core/network/api_client";
import { ExceptionHandler } from "../../core/network/exception_handler";
import { type TokenStorage, tokenStorageProvider } from "../../core/storage/token_storage";
import { AuthResponse } from "./auth_response";

export const LOGIN_PATH = "/api/v1/auth/login/";

export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStorage,
  ) {}

  /** Signs in with the phone number as `username` and the verification code as `password`. */
  async login(username: string, password: string): Promise<Result<AuthResponse>> {
    const result = await this.api.post(LOGIN_PATH, { username, password }, AuthResponse.fromJson);
    if (!(result instanceof Success)) return new FailureResult<AuthResponse>(result.failure);
    try {
      await this.tokens.saveTokens(result.data.accessToken, result.data.refreshToken);
    } catch (error) {
      // A signed-in state that could not be kept is reported like any other failure, and a half
      // written pair is not left behind.
      await this.tokens.clearTokens().catch(() => undefined);
      return new FailureResult<AuthResponse>(ExceptionHandler.handle(error));
    }
    return result;
  }
}

export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(apiClientProvider), get(tokenStorageProvider)),
);
named("authRepositoryProvider", authRepositoryProvider);
