import { Eye, EyeOff, Lock, Wifi } from "lucide-react";
import type { ReactNode } from "react";
import type { S } from "../../core/localization";
import { ACTION_GRADIENT, ACTION_WAITING_COLOR, AppActionButton } from "../../core/widgets/app_action_button";
import { ConfirmDialog } from "../../core/widgets/dialogs";
import { SetupAppBar } from "../../core/widgets/setup_app_bar";
import { WifiPickerSheet } from "./wifi_picker_sheet";
import type { WifiSetupSession } from "./wifi_setup_session";
import "../../core/widgets/app_bar.css";
import "../../core/widgets/setup_page.css";
import "./setup_link_button.css";
import "./wifi_setup_view.css";

interface SetupTextFieldProps {
  icon: ReactNode;
  /** The field's placeholder and accessible name. */
  label: string;
  value: string;
  obscured?: boolean;
  /** Replaces the hint while there is one. */
  error: string | null;
  hint?: string;
  onEdit: (text: string) => void;
  /** The button at the end of the field. */
  children: ReactNode;
}

function SetupTextField({
  icon,
  label,
  value,
  obscured = false,
  error,
  hint,
  onEdit,
  children,
}: SetupTextFieldProps) {
  return (
    <div className="setup-field">
      <div className={error ? "setup-field__box setup-field__box--error" : "setup-field__box"}>
        {icon}
        <input
          type={obscured ? "password" : "text"}
          value={value}
          placeholder={label}
          aria-label={label}
          autoComplete="off"
          onChange={(e) => onEdit(e.currentTarget.value)}
        />
        {children}
      </div>
      {error ? (
        <p className="setup-field__error" role="alert">
          {error}
        </p>
      ) : (
        hint !== undefined && <p className="setup-field__hint">{hint}</p>
      )}
    </div>
  );
}

/** What the page shows; `WifiSetupSession` holds it. */
export type WifiSetupViewState = Readonly<
  Pick<
    WifiSetupSession,
    | "wifiName"
    | "password"
    | "isPasswordObscured"
    | "nameError"
    | "passwordError"
    | "linkLost"
    | "reconnecting"
    | "canGoNext"
    | "pickerOpen"
    | "question"
  >
>;

/** What the page's controls do. The wiring makes them from the page's session and the navigator. */
export interface WifiSetupActions {
  leave(): void;
  reconnect(): void;
  editName(text: string): void;
  editPassword(text: string): void;
  togglePassword(): void;
  showPicker(): void;
  next(): void;
  pickerClosed(ssid: string | null, fiveGhzOnly?: boolean): void;
  /** The answer to the question "Next" asked: go on, or not. */
  answer(goOn: boolean): void;
}

export interface WifiSetupViewProps {
  s: S;
  state: WifiSetupViewState;
  actions: WifiSetupActions;
}

/** The Wi-Fi page as it looks: the lamp, the two fields and "Next". */
export function WifiSetupView({ s, state, actions }: WifiSetupViewProps) {
  const { wifiName, password, isPasswordObscured, nameError, passwordError, linkLost, reconnecting } = state;
  return (
    <main className="setup-page wifi-setup" aria-label={s.wifiSetupTitle}>
      <SetupAppBar title={s.wifiSetupTitle} onBack={actions.leave} />
      <div className="wifi-setup__content">
        <section className="wifi-setup__lamp">
          <img src="/assets/images/ailamp.png" alt="" />
          <div className="wifi-setup__band">{s.productAILamp}</div>
        </section>
        <p className="wifi-setup__wrong">
          <span>{s.wrongDeviceQuestion}</span>
          <button type="button" className="setup-link-button" onClick={actions.leave}>
            {s.retryConnection}
          </button>
        </p>
        {linkLost !== null && (
          <div className="wifi-setup__link-lost" role="alert">
            <p>{linkLost === "firstConnect" ? s.wifiFirstConnectFailed : s.wifiLinkLost}</p>
            <button
              type="button"
              className="setup-text-button setup-text-button--strong"
              disabled={reconnecting}
              onClick={actions.reconnect}
            >
              {reconnecting ? s.connectingProgress : s.reconnect}
            </button>
          </div>
        )}
        <fieldset className="wifi-setup__fields" disabled={linkLost !== null}>
          <SetupTextField
            icon={<Wifi className="setup-field__icon" aria-hidden="true" />}
            label={s.selectOrEnterWifiName}
            value={wifiName}
            error={nameError && s[nameError]}
            hint={s.wifiHint}
            onEdit={actions.editName}
          >
            <button type="button" className="setup-field__action" onClick={actions.showPicker}>
              {s.selectWifi}
            </button>
          </SetupTextField>
          <SetupTextField
            icon={<Lock className="setup-field__icon" aria-hidden="true" />}
            label={s.pleaseEnterWifiPassword}
            value={password}
            obscured={isPasswordObscured}
            error={passwordError && s[passwordError]}
            onEdit={actions.editPassword}
          >
            <button
              type="button"
              className="icon-button setup-icon-button"
              aria-pressed={!isPasswordObscured}
              aria-label={s.showPassword}
              onClick={actions.togglePassword}
            >
              {isPasswordObscured ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
            </button>
          </SetupTextField>
        </fieldset>
        <div className="wifi-setup__next">
          <AppActionButton
            onPressed={actions.next}
            label={s.nextStep}
            disabled={!state.canGoNext}
            height={48}
            gradient={ACTION_GRADIENT}
            disabledColor={ACTION_WAITING_COLOR}
          />
        </div>
      </div>
      <WifiPickerSheet open={state.pickerOpen} onClose={actions.pickerClosed} />
      <ConfirmDialog
        open={state.question !== null}
        title={state.question === "fiveGhzOnly" ? s.wifi5gOnlyTitle : s.wifiOpenNetworkTitle}
        content={
          state.question === "fiveGhzOnly"
            ? s.wifi5gOnlyQuestion(wifiName)
            : s.wifiOpenNetworkQuestion(wifiName)
        }
        confirmLabel={state.question === "fiveGhzOnly" ? s.wifi5gOnlyConfirm : s.wifiOpenNetworkConfirm}
        onAnswer={actions.answer}
      />
    </main>
  );
}
