import { atom } from "jotai";
import { FailureResult, type Result, Success } from "../../core/common/result";
import { type ApiClient, apiClientProvider } from "../../core/network/api_client";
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
    await this.tokens.saveTokens(result.data.accessToken, result.data.refreshToken);
    return result;
  }
}

export const authRepositoryProvider = atom(
  (get) => new AuthRepository(get(apiClientProvider), get(tokenStorageProvider)),
);
authRepositoryProvider.debugLabel = "authRepositoryProvider";
