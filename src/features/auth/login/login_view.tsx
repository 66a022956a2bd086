import { ChevronDown } from "lucide-react";
import { type KeyboardEvent, useId } from "react";
import type { S } from "../../../core/localization";
import { ACTION_GRADIENT, AppActionButton } from "../../../core/widgets/app_action_button";
import "./login_view.css";

const LOGO = "/assets/images/splash_tiny_logo.png";

/** The keyboard and autofill of each field. */
const PHONE_INPUT = { type: "tel", inputMode: "tel", autoComplete: "tel-national" } as const;
const CODE_INPUT = { type: "text", inputMode: "numeric", autoComplete: "one-time-code" } as const;

interface LoginInputProps {
  type: "tel" | "text";
  inputMode: "tel" | "numeric";
  autoComplete: string;
  /** The field's placeholder and accessible name. */
  label: string;
  value: string;
  onEdit: (text: string) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
}

function LoginInput({ type, inputMode, autoComplete, label, value, onEdit, onKeyDown }: LoginInputProps) {
  return (
    <input
      className="login-input"
      type={type}
      inputMode={inputMode}
      autoComplete={autoComplete}
      placeholder={label}
      aria-label={label}
      value={value}
      onChange={(e) => onEdit(e.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}

export interface LoginViewProps {
  s: S;
  phone: string;
  code: string;
  agreed: boolean;
  loggingIn: boolean;
  /** Seconds until a new code may be asked for; 0 shows the get-code link. */
  countdownSeconds: number;
  onEditPhone: (text: string) => void;
  onEditCode: (text: string) => void;
  onAgreedChange: (agreed: boolean) => void;
  onGetCode: () => void;
  onLogin: () => void;
}

/** The login page as it looks: the title, the number and code fields, the agreement and the button. */
export function LoginView({
  s,
  phone,
  code,
  agreed,
  loggingIn,
  countdownSeconds,
  onEditPhone,
  onEditCode,
  onAgreedChange,
  onGetCode,
  onLogin,
}: LoginViewProps) {
  const agreementId = useId();
  const checkboxId = useId();
  const onCodeKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") onLogin();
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
            <LoginInput {...PHONE_INPUT} label={s.phoneNumber} value={phone} onEdit={onEditPhone} />
          </div>
          <div className="login-field">
            <LoginInput
              {...CODE_INPUT}
              label={s.verificationCode}
              value={code}
              onEdit={onEditCode}
              onKeyDown={onCodeKeyDown}
            />
            {countdownSeconds > 0 ? (
              <span className="login-resend">{s.resendCode(countdownSeconds)}</span>
            ) : (
              <button type="button" className="login-get-code" onClick={onGetCode}>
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
            onChange={(e) => onAgreedChange(e.target.checked)}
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
          gradient={ACTION_GRADIENT}
          label={s.login}
          loading={loggingIn}
          onPressed={onLogin}
        />
      </div>
    </main>
  );
}
