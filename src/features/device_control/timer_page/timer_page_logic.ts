import type { S } from "../../../core/localization";
import type { DeviceCarouselConfig } from "../device_carousel_config";
import { encodeSchedules } from "../device_schedules_notifier";
import type { ScheduleItem } from "../schedule_item";
import { collectConflictIndices } from "./schedule_rules";

export type TimerTab = "schedule" | "carousel";

/** The stored forms of the page's two settings, to tell whether anything is left unconfirmed. */
export interface RhythmBaseline {
  readonly schedules: string;
  readonly carousel: string;
}

export function carouselText(config: DeviceCarouselConfig): string {
  return JSON.stringify(config.toJson());
}

export function rhythmBaseline(
  schedules: readonly ScheduleItem[],
  carousel: DeviceCarouselConfig,
): RhythmBaseline {
  return { schedules: encodeSchedules(schedules), carousel: carouselText(carousel) };
}

/** Whether the settings differ from their stored forms; before they are loaded nothing is unsaved. */
export function hasUnsavedChanges(
  baseline: RhythmBaseline | null,
  schedules: readonly ScheduleItem[],
  carousel: DeviceCarouselConfig,
): boolean {
  if (baseline === null) return false;
  return encodeSchedules(schedules) !== baseline.schedules || carouselText(carousel) !== baseline.carousel;
}

/** What Confirm does with the settings as they stand. */
export type ConfirmVerdict =
  /** Two enabled schedules would fire at once: their cards blink and nothing is kept. */
  | { readonly kind: "conflict"; readonly indices: ReadonlySet<number> }
  /** The carousel is on but has nothing to run. */
  | { readonly kind: "carouselWithoutTasks" }
  /** No lamp to keep them for: the page leaves with them as a preview. */
  | { readonly kind: "noLamp" }
  | { readonly kind: "save"; readonly deviceId: string };

export function confirmVerdict(
  schedules: readonly ScheduleItem[],
  carousel: DeviceCarouselConfig,
  deviceId: string | null,
): ConfirmVerdict {
  const indices = collectConflictIndices(schedules);
  if (indices.size > 0) return { kind: "conflict", indices };
  if (carousel.running && carousel.tasks.length === 0) return { kind: "carouselWithoutTasks" };
  if (!deviceId) return { kind: "noLamp" };
  return { kind: "save", deviceId };
}

/** What the rhythm page tells the user. */
export type TimerMessage =
  | { readonly kind: "tooManySchedules" }
  | { readonly kind: "conflict" }
  | { readonly kind: "carouselWithoutTasks" }
  | { readonly kind: "noLamp"; readonly connected: string }
  | { readonly kind: "saveFailed" }
  | { readonly kind: "tooManyTasks" }
  | { readonly kind: "addTaskFirst" }
  | { readonly kind: "carouselNotConnected" }
  | { readonly kind: "saved" };

/** What the rhythm page hands back when Confirm stored the settings. */
export const RHYTHM_SAVED = "saved";

/** The message's text, and whether it shows as an error (the missing lamp is only a notice). */
export function timerMessageText(
  message: TimerMessage,
  s: S,
): { text: string; error: boolean; success?: boolean } {
  const error = (text: string) => ({ text, error: true });
  switch (message.kind) {
    case "saved":
      return { text: s.scheduleSaved, error: false, success: true };
    case "tooManySchedules":
      return error(s.scheduleTooMany);
    case "conflict":
      return error(s.scheduleConflict);
    case "carouselWithoutTasks":
      return error(s.carouselWithoutTasks);
    case "noLamp":
      return {
        text: s.scheduleNoLamp(message.connected),
        error: false,
      };
    case "saveFailed":
      return error(s.timerSaveFailed);
    case "tooManyTasks":
      return error(s.carouselTooManyTasks);
    case "addTaskFirst":
      return error(s.carouselAddTaskFirst);
    case "carouselNotConnected":
      return error(s.carouselNotConnected);
  }
}
