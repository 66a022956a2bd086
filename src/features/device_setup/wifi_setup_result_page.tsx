import { Check, X } from "lucide-react";
import { useS } from "../../core/localization/use_s";
import { AddDeviceRoute, HomeRoute } from "../../core/router/app_routes";
import { useNavigator } from "../../core/router/router_view";
import { ACTION_GRADIENT, ACTION_WAITING_COLOR, AppActionButton } from "../../core/widgets/app_action_button";
import { SetupAppBar } from "../../core/widgets/setup_app_bar";
import { type ResultExit, resultExit } from "./wifi_setup_result_logic";
import "../../core/widgets/setup_page.css";
import "./wifi_setup_result_page.css";

export interface WifiSetupResultPageProps {
  success: boolean;
  /** What went wrong, when the set-up knows it; the likely causes are listed otherwise. */
  problem?: string;
  /** Runs the set-up again with the same network and voice (the set-up pages are still below). */
  onRetry?: () => void;
  /** Goes back to the Wi-Fi page to pick another network or password. */
  onChangeWifi?: () => void;
}

/**
 * The end of the voice lamp's set-up: home on success. A failure tells the likely causes and offers
 * the set-up again, another network, or (without the set-up pages below it) a fresh scan.
 */
export function WifiSetupResultPage({ success, problem, onRetry, onChangeWifi }: WifiSetupResultPageProps) {
  const s = useS();
  const navigator = useNavigator();
  // Reached from the set-up, the scan page is still below and rescans once it is on top again.
  const go = (exit: ResultExit) => {
    if (exit === "home") HomeRoute.go(navigator);
    else if (exit === "backToScan") navigator.popUntil((path) => path === AddDeviceRoute.path);
    else void AddDeviceRoute.pushReplacement(navigator);
  };
  const scanPageBelow = () => navigator.stack.some((entry) => entry.path === AddDeviceRoute.path);
  const freshScan = () => go(resultExit(false, scanPageBelow()));
  const leave = () => go(resultExit(success, scanPageBelow()));
  const message = success ? s.wifiSetupSuccess : s.wifiSetupFailure;
  return (
    <main className="setup-page wifi-result" aria-label={s.connectWifi}>
      <SetupAppBar title={s.connectWifi} onBack={leave} />
      <div className="wifi-result__content">
        <div
          className={
            success
              ? "wifi-result__badge wifi-result__badge--ok"
              : "wifi-result__badge wifi-result__badge--failed"
          }
        >
          {success ? <Check aria-hidden="true" /> : <X aria-hidden="true" />}
        </div>
        <p className="wifi-result__message" role="status">
          {message}
        </p>
        {!success && problem && (
          <p className="wifi-result__problem" role="alert">
            {problem}
          </p>
        )}
        {!success && !problem && (
          <section className="wifi-result__causes">
            <h2>{s.likelyCauses}</h2>
            <ul>
              <li>{s.causePassword}</li>
              <li>{s.cause5g}</li>
              <li>{s.causeDistance}</li>
            </ul>
          </section>
        )}
      </div>
      <div className="wifi-result__action">
        <AppActionButton
          onPressed={success ? leave : (onRetry ?? freshScan)}
          label={success ? s.finish : s.retry}
          height={48}
          gradient={ACTION_GRADIENT}
          disabledColor={ACTION_WAITING_COLOR}
        />
        {!success && onChangeWifi && (
          <button type="button" className="outline-pill-button wifi-result__secondary" onClick={onChangeWifi}>
            {s.changeWifi}
          </button>
        )}
      </div>
    </main>
  );
}
