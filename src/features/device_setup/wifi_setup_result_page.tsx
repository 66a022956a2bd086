import { Check, X } from "lucide-react";
import { useS } from "../../core/localization/use_s";
import { AddDeviceRoute, HomeRoute } from "../../core/router/app_routes";
import { useNavigator } from "../../core/router/router_view";
import { AppActionButton } from "../../core/widgets/app_action_button";
import { SetupAppBar } from "../../core/widgets/setup_app_bar";
import "../../core/widgets/setup_page.css";
import "./device_setup.css";

export interface WifiSetupResultPageProps {
  success: boolean;
}

/** The end of the voice lamp's set-up: home on success, a fresh scan on failure. */
export function WifiSetupResultPage({ success }: WifiSetupResultPageProps) {
  const s = useS();
  const navigator = useNavigator();
  const leave = () => {
    if (success) HomeRoute.go(navigator);
    else void AddDeviceRoute.pushReplacement(navigator);
  };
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
      </div>
      <div className="wifi-result__action">
        <AppActionButton
          onPressed={leave}
          label={success ? s.finish : s.retry}
          height={48}
          gradient="linear-gradient(90deg, #5AA2FF, #398FFF)"
          disabledColor="#A9C8F2"
        />
      </div>
    </main>
  );
}
