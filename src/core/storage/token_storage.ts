import { atom } from "jotai";
import type { SecureStorePort } from "../../platform/secure/secure_store_port";
import { secureStoreProvider } from "../common/port_providers";
import { named } from "../common/state_toolkit";

const ACCESS_TOKEN_KEY = "access_token";
const REFRESH_TOKEN_KEY = "refresh_token";

/** The API's two tokens, kept in the secure store. */
export class TokenStorage {
  constructor(private readonly store: SecureStorePort) {}

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([
      this.store.set(ACCESS_TOKEN_KEY, accessToken),
      this.store.set(REFRESH_TOKEN_KEY, refreshToken),
    ]);
  }

  getAccessToken(): Promise<string | null> {
    return this.store.get(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.get(REFRESH_TOKEN_KEY);
  }

  async clearTokens(): Promise<void> {
    await Promise.all([this.store.remove(ACCESS_TOKEN_KEY), this.store.remove(REFRESH_TOKEN_KEY)]);
  }
}

export const tokenStorageProvider = atom((get) => new TokenStorage(get(secureStoreProvider)));
named("tokenStorageProvider", tokenStorageProvider);
