import { currentTr, type Tr } from "../localization/current_tr";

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

function secureStoreFailureText(kind: SecureStoreFailureKind, tr: Tr): string {
  return kind === "full"
    ? tr(
        "设备存储空间已满，无法保存登录信息。请释放一些空间后重试。",
        "There is no room left on this device to keep your sign-in. Free some space and try again.",
      )
    : tr(
        "无法保存或读取登录信息：设备的安全存储没有响应。请重试。",
        "Your sign-in could not be kept or read: the device's secure storage did not answer. Please try again.",
      );
}

function kindOf(error: unknown): SecureStoreFailureKind {
  const name = error instanceof Error ? error.name : "";
  const text = error instanceof Error ? error.message : String(error);
  return name === "QuotaExceededError" || /quota|no space|disk full/i.test(text) ? "full" : "unavailable";
}

/** Any error of the store as the app's own exception, its message in the language of the moment. */
export function toSecureStoreException(error: unknown, tr: Tr = currentTr()): SecureStoreException {
  if (error instanceof SecureStoreException) return error;
  const kind = kindOf(error);
  return new SecureStoreException(kind, secureStoreFailureText(kind, tr), { cause: error });
}
