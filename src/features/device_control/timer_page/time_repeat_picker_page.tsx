import { useEffect, useRef, useState } from "react";
import { useS } from "../../../core/localization";
import { useNavigator, useRouteExtra } from "../../../core/router/router_view";
import { Decoration } from "../../../core/widgets/decorations/decorations";
import { RhythmAppBar } from "./rhythm_app_bar";
import {
  displayedMonthDay,
  type PickerSchedule,
  pad2,
  pickerResult,
  pickerScheduleFromExtra,
  pickerStart,
  type TimeRepeatResult,
} from "./schedule_rules";
import "./rhythm_page.css";
import "./rhythm_controls.css";
import "./time_repeat_picker_page.css";

export interface TimeRepeatPickerPageProps {
  title: string;
  schedule: PickerSchedule;
  /** Called once: with the result on confirm, with null when the user goes back. */
  onClose: (result: TimeRepeatResult | null) => void;
}

const range = (count: number, from = 0) => Array.from({ length: count }, (_, i) => i + from);
const HOURS = range(24);
const MINUTES = range(60);
const DAYS = range(31, 1);

function NumberSelect({
  className = "picker-select",
  label,
  value,
  values,
  format,
  onChange,
}: {
  className?: string;
  label: string;
  value: number;
  values: readonly number[];
  format: (n: number) => string;
  onChange: (n: number) => void;
}) {
  return (
    <select
      className={className}
      aria-label={label}
      value={value}
      onChange={(event) => onChange(Number(event.target.value))}
    >
      {values.map((n) => (
        <option key={n} value={n}>
          {format(n)}
        </option>
      ))}
    </select>
  );
}

/** The full-screen page on which one schedule's time and repeat are set. */
function TimeRepeatPickerPage({ title, schedule, onClose }: TimeRepeatPickerPageProps) {
  const s = useS();
  const [state, setState] = useState(() => pickerStart(schedule));
  const today = new Date();
  const pageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    pageRef.current?.focus();
  }, []);

  const set = (changes: Partial<typeof state>) => setState((old) => ({ ...old, ...changes }));

  return (
    <main
      className="rhythm-page picker-page"
      aria-label={title}
      ref={pageRef}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === "Escape" && !event.defaultPrevented) onClose(null);
      }}
    >
      <RhythmAppBar
        title={title}
        headingLevel={1}
        onBack={() => onClose(null)}
        onConfirm={() => onClose(pickerResult(state, new Date()))}
      />

      <div className="rhythm-scroll">
        <div className={`rhythm-card ${Decoration.hollowShadow} picker-card`}>
          <span className="picker-label">{s.scheduleTime}</span>
          <div className="picker-time-row">
            <NumberSelect
              label={s.pickerHour}
              value={state.hour}
              values={HOURS}
              format={pad2}
              onChange={(hour) => set({ hour })}
            />
            <span className="picker-colon">:</span>
            <NumberSelect
              label={s.pickerMinute}
              value={state.minute}
              values={MINUTES}
              format={pad2}
              onChange={(minute) => set({ minute })}
            />
            <span className="picker-colon">:</span>
            <NumberSelect
              label={s.pickerSecond}
              value={state.second}
              values={MINUTES}
              format={pad2}
              onChange={(second) => set({ second })}
            />
          </div>

          <span className="picker-label">{s.scheduleRepeat}</span>
          <div className="picker-chips" role="radiogroup" aria-label={s.scheduleRepeat}>
            {(["daily", "monthly"] as const).map((type) => (
              // biome-ignore lint/a11y/useSemanticElements: a chip that acts as a radio button
              <button
                key={type}
                type="button"
                role="radio"
                aria-checked={state.repeatType === type}
                className="rhythm-choice-chip"
                data-selected={state.repeatType === type || undefined}
                onClick={() => set({ repeatType: type })}
              >
                {type === "daily" ? s.repeatDaily : s.repeatMonthly}
              </button>
            ))}
          </div>

          {state.repeatType === "monthly" && (
            <>
              <span className="picker-label">{s.pickerMonthlyDay}</span>
              <NumberSelect
                className="picker-select picker-select-day"
                label={s.pickerMonthlyDay}
                value={displayedMonthDay(state.day, today)}
                values={DAYS}
                format={(n) => s.monthDay(n)}
                onChange={(day) => set({ day })}
              />
            </>
          )}
        </div>
      </div>
    </main>
  );
}

/** Where the schedule editor opens the picker; the editor lies under it. */
export const TIME_PICKER_PATH = "/device-timer/time";

/**
 * The picker as a page of its own: Confirm pops it with the result, its back button and the system's
 * back pop it with none.
 */
export function TimeRepeatPickerRoutePage() {
  const s = useS();
  const navigator = useNavigator();
  const extra = useRouteExtra();
  const [schedule] = useState(() => pickerScheduleFromExtra(extra));
  return (
    <TimeRepeatPickerPage
      title={s.pickerSetTime}
      schedule={schedule}
      onClose={(result) => {
        if (navigator.canPop()) navigator.pop(result ?? undefined);
      }}
    />
  );
}
