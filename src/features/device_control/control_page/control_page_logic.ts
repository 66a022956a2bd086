import type { BleConnectionState } from "../../../core/ble/ble_state";
import type { S } from "../../../core/localization";
import { clamp, roundHalfAwayFromZero } from "../../../core/utils/math_utils";
import { ReportCode } from "../../../protocol/lamp_codes";
import { CarouselEngine } from "../carousel_engine";
import type { DeviceCarouselConfig } from "../device_carousel_config";
import type { DeviceStateModel } from "../device_state_model";
import type { ScheduleItem } from "../schedule_item";
import { SingleColorModes } from "../single_color_modes";

/** A decoded picture: its size and its pixels as RGBA bytes, row by row. */
export interface ImagePixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export interface DueSchedule {
  readonly item: ScheduleItem;
  readonly nextRun: Date;
}

/**
 * The enabled schedule that runs next, with its run time. On a tie the first in the list wins: a later
 * entry replaces the chosen one only when it runs strictly earlier.
 */
export function earliestSchedule(items: readonly ScheduleItem[], now: Date): DueSchedule | null {
  let best: DueSchedule | null = null;
  for (const item of items) {
    if (!item.enabled) continue;
    const nextRun = item.nextRun(now);
    if (nextRun === null) continue;
    if (best === null || nextRun.getTime() < best.nextRun.getTime()) best = { item, nextRun };
  }
  return best;
}

/**
 * The schedule the page has to run now, or null: the earliest one is due (its run time is at or before
 * now), the lamp is connected, and this occurrence has not been run yet.
 */
export function scheduleToRun(
  items: readonly ScheduleItem[],
  now: Date,
  connectionState: BleConnectionState,
  lastAutoRunAt: number | null,
): DueSchedule | null {
  const due = earliestSchedule(items, now);
  if (due === null || connectionState !== "connected") return null;
  if (now.getTime() < due.nextRun.getTime()) return null;
  if (lastAutoRunAt !== null && lastAutoRunAt === due.nextRun.getTime()) return null;
  return due;
}

/** "Remaining 1d 02h 03m 04s" or "剩余 1天 02小时 03分钟 04秒"; a negative time counts as zero, days always shown. */
export function formatRemaining(millis: number, s: S): string {
  return s.countdownRemaining(Math.floor(Math.max(0, millis) / 1000));
}

export type CountdownCard =
  | { readonly kind: "carousel"; readonly modeId: number; readonly secondsLeft: number | null }
  | { readonly kind: "schedule"; readonly modeId: number; readonly remainingMillis: number };

/**
 * What the countdown card shows: the running carousel (when it has a start time), else the next
 * enabled schedule, else nothing.
 */
export function countdownCard(
  schedules: readonly ScheduleItem[],
  carousel: DeviceCarouselConfig,
  now: Date,
): CountdownCard | null {
  const carouselActive = carousel.running && carousel.tasks.length > 0;
  if (schedules.length === 0 && !carouselActive) return null;
  if (carouselActive && carousel.startedAtMillis > 0) {
    const start = new Date(carousel.startedAtMillis);
    const index = CarouselEngine.currentTaskIndex(carousel.tasks, now, start);
    return {
      kind: "carousel",
      modeId: carousel.tasks[index].modeId,
      secondsLeft: CarouselEngine.timeUntilNextSwitch(carousel.tasks, now, start),
    };
  }
  const due = earliestSchedule(schedules, now);
  if (due === null) return null;
  return {
    kind: "schedule",
    modeId: due.item.modeId,
    remainingMillis: Math.max(0, due.nextRun.getTime() - now.getTime()),
  };
}

export type StatusChipKind = "connecting" | "looking" | "connected" | "disconnected" | "notSeenHere";

/**
 * Why the controls are paused, or null when they work: while the link is being made or is down nothing
 * can reach the lamp (power included); while the lamp is off only the power buttons do anything.
 * A page without a lamp (`chip` null) only follows the power state.
 */
export type ControlsLock = "connecting" | "linkDown" | "off" | null;

