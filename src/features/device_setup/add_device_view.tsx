import { RefreshCw, Search } from "lucide-react";
import type { ReactNode } from "react";
import type { S } from "../../core/localization";
import { SetupAppBar } from "../../core/widgets/setup_app_bar";
import type { BleScanResult } from "../../platform/ble/ble_port";
import type { BluetoothSwitch } from "../../platform/permissions/permissions_port";
import {
  BIND_FAILURE_TEXT,
  type BindProposal,
  cardName,
  lampFamilyOf,
  shownScanResults,
} from "./add_device_logic";
import type { CardBindingState, ScanProblem } from "./add_device_session";
import { BindDialog } from "./bind_dialog";
import { type CardBinding, DeviceCard } from "./device_card";
import { ScanResultDetailDialog } from "./scan_result_detail_dialog";
import { ScanningRing } from "./scanning_ring";
import "../../core/widgets/app_bar.css";
import "../../core/widgets/setup_page.css";
import "./setup_link_button.css";
import "./add_device_view.css";

const RING_SIZE = 240;

export interface AddDeviceViewProps {
  s: S;
  scale: number;
  results: readonly BleScanResult[];
  boundLedLightIds: ReadonlySet<string>;
  boundVoiceLampIds: ReadonlySet<string>;
  connectedId: string | null;
  hasScanTimedOut: boolean;
  showChecklist: boolean;
  problem: ScanProblem | null;
  bluetoothSwitch: BluetoothSwitch;
  busyId: string | null;
  binding: CardBindingState | null;
  detail: BleScanResult | null;
  /** The browser's lamp chooser, where there is one. */
  findLamp: ReactNode;
  onBack: () => void;
  onScan: () => void;
  onFixProblem: () => void;
  onCardPressed: (result: BleScanResult, name: string) => void;
  onIdentify: (result: BleScanResult, name: string) => void;
  /** The name and room offered for a light that answered, or null. */
  naming: BindProposal | null;
  onSaveNaming: (name: string, roomId: string) => void;
  onCancelNaming: () => void;
  onTapDetail: (result: BleScanResult) => void;
  onCancelBinding: () => void;
  onCloseDetail: () => void;
}

function cardBinding(binding: CardBindingState | null, id: string, s: S): CardBinding | null {
  if (binding?.id !== id) return null;
  return binding.phase === "connecting"
    ? { phase: "connecting" }
    : { phase: "failed", reason: s[BIND_FAILURE_TEXT[binding.failure]] };
}

/** The scan page as it looks: what the scan found, its problem, or its waiting ring. */
export function AddDeviceView(props: AddDeviceViewProps) {
  const { s, scale, results, problem, hasScanTimedOut, onScan } = props;
  const names = { productLedLight: s.productLedLight, productAILamp: s.productAILamp };
  const shownResults = shownScanResults(results, props.boundLedLightIds);

  let body: ReactNode;
  if (results.length === 0 && problem !== null) {
    const bluetoothSwitch = props.bluetoothSwitch;
    body = (
      <div className="scan-problem" role="alert">
        <p className="scan-problem__title">
          {problem === "bluetoothOff" ? s.bluetoothOffTitle : s.bluetoothPermissionRequired}
        </p>
        <p className="scan-problem__text">
          {problem === "bluetoothOff" ? s.bluetoothOffHint : s.bluetoothPermissionRefused}
        </p>
        {(problem === "permission" || bluetoothSwitch !== "none") && (
          <button type="button" className="scan-problem__action" onClick={props.onFixProblem}>
            {problem === "permission" || bluetoothSwitch === "settings" ? s.openSettings : s.turnOnBluetooth}
          </button>
        )}
        <button type="button" className="setup-link-button" onClick={onScan}>
          {s.retry}
        </button>
      </div>
    );
  } else if (results.length === 0) {
    body = (
      <div className="add-device__empty">
        <div className="scan-visual" style={{ width: RING_SIZE * scale, height: RING_SIZE * scale }}>
          <ScanningRing size={RING_SIZE * scale} unit={scale} animating={!hasScanTimedOut} />
          <div className={hasScanTimedOut ? "scan-badge scan-badge--still" : "scan-badge"}>
            <Search aria-hidden="true" />
          </div>
        </div>
        {hasScanTimedOut && (
          <>
            <p className="add-device__empty-text">{s.noDevicesFound}</p>
            <button type="button" className="setup-link-button" onClick={onScan}>
              {s.retry}
            </button>
          </>
        )}
        {props.showChecklist && (
          <section className="scan-checklist" aria-live="polite">
            <h3 className="scan-checklist__title">{s.scanChecklistTitle}</h3>
            <ul>
              <li>{s.checkLampPowered}</li>
              <li>{s.checkLampClose}</li>
              <li>{s.checkLampReset}</li>
            </ul>
          </section>
        )}
      </div>
    );
  } else if (shownResults.length === 0) {
    body = <p className="add-device__all-bound">{s.allLampsBound}</p>;
  } else {
    body = (
      <ul className="device-grid">
        {shownResults.map((result) => {
          const family = lampFamilyOf(result);
          const name = cardName(result, names);
          return (
            <DeviceCard
              key={result.device.id}
              result={result}
              family={family}
              name={name}
              buttonLabel={family === "voiceLamp" ? s.setUpNetwork : s.bind}
              onPressed={() => props.onCardPressed(result, name)}
              onIdentify={family === "ledLight" ? () => props.onIdentify(result, name) : undefined}
              onTapDetail={() => props.onTapDetail(result)}
              binding={cardBinding(props.binding, result.device.id, s)}
              disabled={props.busyId !== null}
              onCancel={props.onCancelBinding}
              notInRange={result.inRange === false ? s.notInRange : null}
              note={
                family === "voiceLamp" && props.boundVoiceLampIds.has(result.device.id)
                  ? s.alreadyInHome
                  : null
              }
            />
          );
        })}
      </ul>
    );
  }

  const detail = props.detail;
  return (
    <main className="setup-page add-device" aria-label={s.addDeviceTitle}>
      <SetupAppBar title={s.addDeviceTitle} onBack={props.onBack} />
      <section className="add-device__header">
        <div className="add-device__header-row">
          <h2 className="add-device__title">{s.discoveringDevices}</h2>
          <button
            type="button"
            className="icon-button setup-icon-button setup-icon-button--tinted"
            aria-label={s.refresh}
            onClick={onScan}
          >
            <RefreshCw aria-hidden="true" />
          </button>
        </div>
        <p className="add-device__hint">{`${s.pleaseKeepPhoneClose} 📱`}</p>
        {props.findLamp}
      </section>
      <section className="add-device__body">{body}</section>
      <BindDialog proposal={props.naming} onSave={props.onSaveNaming} onCancel={props.onCancelNaming} />
      <ScanResultDetailDialog
        result={detail}
        isConnected={detail !== null && detail.device.id === props.connectedId}
        onClose={props.onCloseDetail}
      />
    </main>
  );
}
