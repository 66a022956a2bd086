import { useStore } from "jotai";
import { ChevronDown } from "lucide-react";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { useS } from "../../core/localization";
import { logger } from "../../core/logger/logger";
import { HomeRoute } from "../../core/router/app_routes";
import { useNavigator } from "../../core/router/router_view";
import { AppActionButton } from "../../core/widgets/app_action_button";
import { AppToast } from "../../core/widgets/app_toast";
import { logIn } from "./account_session";
import { useCodeCountdown } from "./login/code_countdown";
import { checkLogin, checkPhoneForCode } from "./login/login_checks";
import "./login/login_page.css";

const LOGO = "/assets/images/splash_tiny_logo.png";
const BUTTON_GRADIENT = "linear-gradient(90deg, #5AA2FF, #398FFF)";

/** Sign-in by mainland mobile number and verification code. */
export function LoginPage() {
  const s = useS();
  const store = useStore();
  const navigator = useNavigator();
  const countdown = useCodeCountdown();
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [agreed, setAgreed] = useState(false);
  const [loggingIn, setLoggingIn] = useState(false);
  // A second tap while a login runs would send a second login; the ref answers before React redraws.
  const inFlight = useRef(false);
  const agreementId = useId();
  const checkboxId = useId();

  // A login answer may arrive after the page has gone; it must then neither navigate nor toast.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const getCode = () => {
    const error = checkPhoneForCode(phone);
    if (error) {
      AppToast.showError(s[error]);
      return;
    }
    countdown.start();
  };

  const login = async () => {
    if (inFlight.current) return;
    const check = checkLogin({ phone, code, agreed });
    if (!check.ok) {
      AppToast.showError(s[check.error]);
      return;
    }
    inFlight.current = true;
    setLoggingIn(true);
    let message: string;
    try {
      const result = await logIn(store, check.username, check.password);
      if (result.isSuccess) {
        if (shown.current) HomeRoute.go(navigator);
        return;
      }
      message = result.failure.message;
    } catch (error) {
      // The repository answers failures as results; anything thrown is a fault that still must not
      // leave the user with a silent button.
      logger.error(`Login failed unexpectedly: ${error instanceof Error ? error.message : String(error)}`);
      message = error instanceof Error && error.message ? error.message : String(error);
    } finally {
      inFlight.current = false;
      if (shown.current) setLoggingIn(false);
    }
    if (shown.current) AppToast.showError(message);
  };

  const onCodeKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") void login();
  };

  return (
    <main className="login-page" aria-label={s.login}>
      <div className="login-content">
        <header className="login-header">
          <h1 className="login-title">
            <span className="login-app-name">{s.appName}</span>
            <span
              className="login-logo"
              aria-hidden
              style={{ maskImage: `url(${LOGO})`, WebkitMaskImage: `url(${LOGO})` }}
            />
          </h1>
          {/* In English the title already reads the same. */}
          {s.solvaneLamp !== s.appName && <p className="login-subtitle">{s.solvaneLamp}</p>}
          <p className="login-greeting">{s.loginGreeting}</p>
        </header>

        <div className="login-fields">
          <div className="login-field">
            <span className="login-country">
              +86
              <ChevronDown className="login-country-arrow" aria-hidden />
            </span>
            <span className="login-field-divider" aria-hidden />
            <input
              className="login-input"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              placeholder={s.phoneNumber}
              aria-label={s.phoneNumber}
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
            />
          </div>

          <div className="login-field">
            <input
              className="login-input"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder={s.verificationCode}
              aria-label={s.verificationCode}
              value={code}
              onChange={(e) => setCode(e.target.value)}
              onKeyDown={onCodeKeyDown}
            />
            {countdown.seconds > 0 ? (
              <span className="login-resend">{s.resendCode(countdown.seconds)}</span>
            ) : (
              <button type="button" className="login-get-code" onClick={getCode}>
                {s.getCode}
              </button>
            )}
          </div>
        </div>

        <div className="login-agreement">
          <input
            type="checkbox"
            className="login-check"
            id={checkboxId}
            checked={agreed}
            onChange={(e) => setAgreed(e.target.checked)}
            aria-labelledby={agreementId}
          />
          <p id={agreementId} className="login-agreement-text">
            {/* The plain words toggle the box as well; the document names have no target yet. */}
            <label htmlFor={checkboxId}>{s.agreeToTerms}</label>
            <span className="login-doc-link">{s.termsOfService}</span>
            <label htmlFor={checkboxId}>{s.and}</label>
            <span className="login-doc-link">{s.privacyPolicy}</span>
          </p>
        </div>

        <AppActionButton
          className="login-button"
          height={52}
          gradient={BUTTON_GRADIENT}
          label={s.login}
          loading={loggingIn}
          onPressed={() => void login()}
        />
      </div>
    </main>
  );
}
