import {
  CarouselTask,
  type CarouselTaskJson,
  clampCarouselInterval,
  DEFAULT_CAROUSEL_INTERVAL_SECONDS,
} from "./carousel_task";
import { isJsonObject, type JsonObject, optionalBool, optionalInt } from "./schedule_item";

export interface DeviceCarouselConfigJson {
  running: boolean;
  tasks: CarouselTaskJson[];
  startedAtMillis: number;
}

interface ConfigFields {
  running: boolean;
  tasks: readonly CarouselTask[];
  startedAtMillis: number;
}

/** A lamp's carousel: its steps, whether it is switched on, and since when (ms since the epoch, 0 = never). */
export class DeviceCarouselConfig {
  readonly running: boolean;
  readonly tasks: readonly CarouselTask[];
  readonly startedAtMillis: number;

  constructor(fields: ConfigFields) {
    this.running = fields.running;
    this.tasks = Object.freeze([...fields.tasks]);
    this.startedAtMillis = fields.startedAtMillis;
  }

  /** What every lookup gives for a lamp without a carousel. */
  static readonly empty: DeviceCarouselConfig = new DeviceCarouselConfig({
    running: false,
    tasks: [],
    startedAtMillis: 0,
  });

  /** Switched on with at least one step. */
  get isActive(): boolean {
    return this.running && this.tasks.length > 0;
  }

  copyWith(changes: Partial<ConfigFields> = {}): DeviceCarouselConfig {
    return new DeviceCarouselConfig({
      running: changes.running ?? this.running,
      tasks: changes.tasks ?? this.tasks,
      startedAtMillis: changes.startedAtMillis ?? this.startedAtMillis,
    });
  }

  equals(other: DeviceCarouselConfig): boolean {
    return (
      this.running === other.running &&
      this.startedAtMillis === other.startedAtMillis &&
      this.tasks.length === other.tasks.length &&
      this.tasks.every((task, i) => task.equals(other.tasks[i]))
    );
  }

  toJson(): DeviceCarouselConfigJson {
    return {
      running: this.running,
      tasks: this.tasks.map((task) => task.toJson()),
      startedAtMillis: this.startedAtMillis,
    };
  }

  /**
   * Reads any decoded stored value: the current form, an older single segment of mode steps, or an
   * older top-level list of tasks and segments. Unknown shapes give the empty configuration; a
   * mistyped value inside a known shape throws.
   */
  static fromStorage(decoded: unknown): DeviceCarouselConfig {
    if (isJsonObject(decoded)) {
      if ("tasks" in decoded) {
        const tasks = optionalArray(decoded, "tasks") ?? [];
        return new DeviceCarouselConfig({
          running: optionalBool(decoded, "running") ?? false,
          tasks: tasks.map((element) => {
            if (!isJsonObject(element)) throw new TypeError("A carousel task must be a JSON object");
            return CarouselTask.fromJson(element);
          }),
          startedAtMillis: optionalInt(decoded, "startedAtMillis") ?? 0,
        });
      }
      if ("steps" in decoded) return fromLegacySegment(decoded);
      return DeviceCarouselConfig.empty;
    }
    if (Array.isArray(decoded)) {
      const tasks: CarouselTask[] = [];
      for (const element of decoded) {
        if (!isJsonObject(element)) continue;
        if ("steps" in element) tasks.push(...fromLegacySegment(element).tasks);
        else tasks.push(CarouselTask.fromJson(element));
      }
      return new DeviceCarouselConfig({ running: false, tasks, startedAtMillis: 0 });
    }
    return DeviceCarouselConfig.empty;
  }

  toString(): string {
    return (
      `DeviceCarouselConfig(running: ${this.running}, tasks: [${this.tasks.join(", ")}], ` +
      `startedAtMillis: ${this.startedAtMillis})`
    );
  }
}

/**
 * An older stored form: mode steps sharing one interval. It never knew when it was started, so a
 * running one comes back with start 0, which the runner does not step until it is switched on again.
 */
function fromLegacySegment(map: JsonObject): DeviceCarouselConfig {
  const steps = optionalArray(map, "steps") ?? [];
  const interval = clampCarouselInterval(
    optionalInt(map, "intervalSeconds") ?? DEFAULT_CAROUSEL_INTERVAL_SECONDS,
  );
  const tasks: CarouselTask[] = [];
  for (const step of steps) {
    if (!isJsonObject(step) || step.actionType !== "mode") continue;
    const modeId = optionalInt(step, "modeId");
    if (modeId === null) continue;
    tasks.push(new CarouselTask({ modeId, intervalSeconds: interval }));
  }
  return new DeviceCarouselConfig({
    running: optionalBool(map, "enabled") ?? false,
    tasks,
    startedAtMillis: 0,
  });
}

function optionalArray(map: JsonObject, key: string): unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}
