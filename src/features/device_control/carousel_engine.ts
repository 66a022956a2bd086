import type { CarouselTask } from "./carousel_task";

/** Where a carousel stands in its cycle; pure arithmetic on the tasks and two points in time. */
export const CarouselEngine = {
  totalCycleSeconds(tasks: readonly CarouselTask[]): number {
    return tasks.reduce((sum, task) => sum + task.intervalSeconds, 0);
  },

  /** The index of the task that is current at `now` for a carousel started at `startedAt`. */
  currentTaskIndex(tasks: readonly CarouselTask[], now: Date, startedAt: Date): number {
    const total = CarouselEngine.totalCycleSeconds(tasks);
    if (tasks.length === 0 || total <= 0) return 0;
    let p = positiveMod(Math.max(elapsedSeconds(now, startedAt), 0), total);
    for (let i = 0; i < tasks.length; i++) {
      if (p < tasks[i].intervalSeconds) return i;
      p -= tasks[i].intervalSeconds;
    }
    return 0;
  },

  /**
   * Whole seconds until the next task begins: the current task's full interval in its first second,
   * 1 in its last. When the clock stands before the start, the first task's interval. Null without tasks.
   */
  timeUntilNextSwitch(tasks: readonly CarouselTask[], now: Date, startedAt: Date): number | null {
    const total = CarouselEngine.totalCycleSeconds(tasks);
    if (tasks.length === 0 || total <= 0) return null;
    const elapsed = elapsedSeconds(now, startedAt);
    if (elapsed < 0) return tasks[0].intervalSeconds;
    const p = positiveMod(elapsed, total);
    let acc = 0;
    for (const task of tasks) {
      acc += task.intervalSeconds;
      if (p < acc) return acc - p;
    }
    return tasks[0].intervalSeconds;
  },
};

function elapsedSeconds(now: Date, startedAt: Date): number {
  return Math.trunc((now.getTime() - startedAt.getTime()) / 1000);
}

function positiveMod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}
