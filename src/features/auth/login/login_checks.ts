import { isValidPhoneNumber } from "./phone_rule";

/** What the login form holds when a button is pressed. */
export interface LoginForm {
  readonly phone: string;
  readonly code: string;
  readonly agreed: boolean;
}

/** The catalogue texts the checks can end with. */
export type LoginError =
  | "agreementRequired"
  | "pleaseEnterPhoneNumber"
  | "invalidPhoneNumber"
  | "pleaseEnterVerificationCode"
  | "verificationCodeTooShort";

/** Codes this long or shorter are refused before anything is sent. */
const MAX_TOO_SHORT_CODE_LENGTH = 4;

export type LoginCheck =
  | { readonly ok: true; readonly username: string; readonly password: string }
  | { readonly ok: false; readonly error: LoginError };

/** The check of the get-code link: the number alone. Null when a code may be asked for. */
export function checkPhoneForCode(phone: string): LoginError | null {
  const trimmed = phone.trim();
  if (trimmed === "") return "pleaseEnterPhoneNumber";
  if (!isValidPhoneNumber(trimmed)) return "invalidPhoneNumber";
  return null;
}

/**
 * The checks of the login button, first failing one wins: the agreement before anything typed, then
 * the number, then the code. On success it gives the trimmed texts to send.
 */
export function checkLogin(form: LoginForm): LoginCheck {
  if (!form.agreed) return { ok: false, error: "agreementRequired" };
  const phoneError = checkPhoneForCode(form.phone);
  if (phoneError) return { ok: false, error: phoneError };
  const code = form.code.trim();
  if (code === "") return { ok: false, error: "pleaseEnterVerificationCode" };
  if (code.length <= MAX_TOO_SHORT_CODE_LENGTH) return { ok: false, error: "verificationCodeTooShort" };
  return { ok: true, username: form.phone.trim(), password: code };
}
