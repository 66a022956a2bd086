/** Seconds after a schedule's time during which it still counts as due (the foreground tick is 1 s). */
const SCHEDULE_GRACE_MILLIS = 2000;

export interface ScheduleItemFields {
  hour: number;
  minute: number;
  second: number;
  /** "daily" or "monthly"; any other text is kept as it is and never runs. */
  repeatType: string;
  /** The day of the month of a monthly schedule; absent for daily ones. */
  dayOfMonth?: number | null;
  modeId: number;
  enabled: boolean;
}

export interface ScheduleItemJson {
  hour: number;
  minute: number;
  second: number;
  repeatType: string;
  dayOfMonth?: number;
  modeId: number;
  enabled: boolean;
}

/** One rhythm entry of a lamp: switch to `modeId` at a time of day, every day or on a day of the month. */
export class ScheduleItem {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly repeatType: string;
  readonly dayOfMonth: number | null;
  readonly modeId: number;
  readonly enabled: boolean;

  constructor(fields: ScheduleItemFields) {
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.repeatType = fields.repeatType;
    this.dayOfMonth = fields.dayOfMonth ?? null;
    this.modeId = fields.modeId;
    this.enabled = fields.enabled;
  }

  /** The stored form. The native executor reads it, so the key order is fixed and a daily entry has no day key. */
  toJson(): ScheduleItemJson {
    return {
      hour: this.hour,
      minute: this.minute,
      second: this.second,
      repeatType: this.repeatType,
      ...(this.dayOfMonth === null ? {} : { dayOfMonth: this.dayOfMonth }),
      modeId: this.modeId,
      enabled: this.enabled,
    };
  }

  /** Reads a decoded JSON object; a missing or mistyped required field throws a TypeError. */
  static fromJson(map: unknown): ScheduleItem {
    if (!isJsonObject(map)) throw new TypeError("A schedule must be a JSON object");
    return new ScheduleItem({
      hour: requireInt(map, "hour"),
      minute: requireInt(map, "minute"),
      second: optionalInt(map, "second") ?? 0,
      repeatType: requireString(map, "repeatType"),
      dayOfMonth: optionalInt(map, "dayOfMonth"),
      modeId: requireInt(map, "modeId"),
      enabled: optionalBool(map, "enabled") ?? true,
    });
  }

  /**
   * The local time of the next run at or after `now`, or null when the entry never runs. A run that
   * is at most two seconds past is still returned, so that a once-a-second tick sees it.
   */
  nextRun(now: Date): Date | null {
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const day = now.getDate();
    const at = (y: number, m: number, d: number) => localTime(y, m, d, this.hour, this.minute, this.second);
    const stillDue = (candidate: Date) =>
      candidate.getTime() > now.getTime() || now.getTime() - candidate.getTime() <= SCHEDULE_GRACE_MILLIS;

    if (this.repeatType === "daily") {
      const today = at(year, month, day);
      return stillDue(today) ? today : at(year, month, day + 1);
    }
    if (this.repeatType === "monthly" && this.dayOfMonth !== null) {
      const dayOfMonth = this.dayOfMonth;
      const atDate = (y: number, m: number) => at(y, m, clamp(dayOfMonth, 1, daysInMonth(y, m)));
      const thisMonth = atDate(year, month);
      if (stillDue(thisMonth)) return thisMonth;
      return month === 12 ? atDate(year + 1, 1) : atDate(year, month + 1);
    }
    return null;
  }

  toString(): string {
    return (
      `ScheduleItem(hour: ${this.hour}, minute: ${this.minute}, second: ${this.second}, ` +
      `repeatType: ${this.repeatType}, dayOfMonth: ${this.dayOfMonth}, modeId: ${this.modeId}, ` +
      `enabled: ${this.enabled})`
    );
  }
}

/**
 * A local wall-clock time built from calendar numbers (month 1..12), normalised by the calendar the
 * way the Date constructor does (day 32 of January is 1 February), also for years below 100.
 */
function localTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

/** Days of a month (1..12): the day number of day 0 of the following month. */
function daysInMonth(year: number, month: number): number {
  return localTime(year, month + 1, 0).getDate();
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requireInt(map: JsonObject, key: string): number {
  const value = optionalInt(map, key);
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** An integer value, or null when the key is missing or null; any other value throws. */
export function optionalInt(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function requireString(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A boolean value, or null when the key is missing or null; any other value throws. */
export function optionalBool(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a boolean`);
  return value;
}
