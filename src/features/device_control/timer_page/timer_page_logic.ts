import type { S, Tr } from "../../../core/localization";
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
  tr: Tr,
  s: Pick<S, "scheduleSaved">,
): { text: string; error: boolean; success?: boolean } {
  const error = (text: string) => ({ text, error: true });
  switch (message.kind) {
    case "saved":
      return { text: s.scheduleSaved, error: false, success: true };
    case "tooManySchedules":
      return error(tr("最多只能添加 10 组定时", "You can add up to 10 schedules"));
    case "conflict":
      return error(
        tr(
          "定时任务时间冲突（按天/按月周期冲突），请修改后再确认",
          "Schedule time conflict (daily/monthly overlap). Please modify it and confirm again.",
        ),
      );
    case "carouselWithoutTasks":
      return error(tr("开启轮播前请至少添加一个任务", "Add at least one task before enabling carousel."));
    case "noLamp":
      return {
        text: tr(
          `缺少设备ID：后台节律无法执行（connected=${message.connected}）。已保存为本地预览。`,
          `Missing deviceId: background rhythm cannot be executed (connected=${message.connected}). Saved as local preview.`,
        ),
        error: false,
      };
    case "saveFailed":
      return error(tr("保存失败，请重试", "Save failed, please try again"));
    case "tooManyTasks":
      return error(tr("最多只能添加 10 个轮播任务", "You can add up to 10 carousel tasks"));
    case "addTaskFirst":
      return error(tr("请先添加至少一个轮播任务", "Add at least one carousel task first"));
    case "carouselNotConnected":
      return error(tr("设备未连接，无法执行轮播", "Device not connected; carousel cannot run"));
  }
}
