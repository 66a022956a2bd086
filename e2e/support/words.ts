import type { Page } from "@playwright/test";
import { messagesEn } from "../../src/core/localization/messages_en";
import { messagesZh } from "../../src/core/localization/messages_zh";

type Catalogue = typeof messagesEn;

/**
 * The app's own texts in one language, and a few written out as the screens show them: they were
 * code-side pairs once, and the literals here hold their words as they were.
 */
export interface Words {
  readonly locale: "en-US" | "zh-CN";
  readonly s: Catalogue;
  readonly add: string;
  readonly rename: string;
  readonly changeAvatar: string;
  readonly setUpNetwork: string;
  readonly addTimeSlot: string;
  readonly timeButton: RegExp;
  readonly setTime: string;
  readonly monthlyDay: string;
  readonly carousel: string;
  readonly schedule: string;
  readonly addTask: string;
  readonly durationButton: RegExp;
  readonly hour: string;
  readonly minute: string;
  readonly second: string;
  readonly carouselCard: RegExp;
  readonly logs: string;
  readonly reconnect: string;
  bottomTab(page: Page, name: string): ReturnType<Page["getByRole"]>;
}

const bottomTab = (page: Page, name: string) =>
  page.getByRole("navigation").last().getByRole("button", { name, exact: true });

const english: Words = {
  locale: "en-US",
  s: messagesEn,
  add: "Add",
  rename: "Rename",
  changeAvatar: "Change avatar",
  setUpNetwork: "Set up network",
  addTimeSlot: "Add time slot",
  timeButton: /^Time /,
  setTime: "Set time",
  monthlyDay: "Monthly day",
  carousel: "Carousel",
  schedule: "Schedules",
  addTask: "Add carousel task",
  durationButton: /^Duration /,
  hour: "Hour",
  minute: "Minute",
  second: "Second",
  carouselCard: /^Carousel: /,
  logs: "Logs",
  reconnect: "Bluetooth disconnected, tap to reconnect",
  bottomTab,
};

const chinese: Words = {
  locale: "zh-CN",
  // A key without a Chinese text shows the English one.
  s: { ...messagesEn, ...messagesZh } as Catalogue,
  add: "添加",
  rename: "重命名",
  changeAvatar: "更换头像",
  setUpNetwork: "配网",
  addTimeSlot: "添加定时时段",
  timeButton: /^时间 /,
  setTime: "设置时间",
  monthlyDay: "每月第",
  carousel: "轮播",
  schedule: "定时执行",
  addTask: "添加轮播任务",
  durationButton: /^间隔 /,
  hour: "时",
  minute: "分",
  second: "秒",
  carouselCard: /^轮播中：/,
  logs: "日志",
  reconnect: "蓝牙已断开，点击重连",
  bottomTab,
};

export function wordsFor(locale: "en-US" | "zh-CN"): Words {
  return locale === "en-US" ? english : chinese;
}
