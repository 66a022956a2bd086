import { useAtomValue, useStore } from "jotai";
import { RefreshCw, Search } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { bleControllerProvider, bleStateProvider } from "../../core/ble/ble_controller_provider";
import { BleOffException, BlePermissionException } from "../../core/ble/ble_exceptions";
import { bleCentralPortProvider, permissionsPortProvider } from "../../core/common/port_providers";
import { useS, useTr } from "../../core/localization/use_s";
import { logger } from "../../core/logger/logger";
import { DeviceControlRoute, DeviceWifiSetupRoute, HomeRoute } from "../../core/router/app_routes";
import { useNavigator } from "../../core/router/router_view";
import { _isLedLightStoredType } from "../../core/utils/device_name_utils";
import { useScreenScale } from "../../core/utils/screen_utils";
import { AppToast } from "../../core/widgets/app_toast";
import { SetupAppBar } from "../../core/widgets/setup_app_bar";
import { useShown } from "../../core/widgets/use_shown";
import type { BleScanResult } from "../../platform/ble/ble_port";
import {
  deviceDaoProvider,
  invalidateAfterLedLightBound,
  roomsProvider,
  selectedRoomIdProvider,
} from "../home";
import {
  BIND_FAILURE_TEXT,
  bindFailureOf,
  bindLedLight,
  cardName,
  lampFamilyOf,
  shownScanResults,
  targetRoomId,
} from "./add_device_logic";
import { type CardBinding, DeviceCard } from "./device_card";
import { FindLampButton } from "./find_lamp_button";
import { ScanResultDetailDialog } from "./scan_result_detail_dialog";
import { ScanningRing } from "./scanning_ring";
import "../../core/widgets/app_bar.css";
import "../../core/widgets/setup_page.css";
import "./setup_link_button.css";
import "./add_device_page.css";

/** With nothing found for this long the page says so; the scan itself goes on. */
export const SCAN_TIMEOUT_MS = 90_000;
/** With nothing found for this long the page lists what to check, while the scan goes on. */
export const SCAN_CHECKLIST_MS = 15_000;

/** Why a scan could not start: Bluetooth is off, or the app may not use it. */
export type ScanProblem = "bluetoothOff" | "permission";

export function scanProblemOf(error: unknown): ScanProblem | null {
  if (error instanceof BleOffException) return "bluetoothOff";
  if (error instanceof BlePermissionException) return "permission";
  return null;
}
/** Pause after returning from the Wi-Fi flow or the control page before scanning again. */
export const RESCAN_DELAY_MS = 500;
const RING_SIZE = 240;

/** Scans for lamps of both families and binds the one the user picks. */
export function AddDevicePage() {
  return <AddDeviceView />;
}

