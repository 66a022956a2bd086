import { useAtomValue, useStore } from "jotai";
import { Eye, EyeOff, Lock, Wifi } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { bleControllerProvider } from "../../core/ble/ble_controller_provider";
import { wifiScannerPortProvider } from "../../core/common/port_providers";
import type { S } from "../../core/localization";
import { useS, useTr } from "../../core/localization/use_s";
import { logger } from "../../core/logger/logger";
import { HomeRoute, TimbreSelectionRoute } from "../../core/router/app_routes";
import { useNavigator } from "../../core/router/router_view";
import { AppActionButton } from "../../core/widgets/app_action_button";
import { AppToast } from "../../core/widgets/app_toast";
import { SetupAppBar } from "../../core/widgets/setup_app_bar";
import { useShown } from "../../core/widgets/use_shown";
import type { BleDeviceHandle } from "../../platform/ble/ble_port";
import type { WifiScanAvailability } from "../../platform/wifi/wifi_port";
import { checkWifiCredentials } from "./wifi_credentials";
import { WifiLinkMonitor } from "./wifi_link_monitor";
import { WifiPickerSheet } from "./wifi_picker_sheet";
import "../../core/widgets/app_bar.css";
import "../../core/widgets/setup_page.css";
import "./setup_link_button.css";
import "./device_wifi_setup_page.css";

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

export interface DeviceWifiSetupPageProps {
  deviceId: string;
  roomId?: string;
  deviceName?: string;
}

/** Shown when the phone cannot list networks. */
export function wifiScanUnavailableText(
  reason: Exclude<WifiScanAvailability, "yes">,
  s: Pick<S, "wifiScanNeedsLocation" | "wifiScanLocationOff" | "wifiScanUnavailable">,
): string {
  switch (reason) {
    case "locationPermissionRequired":
      return s.wifiScanNeedsLocation;
    case "locationServiceOff":
      return s.wifiScanLocationOff;
    default:
      return s.wifiScanUnavailable;
  }
}

