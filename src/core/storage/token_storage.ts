import { atom } from "jotai";
import type { SecureStorePort } from "../../platform/secure/secure_store_port";
import { secureStoreProvider } from "../common/port_providers";
import { named } from "../common/state_toolkit";
import { toSecureStoreException } from "./secure_store_errors";

const ACCESS_TOKEN_KEY = "access_token";
const REFRESH_TOKEN_KEY = "refresh_token";

/** The API's two tokens, kept in the secure store; its failures reach callers as `SecureStoreException`. */
export class TokenStorage {
  constructor(private readonly store: SecureStorePort) {}

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await mapped(
      Promise.all([
        this.store.set(ACCESS_TOKEN_KEY, accessToken),
        this.store.set(REFRESH_TOKEN_KEY, refreshToken),
      ]),
    );
  }

  getAccessToken(): Promise<string | null> {
    return mapped(this.store.get(ACCESS_TOKEN_KEY));
  }

  getRefreshToken(): Promise<string | null> {
    return mapped(this.store.get(REFRESH_TOKEN_KEY));
  }

  async clearTokens(): Promise<void> {
    await mapped(Promise.all([this.store.remove(ACCESS_TOKEN_KEY), this.store.remove(REFRESH_TOKEN_KEY)]));
  }
}

async function mapped<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw toSecureStoreException(error);
  }
}

export const tokenStorageProvider = atom((get) => new TokenStorage(get(secureStoreProvider)));
named("tokenStorageProvider", tokenStorageProvider);