function AddDeviceView() {
  const s = useS();
  const tr = useTr();
  const navigator = useNavigator();
  const store = useStore();
  const ble = useAtomValue(bleControllerProvider);
  const bleState = useAtomValue(bleStateProvider);
  const scale = useScreenScale();
  const shown = useShown();
  const scanTimeoutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [hasScanTimedOut, setHasScanTimedOut] = useState(false);
  const checklistTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [showChecklist, setShowChecklist] = useState(false);
  const [problem, setProblem] = useState<ScanProblem | null>(null);
  const [boundLedLightIds, setBoundLedLightIds] = useState<ReadonlySet<string>>(() => new Set());
  const [detail, setDetail] = useState<BleScanResult | null>(null);
  // One binding at a time: a second press while one runs would only be refused by the link.
  const busy = useRef(false);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [binding, setBinding] = useState<{ id: string; card: CardBinding } | null>(null);
  const cancelled = useRef(false);

  const _startScan = useCallback(() => {
    if (scanTimeoutTimer.current) clearTimeout(scanTimeoutTimer.current);
    if (checklistTimer.current) clearTimeout(checklistTimer.current);
    setHasScanTimedOut(false);
    setShowChecklist(false);
    setProblem(null);
    scanTimeoutTimer.current = setTimeout(() => {
      scanTimeoutTimer.current = null;
      if (shown.current && ble.state.scanResults.length === 0) setHasScanTimedOut(true);
    }, SCAN_TIMEOUT_MS);
    checklistTimer.current = setTimeout(() => {
      checklistTimer.current = null;
      if (shown.current && ble.state.scanResults.length === 0) setShowChecklist(true);
    }, SCAN_CHECKLIST_MS);
    void (async () => {
      try {
        const devices = await store.get(deviceDaoProvider).getAll();
        if (shown.current) {
          setBoundLedLightIds(new Set(devices.filter((d) => _isLedLightStoredType(d.type)).map((d) => d.id)));
        }
      } catch (error) {
        logger.warning("Could not read the bound devices", error);
      }
      if (!shown.current) return;
      try {
        await ble.startScan();
      } catch (error) {
        // Refused permissions or Bluetooth off: the page says which, and how to put it right.
        const found = scanProblemOf(error);
        if (found === null) logger.warning("The scan did not start", error);
        if (shown.current) setProblem(found);
      }
    })();
  }, [ble, store, shown]);

  useEffect(() => {
    _startScan();
    return () => {
      if (scanTimeoutTimer.current) clearTimeout(scanTimeoutTimer.current);
      if (checklistTimer.current) clearTimeout(checklistTimer.current);
      scanTimeoutTimer.current = null;
      checklistTimer.current = null;
    };
  }, [_startScan]);

  // Bluetooth switched on (here, in the system's panel or the settings) lets the scan start by itself;
  // coming back from the settings tries again after a refused permission.
  useEffect(() => {
    if (problem === null) return;
    const central = store.get(bleCentralPortProvider);
    const stopAdapter = central.onAdapterStateChanged((state) => {
      if (state === "on" && problem === "bluetoothOff") _startScan();
    });
    const onVisible = () => {
      if (document.visibilityState === "visible" && problem === "permission") _startScan();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      stopAdapter();
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [problem, store, _startScan]);

  const permissions = store.get(permissionsPortProvider);
  const fixProblem = async () => {
    if (problem === "bluetoothOff") await permissions.turnOnBluetooth();
    else await permissions.openAppSettings();
    if (shown.current && problem === "permission") _startScan();
  };

  const rescanSoon = useCallback(() => {
    if (!shown.current) return;
    setTimeout(() => {
      if (shown.current) _startScan();
    }, RESCAN_DELAY_MS);
  }, [_startScan, shown]);

  const readRooms = useCallback(async () => {
    const rooms = await store.get(roomsProvider);
    return { rooms, roomId: targetRoomId(rooms, store.get(selectedRoomIdProvider)) };
  }, [store]);

  const names = { productLedLight: s.productLedLight, productAILamp: s.productAILamp };

  const onBindLedLight = async (result: BleScanResult, name: string) => {
    cancelled.current = false;
    setBinding({ id: result.device.id, card: { phase: "connecting" } });
    const outcome = await bindLedLight(result, name, {
      connect: (device) => ble.connect(device),
      disconnect: () => ble.disconnect(),
      readRooms: async () => (await readRooms()).rooms,
      selectedRoomId: store.get(selectedRoomIdProvider),
      devices: store.get(deviceDaoProvider),
      invalidate: (roomId) => invalidateAfterLedLightBound(store.set, roomId),
    });
    if (!shown.current) return;
    if (outcome.kind === "connectFailed" && cancelled.current) return;
    setBinding(
      outcome.kind === "connectFailed"
        ? {
            id: result.device.id,
            card: { phase: "failed", reason: s[BIND_FAILURE_TEXT[bindFailureOf(ble.lastConnectError)]] },
          }
        : null,
    );
    switch (outcome.kind) {
      case "connectFailed":
        return;
      case "noRoom":
        AppToast.showError("No room found");
        return;
      case "duplicateName":
        AppToast.showError(
          tr(
            "该房间内已有同名设备，请先重命名或删除后再绑定",
            "A device with this name already exists in this room. Rename or remove it first.",
          ),
        );
        return;
      case "bound":
        AppToast.showSuccess(s.connectSuccess);
        HomeRoute.go(navigator);
    }
  };

  const onSetUpVoiceLamp = async (result: BleScanResult, name: string) => {
    const { roomId } = await readRooms();
    if (roomId === null) {
      if (shown.current) AppToast.showError("No room found");
      return;
    }
    if (!shown.current) return;
    await navigator.push(new DeviceWifiSetupRoute(result.device.id).location, { roomId, deviceName: name });
    rescanSoon();
  };

  const onConnectOther = async (result: BleScanResult) => {
    AppToast.show(s.connecting);
    const connected = await ble.connect(result.device);
    if (!shown.current) return;
    if (!connected) {
      AppToast.showError(s.connectFailed);
      return;
    }
    AppToast.showSuccess(s.connectSuccess);
    await new DeviceControlRoute({ deviceName: s.productAILamp }).push(navigator);
    rescanSoon();
  };

  const cancelBinding = () => {
    cancelled.current = true;
    setBinding(null);
    void ble.disconnect();
  };

  const onCardPressed = (result: BleScanResult, name: string) => {
    if (busy.current) return;
    busy.current = true;
    setBusyId(result.device.id);
    const family = lampFamilyOf(result);
    const run =
      family === "ledLight"
        ? onBindLedLight(result, name)
        : family === "voiceLamp"
          ? onSetUpVoiceLamp(result, name)
          : onConnectOther(result);
    run
      .catch((error: unknown) => {
        logger.error("Binding failed", error);
        if (shown.current) AppToast.showError(s.error);
      })
      .finally(() => {
        busy.current = false;
        if (shown.current) setBusyId(null);
      });
  };

  const onBack = () => {
    if (navigator.canPop()) navigator.pop();
    else HomeRoute.go(navigator);
  };

  const results = bleState.scanResults;
  const shownResults = shownScanResults(results, boundLedLightIds);
  const connectedId = bleState.connectedDevice?.id ?? null;

  let body: React.ReactNode;
  if (results.length === 0 && problem !== null) {
    const bluetoothSwitch = permissions.bluetoothSwitch();
    body = (
      <div className="scan-problem" role="alert">
        <p className="scan-problem__title">
          {problem === "bluetoothOff" ? s.bluetoothOffTitle : s.bluetoothPermissionRequired}
        </p>
        <p className="scan-problem__text">
          {problem === "bluetoothOff" ? s.bluetoothOffHint : s.bluetoothPermissionRefused}
        </p>
        {(problem === "permission" || bluetoothSwitch !== "none") && (
          <button type="button" className="scan-problem__action" onClick={() => void fixProblem()}>
            {problem === "permission" || bluetoothSwitch === "settings" ? s.openSettings : s.turnOnBluetooth}
          </button>
        )}
        <button type="button" className="setup-link-button" onClick={_startScan}>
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
            <button type="button" className="setup-link-button" onClick={_startScan}>
              {s.retry}
            </button>
          </>
        )}
        {showChecklist && (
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
    body = (
      <p className="add-device__all-bound">
        {tr(
          "当前扫描到的星曜灯已在家庭中，无需重复添加。删除设备后可再次在此绑定。",
          "Discovered Veloria lamps are already in your home. Remove a device to add it again.",
        )}
      </p>
    );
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
              buttonLabel={family === "voiceLamp" ? tr("配网", "Set up network") : s.bind}
              onPressed={() => onCardPressed(result, name)}
              onShowDetail={() => setDetail(result)}
              binding={binding?.id === result.device.id ? binding.card : null}
              disabled={busyId !== null}
              onCancel={cancelBinding}
            />
          );
        })}
      </ul>
    );
  }

  return (
    <main className="setup-page add-device" aria-label={s.addDeviceTitle}>
      <SetupAppBar title={s.addDeviceTitle} onBack={onBack} />
      <section className="add-device__header">
        <div className="add-device__header-row">
          <h2 className="add-device__title">{s.discoveringDevices}</h2>
          <button
            type="button"
            className="icon-button setup-icon-button setup-icon-button--tinted"
            aria-label={s.refresh}
            onClick={_startScan}
          >
            <RefreshCw aria-hidden="true" />
          </button>
        </div>
        <p className="add-device__hint">{`${s.pleaseKeepPhoneClose} 📱`}</p>
        <FindLampButton onPicked={_startScan} />
      </section>
      <section className="add-device__body">{body}</section>
      <ScanResultDetailDialog
        result={detail}
        isConnected={detail !== null && detail.device.id === connectedId}
        onClose={() => setDetail(null)}
      />
    </main>
  );
}