/** Connects to the voice lamp and takes the Wi-Fi network it shall join. */
export function DeviceWifiSetupPage({ deviceId, roomId, deviceName }: DeviceWifiSetupPageProps) {
  const s = useS();
  const tr = useTr();
  const navigator = useNavigator();
  const store = useStore();
  const ble = useAtomValue(bleControllerProvider);
  const shown = useShown();
  const [wifiName, setWifiName] = useState("");
  const [password, setPassword] = useState("");
  const [isPasswordObscured, setIsPasswordObscured] = useState(true);
  const [nameError, setNameError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  /** Why the page waits for the user to reconnect: the first connection failed, or the link was lost. */
  const [linkLost, setLinkLost] = useState<"firstConnect" | "dropped" | null>(null);
  const [reconnecting, setReconnecting] = useState(false);
  const hasGoneNext = useRef(false);
  const monitor = useRef<WifiLinkMonitor | null>(null);
  // The toasts follow the language; the connection must not restart when it changes.
  const texts = useRef(s);
  texts.current = s;

  useEffect(() => {
    const known = ble.state.scanResults.find((r) => r.device.id === deviceId);
    const device: BleDeviceHandle = known?.device ?? { id: deviceId, platformName: "" };
    const cachedAdvName = () =>
      ble.state.scanResults.find((r) => r.device.id === deviceId)?.advertisementData.advName ?? "";
    const linkMonitor = new WifiLinkMonitor(ble, device, deviceId, cachedAdvName, {
      isShown: () => shown.current,
      onGaveUp: (name) => {
        AppToast.showError(texts.current.bluetoothDisconnected(name));
        setLinkLost("dropped");
      },
      log: logger,
    });
    monitor.current = linkMonitor;
    hasGoneNext.current = false;
    // Connect once the page has been drawn, so the user sees where they are while it runs.
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void ble.connect(device).then((connected) => {
        if (cancelled || !shown.current) return;
        if (connected) {
          linkMonitor.start();
        } else {
          AppToast.showError(texts.current.connectFailed);
          setLinkLost("firstConnect");
        }
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      linkMonitor.stop();
      if (!hasGoneNext.current) void ble.disconnect();
    };
  }, [ble, deviceId, shown]);

  const reconnect = async () => {
    const linkMonitor = monitor.current;
    if (!linkMonitor || reconnecting) return;
    setReconnecting(true);
    const connected = await linkMonitor.reconnect();
    if (!shown.current) return;
    setReconnecting(false);
    if (connected) setLinkLost(null);
    else AppToast.showError(s.connectFailed);
  };

  const _handleNext = () => {
    if (linkLost !== null) return;
    // An open network has no password; a secured one needs a real WPA2 passphrase.
    const errors = checkWifiCredentials(wifiName, password);
    setNameError(errors.name && s[errors.name]);
    setPasswordError(errors.password && s[errors.password]);
    if (errors.name || errors.password) return;
    hasGoneNext.current = true;
    void navigator.push(new TimbreSelectionRoute(deviceId, wifiName).location, {
      onSetupDone: () => monitor.current?.stop(),
      roomId,
      deviceName,
      password,
    });
  };

  const _showWifiPicker = async () => {
    const wifi = store.get(wifiScannerPortProvider);
    if (!(await wifi.requestLocationPermission())) {
      if (shown.current) AppToast.showError(s.bluetoothPermissionRequired);
      return;
    }
    const availability = await wifi.canStartScan();
    if (availability !== "yes") {
      if (shown.current) AppToast.show(wifiScanUnavailableText(availability, s));
      return;
    }
    await wifi.startScan();
    if (shown.current) setPickerOpen(true);
  };

  const canGoNext = wifiName !== "" && linkLost === null;
  // Opened directly (a reload in the browser) there is no scan page to go back to.
  const leave = () => {
    if (!navigator.pop()) HomeRoute.go(navigator);
  };

  return (
    <main className="setup-page wifi-setup" aria-label={s.wifiSetupTitle}>
      <SetupAppBar title={s.wifiSetupTitle} onBack={leave} />
      <div className="wifi-setup__content">
        <section className="wifi-setup__lamp">
          <img src="/assets/images/ailamp.png" alt="" />
          <div className="wifi-setup__band">{s.productAILamp}</div>
        </section>
        <p className="wifi-setup__wrong">
          <span>{s.wrongDeviceQuestion}</span>
          <button type="button" className="setup-link-button" onClick={leave}>
            {s.retryConnection}
          </button>
        </p>
        {linkLost !== null && (
          <div className="wifi-setup__link-lost" role="alert">
            <p>
              {linkLost === "firstConnect"
                ? tr(
                    "无法连接到台灯，请让手机靠近已通电的台灯后重新连接。",
                    "Could not connect to the lamp. Bring the phone close to the lamp, check that it is on, and reconnect.",
                  )
                : tr(
                    "与台灯的连接已断开，自动重连未成功。",
                    "The connection to the lamp was lost and could not be restored.",
                  )}
            </p>
            <button
              type="button"
              className="setup-text-button setup-text-button--strong"
              disabled={reconnecting}
              onClick={() => void reconnect()}
            >
              {reconnecting ? tr("正在连接…", "Connecting…") : tr("重新连接", "Reconnect")}
            </button>
          </div>
        )}
        <fieldset className="wifi-setup__fields" disabled={linkLost !== null}>
          <SetupTextField
            icon={<Wifi className="setup-field__icon" aria-hidden="true" />}
            label={s.selectOrEnterWifiName}
            value={wifiName}
            error={nameError}
            hint={s.wifiHint}
            onEdit={(text) => {
              setWifiName(text);
              setNameError(null);
            }}
          >
            <button type="button" className="setup-field__action" onClick={() => void _showWifiPicker()}>
              {s.selectWifi}
            </button>
          </SetupTextField>
          <SetupTextField
            icon={<Lock className="setup-field__icon" aria-hidden="true" />}
            label={s.pleaseEnterWifiPassword}
            value={password}
            obscured={isPasswordObscured}
            error={passwordError}
            onEdit={(text) => {
              setPassword(text);
              setPasswordError(null);
            }}
          >
            <button
              type="button"
              className="icon-button setup-icon-button"
              aria-pressed={!isPasswordObscured}
              aria-label={tr("显示密码", "Show password")}
              onClick={() => setIsPasswordObscured((o) => !o)}
            >
              {isPasswordObscured ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
            </button>
          </SetupTextField>
        </fieldset>
        <div className="wifi-setup__next">
          <AppActionButton
            onPressed={_handleNext}
            label={s.nextStep}
            disabled={!canGoNext}
            height={48}
            gradient="linear-gradient(90deg, #5AA2FF, #398FFF)"
            disabledColor="#A9C8F2"
          />
        </div>
      </div>
      <WifiPickerSheet
        open={pickerOpen}
        onClose={(ssid) => {
          setPickerOpen(false);
          if (ssid !== null) setWifiName(ssid);
        }}
      />
    </main>
  );
}
