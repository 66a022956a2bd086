import { isJsonObject, optionalInt } from "./schedule_item";

/** The mode a task without one gets: the first mode of the catalogue. */
export const DEFAULT_CAROUSEL_MODE_ID = 8;
export const DEFAULT_CAROUSEL_INTERVAL_SECONDS = 60;
const MIN_CAROUSEL_INTERVAL_SECONDS = 5;
const MAX_CAROUSEL_INTERVAL_SECONDS = 3600;

export interface CarouselTaskJson {
  modeId: number;
  intervalSeconds: number;
}

/** An interval read from storage, held to 5 s .. 1 h. */
export function clampCarouselInterval(seconds: number): number {
  return Math.min(Math.max(seconds, MIN_CAROUSEL_INTERVAL_SECONDS), MAX_CAROUSEL_INTERVAL_SECONDS);
}

/** One step of a carousel: a light mode held for `intervalSeconds`. */
export class CarouselTask {
  readonly modeId: number;
  readonly intervalSeconds: number;

  constructor(fields: { modeId: number; intervalSeconds: number }) {
    this.modeId = fields.modeId;
    this.intervalSeconds = fields.intervalSeconds;
  }

  copyWith(changes: { modeId?: number; intervalSeconds?: number } = {}): CarouselTask {
    return new CarouselTask({
      modeId: changes.modeId ?? this.modeId,
      intervalSeconds: changes.intervalSeconds ?? this.intervalSeconds,
    });
  }

  equals(other: CarouselTask): boolean {
    return this.modeId === other.modeId && this.intervalSeconds === other.intervalSeconds;
  }

  toJson(): CarouselTaskJson {
    return { modeId: this.modeId, intervalSeconds: this.intervalSeconds };
  }

  /** Reads a stored task: defaults for missing values, the interval clamped; a mistyped value throws. */
  static fromJson(map: unknown): CarouselTask {
    if (!isJsonObject(map)) throw new TypeError("A carousel task must be a JSON object");
    return new CarouselTask({
      modeId: optionalInt(map, "modeId") ?? DEFAULT_CAROUSEL_MODE_ID,
      intervalSeconds: clampCarouselInterval(
        optionalInt(map, "intervalSeconds") ?? DEFAULT_CAROUSEL_INTERVAL_SECONDS,
      ),
    });
  }

  toString(): string {
    return `CarouselTask(modeId: ${this.modeId}, intervalSeconds: ${this.intervalSeconds})`;
  }
}
