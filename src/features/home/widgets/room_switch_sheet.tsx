import { useStore } from "jotai";
import { Check, CircleSlash, Loader, WifiOff } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import type { Device } from "../../../core/home_data/models/device";
import type { S } from "../../../core/localization/s";
import { useS } from "../../../core/localization/use_s";
import { logger } from "../../../core/logger/logger";
import { AppToast } from "../../../core/widgets/app_toast";
import { BottomSheet, BottomSheetTitle } from "../../../core/widgets/bottom_sheet";
import { lightPowerDeps } from "./card_power_switch";
import { type LampSwitchStep, RoomSwitchRun } from "./room_switch";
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

export interface RoomSwitch {
  /** True while a run is under way (its sheet is open). */
  readonly running: boolean;
  /** Switches every light `devices` gives, showing each one's progress in a sheet titled for `place`. */
  start(place: string, devices: () => Promise<readonly Device[]>, on: boolean): void;
  /** The sheet; render it once. */
  readonly sheet: ReactNode;
}

/** "All on" / "All off" with its progress sheet, for the room tab and the family tab. */
export function useRoomSwitch(): RoomSwitch {
  const s = useS();
  const store = useStore();
  const [run, setRun] = useState<RoomSwitchRun | null>(null);
  const [place, setPlace] = useState("");
  const [, redraw] = useState(0);
  const busy = useRef(false);

  const start = (where: string, devices: () => Promise<readonly Device[]>, on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        const list = await devices();
        const made = new RoomSwitchRun(
          {
            ...lightPowerDeps(store),
            now: () => performance.now(),
            logError: (message, error) => logger.error(`${message}: ${String(error)}`, error),
          },
          list,
          on,
          () => redraw((n) => n + 1),
        );
        setPlace(where);
        setRun(made);
        await made.run();
        logger.info(
          `Switched ${on ? "on" : "off"} ${list.length} lamps of ${where} in ${Math.round(made.millis ?? 0)} ms`,
        );
      } catch (error) {
        logger.error(`Switching ${where} ${on ? "on" : "off"} failed: ${String(error)}`, error);
        AppToast.showError(s.error);
      } finally {
        busy.current = false;
        redraw((n) => n + 1);
      }
    })();
  };

  const close = () => {
    if (run && !run.finished) run.cancel();
    else setRun(null);
  };

  const entries = run?.entries ?? [];
  const lights = entries.filter((e) => e.step !== "skipped").length;
  const sheet = (
    <BottomSheet
      open={run !== null}
      onOpenChange={(open) => {
        if (!open) close();
      }}
      overlayClassName="sheet-overlay"
      className="sheet room-switch-sheet"
    >
      <div className="sheet-header">
        <span className="sheet-header-action" aria-hidden="true" />
        <BottomSheetTitle className="sheet-header-title">
          {run ? (run.on ? s.allOnIn(place) : s.allOffIn(place)) : ""}
        </BottomSheetTitle>
        <span className="sheet-header-action" aria-hidden="true" />
      </div>
      {lights === 0 && run !== null && <p className="room-switch-empty">{s.noLightsToSwitch}</p>}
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
          <button type="button" className="room-switch-button" onClick={() => setRun(null)}>
            {s.close}
          </button>
        )}
      </div>
    </BottomSheet>
  );
  return { running: run !== null && !run.finished, start, sheet };
}

/** The pair of buttons that starts a switch: "All on" and "All off", named for their place. */
export function RoomSwitchButtons({
  place,
  onSwitch,
  disabled,
  className,
}: {
  place: string;
  onSwitch: (on: boolean) => void;
  disabled?: boolean;
  className?: string;
}) {
  const s = useS();
  return (
    <div className={`room-switch-buttons ${className ?? ""}`}>
      <button
        type="button"
        className="room-switch-chip"
        aria-label={s.allOnIn(place)}
        disabled={disabled}
        onClick={() => onSwitch(true)}
      >
        {s.allOn}
      </button>
      <button
        type="button"
        className="room-switch-chip"
        aria-label={s.allOffIn(place)}
        disabled={disabled}
        onClick={() => onSwitch(false)}
      >
        {s.allOff}
      </button>
    </div>
  );
}
