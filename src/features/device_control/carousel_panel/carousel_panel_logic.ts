import { CarouselEngine } from "../carousel_engine";
import { CarouselTask, DEFAULT_CAROUSEL_INTERVAL_SECONDS, DEFAULT_CAROUSEL_MODE_ID } from "../carousel_task";
import type { DeviceCarouselConfig } from "../device_carousel_config";

/** A carousel holds at most this many tasks. */
export const MAX_CAROUSEL_TASKS = 10;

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

/** The carousel with one more task (the first mode, the default interval), or null when it is full. */
export function withTaskAdded(
  config: DeviceCarouselConfig,
  firstModeId: number | undefined,
): DeviceCarouselConfig | null {
  if (config.tasks.length >= MAX_CAROUSEL_TASKS) return null;
  const task = new CarouselTask({
    modeId: firstModeId ?? DEFAULT_CAROUSEL_MODE_ID,
    intervalSeconds: DEFAULT_CAROUSEL_INTERVAL_SECONDS,
  });
  return config.copyWith({ tasks: [...config.tasks, task] });
}

export function withTaskRemoved(config: DeviceCarouselConfig, index: number): DeviceCarouselConfig {
  return config.copyWith({ tasks: config.tasks.filter((_, k) => k !== index) });
}

/** The carousel with task `index` changed; an index past the list changes nothing. */
export function withTaskChanged(
  config: DeviceCarouselConfig,
  index: number,
  changes: { modeId?: number; intervalSeconds?: number },
): DeviceCarouselConfig {
  const task = config.tasks[index];
  if (!task) return config;
  const next = task.copyWith(changes);
  return config.copyWith({ tasks: config.tasks.map((t, k) => (k === index ? next : t)) });
}

/**
 * The carousel switched on (counting from `now`) or off, or null when it cannot start: a carousel
 * without tasks has nothing to run.
 */
export function withRunning(
  config: DeviceCarouselConfig,
  running: boolean,
  now: Date,
): DeviceCarouselConfig | null {
  if (running && config.tasks.length === 0) return null;
  return config.copyWith({ running, startedAtMillis: running ? now.getTime() : 0 });
}
