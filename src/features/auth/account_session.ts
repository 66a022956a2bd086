import type { useStore } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import type { Result } from "../../core/common/result";
import { named } from "../../core/common/state_toolkit";
import { pauseSharedHomes } from "../../core/shared_home/shared_home_holders";
import { storageServiceProvider } from "../../core/storage/storage_service";
import { tokenStorageProvider } from "../../core/storage/token_storage";
import { authRepositoryProvider } from "./auth_repository";
import type { AuthResponse } from "./auth_response";

type Store = ReturnType<typeof useStore>;

/** Preference key of the signed-in number, kept only in its masked form for the profile header. */
const ACCOUNT_PHONE_KEY = "account_phone_masked";

export interface AccountState {
  readonly loggedIn: boolean;
  /** "138****5678"; null for a guest, or when the number was never recorded. */
  readonly maskedPhone: string | null;
}

export const GUEST: AccountState = Object.freeze({ loggedIn: false, maskedPhone: null });

/** The number as the profile shows it: the first three and the last four digits, the rest starred. */
export function maskPhone(phone: string): string {
  const digits = phone.trim();
  if (digits.length <= 7) return "*".repeat(digits.length);
  return `${digits.slice(0, 3)}${"*".repeat(digits.length - 7)}${digits.slice(-4)}`;
}

/** Signed in means an access token is kept; the state is read again after every login and logout. */
export const accountProvider = atomWithRefresh(async (get): Promise<AccountState> => {
  const token = await get(tokenStorageProvider).getAccessToken();
  if (token === null || token === "") return GUEST;
  return { loggedIn: true, maskedPhone: get(storageServiceProvider).getString(ACCOUNT_PHONE_KEY) };
});
named("accountProvider", accountProvider);

/** Logs in through the repository and, on success, records the masked number and refreshes the state. */
export async function logIn(store: Store, username: string, password: string): Promise<Result<AuthResponse>> {
  const result = await store.get(authRepositoryProvider).login(username, password);
  if (result.isSuccess) {
    await store.get(storageServiceProvider).set(ACCOUNT_PHONE_KEY, maskPhone(username));
    store.set(accountProvider);
    // The shared homes paused by the last logout sync again, under the new login.
    void store.set(pauseSharedHomes, false);
  }
  return result;
}

/** Forgets both tokens and the number; the app is a guest again even if a removal fails half way. */
export async function logOut(store: Store): Promise<void> {
  try {
    // First, so that no shared home reconnects with the tokens going, nor shows itself refused.
    await store.set(pauseSharedHomes, true);
    await Promise.all([
      store.get(tokenStorageProvider).clearTokens(),
      store.get(storageServiceProvider).remove(ACCOUNT_PHONE_KEY),
    ]);
  } finally {
    store.set(accountProvider);
  }
}
