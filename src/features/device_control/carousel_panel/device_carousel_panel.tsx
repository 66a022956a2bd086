import * as Switch from "@radix-ui/react-switch";
import { useAtomValue, useStore } from "jotai";
import { ChevronRight, Plus, Trash2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { bleControllerProvider, bleStateProvider } from "../../../core/ble/ble_controller_provider";
import { useS, useTr } from "../../../core/localization";
import { AppToast } from "../../../core/widgets/app_toast";
import { Decoration } from "../../../core/widgets/decorations/decorations";
import { CarouselEngine } from "../carousel_engine";
import { CarouselTask, DEFAULT_CAROUSEL_INTERVAL_SECONDS, DEFAULT_CAROUSEL_MODE_ID } from "../carousel_task";
import type { DeviceCarouselConfig } from "../device_carousel_config";
import { formatCarouselInterval } from "../format_carousel_interval";
import type { ModeEntry } from "../mode_helpers";
import { ModeSelect } from "../timer_page/mode_select";
import { IntervalPickerSheet } from "./interval_picker_sheet";
import "../../../core/widgets/app_bar.css";
import "../timer_page/rhythm_controls.css";
import "./device_carousel_panel.css";

/** A carousel holds at most this many tasks. */
export const MAX_CAROUSEL_TASKS = 10;

export interface DeviceCarouselPanelProps {
  configuration: DeviceCarouselConfig;
  onChange: (config: DeviceCarouselConfig) => void;
  modes: readonly ModeEntry[];
  now: Date;
}

/** Where a running carousel stands at `now`: the task being run and the whole seconds until the next. */
export function carouselProgress(
  config: DeviceCarouselConfig,
  now: Date,
): { activeIndex: number; secondsLeft: number | null } | null {
  if (!config.running || config.startedAtMillis < 1 || config.tasks.length === 0) return null;
  const start = new Date(config.startedAtMillis);
  return {
    activeIndex: CarouselEngine.currentTaskIndex(config.tasks, now, start),
    secondsLeft: CarouselEngine.timeUntilNextSwitch(config.tasks, now, start),
  };
}

/** The carousel editor: the on/off switch with the time left, and the task list. Holds no data of its own. */
export function DeviceCarouselPanel({ configuration, onChange, modes, now }: DeviceCarouselPanelProps) {
  const tr = useTr();
  const s = useS();
  const store = useStore();
  const bleState = useAtomValue(bleStateProvider);
  const [editing, setEditing] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const progress = carouselProgress(configuration, now);
  const tasks = configuration.tasks;

  const update = (config: DeviceCarouselConfig) => onChange(config);
  const replaceTask = (i: number, task: CarouselTask) =>
    update(configuration.copyWith({ tasks: tasks.map((t, k) => (k === i ? task : t)) }));

  const addTask = () => {
    if (tasks.length >= MAX_CAROUSEL_TASKS) {
      AppToast.showError(tr("最多只能添加 10 个轮播任务", "You can add up to 10 carousel tasks"));
      return;
    }
    const modeId = modes[0]?.id ?? DEFAULT_CAROUSEL_MODE_ID;
    update(
      configuration.copyWith({
        tasks: [...tasks, new CarouselTask({ modeId, intervalSeconds: DEFAULT_CAROUSEL_INTERVAL_SECONDS })],
      }),
    );
  };

  const toggleRunning = (value: boolean) => {
    if (value && tasks.length === 0) {
      AppToast.showError(tr("请先添加至少一个轮播任务", "Add at least one carousel task first"));
      return;
    }
    update(configuration.copyWith({ running: value, startedAtMillis: value ? Date.now() : 0 }));
    if (!value) return;
    // The runner would send the first step on its next pass anyway; sending it here makes the lamp
    // answer the switch at once.
    if (store.get(bleStateProvider).connectionState === "connected") {
      void store.get(bleControllerProvider).setControlMode(tasks[0].modeId);
    } else {
      AppToast.showError(tr("设备未连接，无法执行轮播", "Device not connected; carousel cannot run"));
    }
  };

  const closeSheet = (seconds: number | null) => {
    const index = editing;
    setEditing(null);
    if (seconds === null || index === null || !mounted.current) return;
    const task = tasks[index];
    if (task) replaceTask(index, task.copyWith({ intervalSeconds: seconds }));
  };

  return (
    <div className="carousel-panel" data-connection={bleState.connectionState}>
      <div className="rhythm-hint">
        {tr(
          "每个任务选择一种灯光模式和时间间隔（5 秒 ~ 60 分钟）。勾选轮播后立即开始循环执行。",
          "Each task picks a light mode and a duration (5s–60min). Enable carousel to start cycling immediately.",
        )}
      </div>

      <div className={`rhythm-card ${Decoration.hollowShadow} carousel-header`}>
        <div className="carousel-header-text">
          <span className="carousel-header-title">{tr("轮播", "Carousel")}</span>
          {configuration.running && progress?.secondsLeft != null && (
            <span className="carousel-header-countdown" data-testid="carousel-countdown">
              {tr(`${progress.secondsLeft}秒后切换下一任务`, `Next task in ${progress.secondsLeft}s`)}
            </span>
          )}
        </div>
        <Switch.Root
          className="app-switch"
          checked={configuration.running}
          onCheckedChange={toggleRunning}
          aria-label={tr("轮播", "Carousel")}
        >
          <Switch.Thumb className="app-switch-thumb" />
        </Switch.Root>
      </div>

      {tasks.length === 0 ? (
        <p className="rhythm-empty">
          {tr(
            "还没有轮播任务，点击下方按钮添加。",
            "No carousel tasks yet. Tap the button below to add one.",
          )}
        </p>
      ) : (
        tasks.map((task, i) => {
          const active = progress?.activeIndex === i;
          const title = tr(`任务 ${i + 1}`, `Task ${i + 1}`);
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
                  {active && tr(" · 执行中", " · Active")}
                </span>
                <button
                  type="button"
                  className="icon-button rhythm-icon-button"
                  onClick={() => update(configuration.copyWith({ tasks: tasks.filter((_, k) => k !== i) }))}
                  aria-label={tr("删除任务", "Delete task")}
                  title={tr("删除任务", "Delete task")}
                >
                  <Trash2 size={18} aria-hidden />
                </button>
              </div>
              <div className="schedule-row">
                <span className="schedule-row-label">{tr("模式", "Mode")}</span>
                <div className="schedule-row-grow">
                  <ModeSelect
                    modes={modes}
                    value={task.modeId}
                    onChange={(modeId) => replaceTask(i, task.copyWith({ modeId }))}
                    imageSize={36}
                    label={`${title} ${tr("模式", "Mode")}`}
                  />
                </div>
              </div>
              <div className="schedule-row">
                <span className="schedule-row-label">{tr("间隔", "Duration")}</span>
                <button
                  type="button"
                  className="rhythm-chip"
                  onClick={() => setEditing(i)}
                  aria-label={`${tr("间隔", "Duration")} ${formatCarouselInterval(task.intervalSeconds, s)}`}
                >
                  {formatCarouselInterval(task.intervalSeconds, s)}
                  <ChevronRight size={14} aria-hidden />
                </button>
              </div>
            </section>
          );
        })
      )}

      <button type="button" className="rhythm-add-button" onClick={addTask}>
        <Plus size={20} aria-hidden />
        {tr("添加轮播任务", "Add carousel task")}
      </button>

      <IntervalPickerSheet
        current={editing === null ? null : (tasks[editing]?.intervalSeconds ?? null)}
        onClose={closeSheet}
      />
    </div>
  );
}
