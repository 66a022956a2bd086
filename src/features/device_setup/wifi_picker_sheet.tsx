import { useAtomValue } from "jotai";
import { RefreshCw, Wifi, WifiHigh, WifiLow } from "lucide-react";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useS } from "../../core/localization/use_s";
import { BottomSheet, BottomSheetTitle } from "../../core/widgets/bottom_sheet";
import { isFiveGhz } from "./wifi_credentials";
import { WifiPick } from "./wifi_pick";
import { signalBars, type WifiScanController, wifiScanControllerProvider } from "./wifi_scan_controller";
import "../../core/widgets/app_bar.css";
import "./wifi_picker_sheet.css";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function SignalIcon({ level }: { level: number }) {
  const bars = signalBars(level);
  const Icon = bars === 3 ? Wifi : bars === 2 ? WifiHigh : WifiLow;
  return <Icon className="wifi-row__signal" data-bars={bars} aria-label={`${level} dBm`} />;
}

function useScanState(controller: WifiScanController) {
  return useSyncExternalStore(
    (notify) => controller.subscribe(notify),
    () => controller.state,
  );
}

function WifiList({ onPicked }: { onPicked: (ssid: string, fiveGhzOnly: boolean) => void }) {
  const s = useS();
  const controller = useAtomValue(wifiScanControllerProvider);
  const state = useScanState(controller);
  const [pick] = useState(() => new WifiPick());
  const selectedSsid = useSyncExternalStore(pick.subscribe, () => pick.selectedSsid);
  useEffect(() => () => pick.dispose(), [pick]);
  const loading = state.status === "loading";
  return (
    <>
      <div className="wifi-sheet__current">
        <span>{s.currentWifi}</span>
        <button
          type="button"
          className="icon-button setup-icon-button setup-icon-button--tinted"
          aria-label={s.refresh}
          disabled={loading}
          onClick={() => void controller.refresh()}
        >
          <RefreshCw aria-hidden="true" />
        </button>
      </div>
      <div className="wifi-sheet__list">
        {state.status === "loading" && (
          <div className="wifi-sheet__progress" role="progressbar" aria-label={s.loading}>
            <span className="setup-spinner" />
          </div>
        )}
        {state.status === "error" && <p className="wifi-sheet__error">{errorText(state.error)}</p>}
        {state.status === "data" && (
          <ul>
            {state.accessPoints.map((ap) => (
              <li key={ap.ssid}>
                <button
                  type="button"
                  className={ap.ssid === selectedSsid ? "wifi-row wifi-row--selected" : "wifi-row"}
                  aria-pressed={ap.ssid === selectedSsid}
                  onClick={() => pick.pick(ap.ssid, (ssid) => onPicked(ssid, isFiveGhz(ap.frequencyMhz)))}
                >
                  <span className="wifi-row__name">{ap.ssid}</span>
                  {isFiveGhz(ap.frequencyMhz) && <span className="wifi-row__band">{s.wifi5gBand}</span>}
                  <SignalIcon level={ap.level} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </>
  );
}

/** The list of networks the phone can see; closes with the one tapped, or with nothing on "Back". */
export function WifiPickerSheet({
  open,
  onClose,
}: {
  open: boolean;
  /** With the network tapped and whether only 5 GHz carries it, or with nothing. */
  onClose: (ssid: string | null, fiveGhzOnly?: boolean) => void;
}) {
  const s = useS();
  return (
    <BottomSheet
      open={open}
      onOpenChange={(next) => !next && onClose(null)}
      overlayClassName="setup-sheet-overlay"
      className="setup-sheet wifi-sheet"
    >
      <div className="setup-sheet__header">
        <button type="button" className="setup-text-button" onClick={() => onClose(null)}>
          {s.back}
        </button>
        <BottomSheetTitle className="setup-sheet__title">{s.selectWifi}</BottomSheetTitle>
        <span className="setup-sheet__spacer" />
      </div>
      {open && <WifiList onPicked={(ssid, fiveGhzOnly) => onClose(ssid, fiveGhzOnly)} />}
    </BottomSheet>
  );
}