export function controlsLock(chip: StatusChipKind | null, isOn: boolean | null): ControlsLock {
  if (chip === "connecting" || chip === "looking") return "connecting";
  if (chip === "disconnected" || chip === "notSeenHere") return "linkDown";
  // A power not known yet locks nothing: the lamp may well be on.
  return isOn === false ? "off" : null;
}

/** "4500K": the colour temperature the slider stands at, to the nearest kelvin. */
export function formatColorTemp(kelvin: number): string {
  return `${roundHalfAwayFromZero(kelvin)}K`;
}

export function statusChipKind(
  hasTried: boolean,
  connecting: boolean,
  connectionState: BleConnectionState,
  seen: { readonly looking: boolean; readonly notSeenHere: boolean } = { looking: false, notSeenHere: false },
): StatusChipKind {
  if (seen.looking) return "looking";
  if (!hasTried || connecting || connectionState === "connecting") return "connecting";
  if (connectionState === "connected") return "connected";
  return seen.notSeenHere ? "notSeenHere" : "disconnected";
}

const byte = (level: number) => ((Math.trunc(level) % 256) + 256) % 256;

/** The state's own colour, opaque (what the glow shows without the effect map). */
function stateColor(state: DeviceStateModel): Rgba {
  return { r: byte(state.r), g: byte(state.g), b: byte(state.b), a: 255 };
}

/**
 * The glow colour: the effect map's pixel under the last picked position, or the state's colour when
 * there is no map. A transparent pixel gives transparent black.
 */
export function glowColor(state: DeviceStateModel, map: ImagePixels | null): Rgba {
  if (map === null || map.width <= 0 || map.height <= 0) return stateColor(state);
  try {
    const x = clamp(state.lastColorX, 0, 1);
    const y = clamp(state.lastColorY, 0, 1);
    const column = clamp(Math.floor(x * map.width), 0, map.width - 1);
    const row = clamp(Math.floor(y * map.height), 0, map.height - 1);
    const at = 4 * (row * map.width + column);
    if (!Number.isFinite(at) || at + 3 >= map.data.length) return stateColor(state);
    const [r, g, b, a] = [map.data[at], map.data[at + 1], map.data[at + 2], map.data[at + 3]];
    return a !== 0 ? { r, g, b, a: 255 } : { r: 0, g: 0, b: 0, a: 0 };
  } catch {
    return stateColor(state);
  }
}

/** The glow of the four shortcut modes, which have no picture of their own. */
export const QUICK_MODE_GLOW: ReadonlyMap<number, Rgba> = new Map([
  [22, { r: 255, g: 228, b: 178, a: 255 }], // reading: warm white
  [21, { r: 255, g: 166, b: 87, a: 255 }], // night: low amber
  [20, { r: 255, g: 196, b: 128, a: 255 }], // wake-up: sunrise
  [5, { r: 176, g: 140, b: 255, a: 255 }], // ambient: soft violet
]);

/**
 * A mode's own glow: a preset's full colour, a shortcut mode's fixed one, or the mean colour of a scene
 * mode's picture once it is decoded (`scenes`); null while none is known.
 */
export function modeGlow(mode: number, scenes: ReadonlyMap<number, Rgba | null>): Rgba | null {
  const preset = SingleColorModes.rgbFor(mode);
  if (preset) return { ...preset, a: 255 };
  return QUICK_MODE_GLOW.get(mode) ?? scenes.get(mode) ?? null;
}

/** The mean colour of a picture's visible pixels (a scene mode's glow), or null when it has none. */
export function averageColor(picture: ImagePixels): Rgba | null {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let at = 0; at + 3 < picture.data.length; at += 4) {
    if (picture.data[at + 3] === 0) continue;
    r += picture.data[at];
    g += picture.data[at + 1];
    b += picture.data[at + 2];
    n++;
  }
  if (n === 0) return null;
  return { r: Math.round(r / n), g: Math.round(g / n), b: Math.round(b / n), a: 255 };
}

