import * as Switch from "@radix-ui/react-switch";
import { ChevronRight, Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import type { BleConnectionState } from "../../../core/ble/ble_state";
import { useS } from "../../../core/localization";
import { Decoration } from "../../../core/widgets/decorations/decorations";
import type { DeviceCarouselConfig } from "../device_carousel_config";
import { formatCarouselInterval } from "../format_carousel_interval";
import type { ModeEntry } from "../mode_helpers";
import { ModeSelectRow } from "../timer_page/mode_select";
import { carouselProgress } from "./carousel_panel_logic";
import { IntervalPickerSheet } from "./interval_picker_sheet";
import "../../../core/widgets/app_bar.css";
import "../timer_page/rhythm_controls.css";
import "./device_carousel_panel.css";

/** What the panel's controls ask for; the rhythm page's session answers them. */
export interface CarouselPanelActions {
  toggleCarousel(running: boolean): void;
  addCarouselTask(): void;
  removeCarouselTask(index: number): void;
  setCarouselTaskMode(index: number, modeId: number): void;
  setCarouselTaskInterval(index: number, seconds: number): void;
}

export interface DeviceCarouselPanelProps {
  configuration: DeviceCarouselConfig;
  modes: readonly ModeEntry[];
  now: Date;
  connectionState: BleConnectionState;
  actions: CarouselPanelActions;
}

/** The carousel editor: the on/off switch with the time left, and the task list. Holds no data of its own. */
export function DeviceCarouselPanel({
  configuration,
  modes,
  now,
  connectionState,
  actions,
}: DeviceCarouselPanelProps) {
  const s = useS();
  // Which task's interval sheet is open: what the screen shows, not data.
  const [editing, setEditing] = useState<number | null>(null);

  const progress = carouselProgress(configuration, now);
  const tasks = configuration.tasks;

  const closeSheet = (seconds: number | null) => {
    const index = editing;
    setEditing(null);
    if (seconds !== null && index !== null) actions.setCarouselTaskInterval(index, seconds);
  };

  return (
    <div className="carousel-panel" data-connection={connectionState}>
      <div className="rhythm-hint">{s.carouselHint}</div>

      <div className={`rhythm-card ${Decoration.hollowShadow} carousel-header`}>
        <div className="carousel-header-text">
          <span className="carousel-header-title">{s.carousel}</span>
          {configuration.running && progress?.secondsLeft != null && (
            <span className="carousel-header-countdown" data-testid="carousel-countdown">
              {s.carouselNextTaskIn(progress.secondsLeft)}
            </span>
          )}
        </div>
        <Switch.Root
          className="app-switch"
          checked={configuration.running}
          onCheckedChange={(value) => actions.toggleCarousel(value)}
          aria-label={s.carousel}
        >
          <Switch.Thumb className="app-switch-thumb" />
        </Switch.Root>
      </div>

      {tasks.length === 0 ? (
        <p className="rhythm-empty">{s.carouselNoTasks}</p>
      ) : (
        tasks.map((task, i) => {
          const active = progress?.activeIndex === i;
          const title = s.carouselTaskTitle(i + 1);
          return (
            <section
              // Tasks have no identity of their own; the index is what the user sees too.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              className={`rhythm-card ${Decoration.hollowShadow} carousel-task`}
              data-active={active || undefined}
              aria-label={title}
              aria-current={active || undefined}
            >
              <div className="carousel-task-header">
                <span className="carousel-task-title">
                  {title}
                  {active && s.carouselTaskActive}
                </span>
                <button
                  type="button"
                  className="icon-button rhythm-icon-button"
                  onClick={() => actions.removeCarouselTask(i)}
                  aria-label={s.carouselDeleteTask}
                  title={s.carouselDeleteTask}
                >
                  <Trash2 size={18} aria-hidden />
                </button>
              </div>
              <ModeSelectRow
                caption={s.modeLabel}
                modes={modes}
                value={task.modeId}
                onChange={(modeId) => actions.setCarouselTaskMode(i, modeId)}
                imageSize={36}
                label={`${title} ${s.modeLabel}`}
              />
              <div className="schedule-row">
                <span className="schedule-row-label">{s.carouselDuration}</span>
                <button
                  type="button"
                  className="rhythm-chip"
                  onClick={() => setEditing(i)}
                  aria-label={`${s.carouselDuration} ${formatCarouselInterval(task.intervalSeconds, s)}`}
                >
                  {formatCarouselInterval(task.intervalSeconds, s)}
                  <ChevronRight size={14} aria-hidden />
                </button>
              </div>
            </section>
          );
        })
      )}

      <button type="button" className="rhythm-add-button" onClick={() => actions.addCarouselTask()}>
        <Plus size={20} aria-hidden />
        {s.carouselAddTask}
      </button>

      <IntervalPickerSheet
        current={editing === null ? null : (tasks[editing]?.intervalSeconds ?? null)}
        onClose={closeSheet}
      />
    </div>
  );
}
