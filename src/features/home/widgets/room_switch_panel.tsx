import { useStore } from "jotai";
import { Check, CircleSlash, Loader, WifiOff } from "lucide-react";
import { useEffect, useState } from "react";
import { withLink } from "../../../core/ble/ble_controller_provider";
import type { S } from "../../../core/localization/s";
import { useS } from "../../../core/localization/use_s";
import { logger } from "../../../core/logger/logger";
import { AppToast } from "../../../core/widgets/app_toast";
import { BottomSheet, BottomSheetTitle } from "../../../core/widgets/bottom_sheet";
import { lightPowerDeps } from "./card_power_switch";
import { type LampSwitchStep, RoomSwitchRun } from "./room_switch";
import type { RoomSwitchPanelProps } from "./room_switch_sheet";
import "./home_sheet.css";
import "./room_switch_sheet.css";

function stepText(s: S, step: LampSwitchStep): string {
  switch (step) {
    case "waiting":
      return s.lampStepWaiting;
    case "switching":
      return s.lampStepSwitching;
    case "done":
      return s.lampStepDone;
    case "unreachable":
      return s.lampStepUnreachable;
    case "skipped":
      return s.lampStepSkipped;
    case "cancelled":
      return s.lampStepCancelled;
  }
}

function StepIcon({ step }: { step: LampSwitchStep }) {
  if (step === "done") return <Check aria-hidden="true" className="room-switch-icon" />;
  if (step === "unreachable") return <WifiOff aria-hidden="true" className="room-switch-icon" />;
  if (step === "switching")
    return <Loader aria-hidden="true" className="room-switch-icon room-switch-busy" />;
  return <CircleSlash aria-hidden="true" className="room-switch-icon" />;
}

/** The sheet of one room or home switch: it runs the switch it is handed and shows each lamp's progress. */
export function RoomSwitchPanel({ request, onFinished, onClose }: RoomSwitchPanelProps) {
  const s = useS();
  const store = useStore();
  const [run, setRun] = useState<RoomSwitchRun | null>(null);
  const [, redraw] = useState(0);

  // Each request is run once, when it arrives; the callbacks and texts of later renders change nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (request === null) return;
    void (async () => {
      const { place, on } = request;
      try {
        const list = await request.devices();
        const made = await withLink(store, async (link) => {
          const switching = new RoomSwitchRun(
            {
              ...lightPowerDeps(store, link),
              now: () => performance.now(),
              logError: (message, error) => logger.error(`${message}: ${String(error)}`, error),
            },
            list,
            on,
            () => redraw((n) => n + 1),
          );
          setRun(switching);
          await switching.run();
          return switching;
        });
        logger.info(
          `Switched ${on ? "on" : "off"} ${list.length} lamps of ${place} in ${Math.round(made.millis ?? 0)} ms`,
        );
      } catch (error) {
        logger.error(`Switching ${place} ${on ? "on" : "off"} failed: ${String(error)}`, error);
        AppToast.showError(s.error);
        onClose();
      } finally {
        onFinished();
      }
    })();
  }, [request]);

  const close = () => {
    if (run && !run.finished) run.cancel();
    else {
      setRun(null);
      onClose();
    }
  };

  const entries = run?.entries ?? [];
  const lights = entries.filter((e) => e.step !== "skipped").length;
  const open = request !== null && run !== null;
  return (
    <BottomSheet
      open={open}
      onOpenChange={(next) => {
        if (!next) close();
      }}
      overlayClassName="sheet-overlay"
      className="sheet room-switch-sheet"
    >
      <div className="sheet-header">
        <span className="sheet-header-action" aria-hidden="true" />
        <BottomSheetTitle className="sheet-header-title">
          {request ? (request.on ? s.allOnIn(request.place) : s.allOffIn(request.place)) : ""}
        </BottomSheetTitle>
        <span className="sheet-header-action" aria-hidden="true" />
      </div>
      {lights === 0 && <p className="room-switch-empty">{s.noLightsToSwitch}</p>}
      <ul className="room-switch-list" aria-live="polite">
        {entries.map((entry) => (
          <li key={entry.device.id} className="room-switch-row" data-step={entry.step}>
            <span className="room-switch-name">{entry.device.name}</span>
            <span className="room-switch-step">
              <StepIcon step={entry.step} />
              {stepText(s, entry.step)}
            </span>
          </li>
        ))}
      </ul>
      <div className="room-switch-actions">
        {run && !run.finished ? (
          <button
            type="button"
            className="room-switch-button"
            disabled={run.cancelled}
            onClick={() => run.cancel()}
          >
            {s.cancel}
          </button>
        ) : (
          <button type="button" className="room-switch-button" onClick={close}>
            {s.close}
          </button>
        )}
      </div>
    </BottomSheet>
  );
}
