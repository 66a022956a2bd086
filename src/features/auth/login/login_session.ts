import { PageSession } from "../../../core/common/page_session";
import type { Result } from "../../../core/common/result";
import type { S } from "../../../core/localization";
import { FailureLocalization } from "../../../core/localization/failure_localization";
import type { AppLogger } from "../../../core/logger/logger";
import { CodeCountdown } from "./code_countdown";
import { checkLogin, checkPhoneForCode } from "./login_checks";

export interface LoginDeps {
  /** Signs in; on success the tokens are kept and the account state is refreshed. */
  readonly logIn: (username: string, password: string) => Promise<Result<unknown>>;
  readonly goHome: () => void;
  readonly showError: (text: string) => void;
  /** The texts of the current language (read when a toast is shown, so it follows a switch). */
  readonly texts: () => S;
  readonly logger: AppLogger;
}

/**
 * The login page's behaviour: the form, the get-code countdown and the login, one at a time. An
 * answer that arrives after the page has gone neither navigates nor toasts.
 */
export class LoginSession extends PageSession {
  phone = "";
  code = "";
  agreed = false;
  loggingIn = false;
  readonly countdown = new CodeCountdown();

  private readonly stopCountdownWatch: () => void;

  constructor(private readonly deps: LoginDeps) {
    super();
    this.stopCountdownWatch = this.countdown.subscribe(() => this.changed());
  }

  start(): void {
    this.markShown();
  }

  /** The page has closed: a running countdown stops. */
  dispose(): void {
    this.markGone();
    this.countdown.dispose();
    this.stopCountdownWatch();
  }

  editPhone(text: string): void {
    this.phone = text;
    this.changed();
  }

  editCode(text: string): void {
    this.code = text;
    this.changed();
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
    this.changed();
  }

  /** "Get Code": checks the number and starts the countdown; nothing is sent. */
  getCode(): void {
    const error = checkPhoneForCode(this.phone);
    if (error) {
      this.deps.showError(this.deps.texts()[error]);
      return;
    }
    this.countdown.start();
  }

  async login(): Promise<void> {
    // A second tap while a login runs would send a second login.
    if (this.loggingIn) return;
    const check = checkLogin({ phone: this.phone, code: this.code, agreed: this.agreed });
    if (!check.ok) {
      this.deps.showError(this.deps.texts()[check.error]);
      return;
    }
    this.loggingIn = true;
    this.changed();
    let message: string;
    try {
      const result = await this.deps.logIn(check.username, check.password);
      if (result.isSuccess) {
        if (this.shown) this.deps.goHome();
        return;
      }
      // The server's words are shown as they are; the client's own English words in the user's language.
      message = FailureLocalization.messageKeepingServerWords(result.failure, this.deps.texts());
    } catch (error) {
      // The repository answers failures as results; anything thrown is a fault that still must not
      // leave the user with a silent button.
      this.deps.logger.error(
        `Login failed unexpectedly: ${error instanceof Error ? error.message : String(error)}`,
      );
      message = error instanceof Error && error.message ? error.message : String(error);
    } finally {
      this.loggingIn = false;
      this.changed();
    }
    if (this.shown) this.deps.showError(message);
  }
}
