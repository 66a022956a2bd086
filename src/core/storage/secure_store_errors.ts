import { currentS } from "../localization/current_s";
import type { S } from "../localization/s";

export type SecureStoreFailureKind = "full" | "unavailable";

/**
 * A failure of the secure store, told to the user in their own words: the login page shows a
 * failure's message as it stands, and the store's own errors ("QuotaExceededError", "InvalidStateError:
 * … The database connection is closing.") mean nothing to a user.
 */
export class SecureStoreException extends Error {
  constructor(
    readonly kind: SecureStoreFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "SecureStoreException";
  }
}

function secureStoreFailureText(kind: SecureStoreFailureKind, s: S): string {
  return kind === "full" ? s.secureStoreFull : s.secureStoreUnavailable;
}

function kindOf(error: unknown): SecureStoreFailureKind {
  const name = error instanceof Error ? error.name : "";
  const text = error instanceof Error ? error.message : String(error);
  return name === "QuotaExceededError" || /quota|no space|disk full/i.test(text) ? "full" : "unavailable";
}

/** Any error of the store as the app's own exception, its message in the language of the moment. */
export function toSecureStoreException(error: unknown, s: S = currentS()): SecureStoreException {
  if (error instanceof SecureStoreException) return error;
  const kind = kindOf(error);
  return new SecureStoreException(kind, secureStoreFailureText(kind, s), { cause: error });
}