/**
 * The glow after the last colour choice: a palette pick shows the palette's colour (`glowColor`); a
 * preset or a mode shows its own colour when it has one known (`modeColor`: a preset's full colour,
 * whatever the brightness the lamp reports it at), else the glow keeps what the palette gave.
 */
export function glowFor(
  state: DeviceStateModel,
  map: ImagePixels | null,
  source: "palette" | "mode",
  modeColor: (mode: number) => Rgba | null,
): Rgba {
  if (source === "mode") {
    const color = modeColor(state.selectedMode);
    if (color !== null) return color;
  }
  return glowColor(state, map);
}

export interface Pick {
  readonly color: Rgba;
  /** The marker's position relative to the picture, each 0..1. */
  readonly x: number;
  readonly y: number;
}

/**
 * The colour under a point of a picker area of `width` × `height`, with the point clamped into the
 * area; null when the pixel there is transparent (no colour at that place) or the picture is unusable.
 */
export function pickAt(
  px: number,
  py: number,
  width: number,
  height: number,
  picture: ImagePixels,
): Pick | null {
  if (width <= 0 || height <= 0 || picture.width <= 0 || picture.height <= 0) return null;
  const x = clamp(px, 0, width);
  const y = clamp(py, 0, height);
  const column = clamp(roundHalfAwayFromZero((x * picture.width) / width), 0, picture.width - 1);
  const row = clamp(roundHalfAwayFromZero((y * picture.height) / height), 0, picture.height - 1);
  const at = 4 * (row * picture.width + column);
  if (at + 3 >= picture.data.length) return null;
  const a = picture.data[at + 3];
  if (a === 0) return null;
  return {
    color: { r: picture.data[at], g: picture.data[at + 1], b: picture.data[at + 2], a },
    x: x / width,
    y: y / height,
  };
}

/** The gap between preset buttons in an available width, for `n` buttons at the given screen scale. */
export function presetGap(availableWidth: number, scale: number, n: number): number {
  if (n < 2) return 0;
  return clamp((availableWidth - 40 * scale * n) / (n - 1), 0, 30 * scale);
}

/** A colour's channels at the given opacity, whatever its own alpha (transparent black shows as black). */
export function cssColor(color: Rgba, opacity: number): string {
  return `rgba(${color.r}, ${color.g}, ${color.b}, ${opacity})`;
}

/**
 * What a lamp reports of itself that its card shows. A field is null while the device control has not
 * heard it from any lamp: its value then is only the default it starts from.
 */
export interface ReportedLamp {
  readonly isOn: boolean | null;
  readonly brightness: number | null;
}

/**
 * What the state says the lamp reported, each field only once a lamp has sent it (`heard`, by report
 * code): until then it holds the default a device control starts from, which no lamp said.
 */
export function reportedLamp(state: DeviceStateModel, heard: (code: number) => boolean): ReportedLamp {
  return {
    isOn: heard(ReportCode.power) ? state.reportedIsOn : null,
    brightness: heard(ReportCode.brightness) ? Math.round(state.reportedBrightness) : null,
  };
}

/**
 * What the page has seen the lamp report: the state when the link came up, and the last report since
 * that changed it.
 */
export interface ReportsSeen {
  readonly atConnect: ReportedLamp | null;
  readonly lastSeen: ReportedLamp | null;
}

export const NOTHING_SEEN: ReportsSeen = Object.freeze({ atConnect: null, lastSeen: null });

/**
 * Follows one more report (`reported`, or null while the link does not hold this page's lamp). The
 * device control serves every lamp, so what it held when the link came up may be another lamp's: only
 * reports that changed it since then count as this lamp's, and from the first such on every one does.
 * A field first heard after the link came up is a change too, even at the value the default had.
 */
export function followReport(seen: ReportsSeen, reported: ReportedLamp | null): ReportsSeen {
  if (reported === null) return seen;
  if (seen.atConnect === null) return { atConnect: reported, lastSeen: seen.lastSeen };
  const changed = reported.isOn !== seen.atConnect.isOn || reported.brightness !== seen.atConnect.brightness;
  if (seen.lastSeen !== null || changed) return { atConnect: seen.atConnect, lastSeen: reported };
  return seen;
}
