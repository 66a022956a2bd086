import { describe, expect, it, vi } from "vitest";
import { Broadcast } from "../../../core/common/broadcast";
import { sFor } from "../../../core/localization";
import { ReportCode } from "../../../protocol/lamp_codes";
import { CarouselTask } from "../carousel_task";
import { DeviceCarouselConfig } from "../device_carousel_config";
import { DeviceControlController } from "../device_control_controller";
import { DeviceStateModel } from "../device_state_model";
import { ScheduleItem } from "../schedule_item";
import { SingleColorModes } from "../single_color_modes";
import {
  averageColor,
  controlsLock,
  countdownCard,
  earliestSchedule,
  followReport,
  formatColorTemp,
  formatRemaining,
  glowColor,
  glowFor,
  type ImagePixels,
  modeGlow,
  NOTHING_SEEN,
  pickAt,
  presetGap,
  QUICK_MODE_GLOW,
  reportedLamp,
  scheduleToRun,
} from "./control_page_logic";

const at = (h: number, m: number, s: number, ms = 0) => new Date(2026, 5, 10, h, m, s, ms);
const daily = (hour: number, minute: number, second: number, modeId: number, enabled = true) =>
  new ScheduleItem({ hour, minute, second, repeatType: "daily", modeId, enabled });

/** A picture whose pixel (x, y) is (x, y, 7, alpha) — alpha 0 where `transparent` says so. */
function picture(
  width: number,
  height: number,
  transparent: (x: number, y: number) => boolean = () => false,
) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([x, y, 7, transparent(x, y) ? 0 : 255], 4 * (y * width + x));
    }
  }
  return { width, height, data } satisfies ImagePixels;
}

describe("remaining time text", () => {
  const day = 86_400_000;
  it.each([
    [day + 2 * 3_600_000 + 3 * 60_000 + 4_000, "Remaining 1d 02h 03m 04s", "剩余 1天 02小时 03分钟 04秒"],
    [59_999, "Remaining 0d 00h 00m 59s", "剩余 0天 00小时 00分钟 59秒"],
    [
      12 * day + 23 * 3_600_000 + 59 * 60_000 + 59_000,
      "Remaining 12d 23h 59m 59s",
      "剩余 12天 23小时 59分钟 59秒",
    ],
    [-5_000, "Remaining 0d 00h 00m 00s", "剩余 0天 00小时 00分钟 00秒"],
  ])("%i ms reads %s / %s", (millis, en, zh) => {
    expect(formatRemaining(millis, sFor({ languageCode: "en" }))).toBe(en);
    expect(formatRemaining(millis, sFor({ languageCode: "zh" }))).toBe(zh);
  });
});

describe("which schedule runs next", () => {
  it("skips disabled ones and keeps the first of two with the same run time", () => {
    const off = daily(8, 0, 0, 1, false);
    const first = daily(9, 0, 0, 2);
    const twin = daily(9, 0, 0, 3);
    const later = daily(10, 0, 0, 4);
    expect(earliestSchedule([off, later, first, twin], at(7, 0, 0))?.item).toBe(first);
  });

  it("a schedule already past today counts with tomorrow's run", () => {
    const past = daily(6, 0, 0, 1);
    const soon = daily(23, 0, 0, 2);
    const due = earliestSchedule([past, soon], at(7, 0, 0));
    expect(due?.item).toBe(soon);
    expect(earliestSchedule([past], at(7, 0, 0))?.nextRun).toEqual(new Date(2026, 5, 11, 6, 0, 0));
  });

  it.each([
    ["at the second", at(8, 0, 0, 300), "connected", null, true],
    ["a second later (grace)", at(8, 0, 1, 900), "connected", null, true],
    ["before the time", at(7, 59, 59, 900), "connected", null, false],
    ["the lamp is away", at(8, 0, 0, 300), "disconnected", null, false],
    ["the lamp is still connecting", at(8, 0, 0, 300), "connecting", null, false],
    ["this occurrence already ran", at(8, 0, 1, 300), "connected", at(8, 0, 0).getTime(), false],
    ["yesterday's occurrence ran", at(8, 0, 1, 300), "connected", at(8, 0, 0).getTime() - 86_400_000, true],
  ] as const)("08:00:00 schedule, %s", (_, now, connection, lastRun, runs) => {
    const due = scheduleToRun([daily(8, 0, 0, 12)], now, connection, lastRun);
    expect(due !== null).toBe(runs);
    if (runs) expect(due?.nextRun).toEqual(at(8, 0, 0));
  });
});

describe("countdown card", () => {
  const tasks = [
    new CarouselTask({ modeId: 8, intervalSeconds: 60 }),
    new CarouselTask({ modeId: 3, intervalSeconds: 300 }),
  ];
  const now = at(12, 0, 0);

  it("shows the running carousel's current step and the seconds to the next one", () => {
    const started = new DeviceCarouselConfig({
      running: true,
      tasks,
      startedAtMillis: now.getTime() - 70_000,
    });
    expect(countdownCard([daily(13, 0, 0, 1)], started, now)).toEqual({
      kind: "carousel",
      modeId: 3,
      secondsLeft: 290,
    });
  });

  it("a running carousel without a start time gives way to the schedules", () => {
    const unstarted = new DeviceCarouselConfig({ running: true, tasks, startedAtMillis: 0 });
    expect(countdownCard([daily(13, 0, 0, 1)], unstarted, now)).toEqual({
      kind: "schedule",
      modeId: 1,
      remainingMillis: 3_600_000,
    });
    expect(countdownCard([], unstarted, now)).toBeNull();
  });

  it("shows nothing for no schedules, or only disabled ones, and no carousel", () => {
    expect(countdownCard([], DeviceCarouselConfig.empty, now)).toBeNull();
    expect(countdownCard([daily(13, 0, 0, 1, false)], DeviceCarouselConfig.empty, now)).toBeNull();
  });
});

describe("picking a colour on the palette", () => {
  const pic = picture(10, 10, (x, y) => x === 0 && y === 0);

  it.each([
    ["the middle", 50, 50, { x: 5, y: 5 }, { x: 0.5, y: 0.5 }],
    ["the right and bottom edge", 100, 100, { x: 9, y: 9 }, { x: 1, y: 1 }],
    ["beyond the area (clamped)", 140, -30, { x: 9, y: 0 }, { x: 1, y: 0 }],
    ["a half pixel rounds away from zero", 15, 25, { x: 2, y: 3 }, { x: 0.15, y: 0.25 }],
  ])("%s", (_, px, py, pixel, position) => {
    const picked = pickAt(px, py, 100, 100, pic);
    expect(picked?.color).toEqual({ r: pixel.x, g: pixel.y, b: 7, a: 255 });
    expect(picked?.x).toBeCloseTo(position.x);
    expect(picked?.y).toBeCloseTo(position.y);
  });

  it("a transparent place picks nothing", () => {
    expect(pickAt(2, 3, 100, 100, pic)).toBeNull();
  });

  it("maps a stretched picture by its own size", () => {
    const picked = pickAt(97, 194, 194, 194, picture(200, 100));
    expect(picked?.color).toMatchObject({ r: 100, g: 99 });
  });
});

describe("glow colour", () => {
  const state = DeviceStateModel.initial().copyWith({
    r: 300,
    g: 20,
    b: -1,
    lastColorX: 1.4,
    lastColorY: 0.5,
  });

  it("is the state's colour, each level taken modulo 256, without an effect map", () => {
    expect(glowColor(state, null)).toEqual({ r: 44, g: 20, b: 255, a: 255 });
  });

  it("reads the map under the last picked position, clamped into the picture", () => {
    expect(glowColor(state, picture(8, 4))).toEqual({ r: 7, g: 2, b: 7, a: 255 });
  });

  it("a transparent place of the map is transparent black", () => {
    expect(
      glowColor(
        state,
        picture(8, 4, () => true),
      ),
    ).toEqual({ r: 0, g: 0, b: 0, a: 0 });
  });

  it("a map too short for its size falls back to the state's colour", () => {
    const broken = { width: 8, height: 4, data: new Uint8ClampedArray(16) };
    expect(glowColor(state, broken)).toEqual({ r: 44, g: 20, b: 255, a: 255 });
  });
});

describe("glow after a preset or a mode", () => {
  const map = picture(8, 4);
  const palette = DeviceStateModel.initial().copyWith({
    r: 10,
    g: 20,
    b: 30,
    lastColorX: 0.25,
    lastColorY: 0.5,
  });
  const violet = { r: 90, g: 60, b: 200, a: 255 };
  const red = SingleColorModes.rgbFor(29);
  const known = (mode: number) =>
    mode === 29 && red ? { ...red, a: 255 } : mode === 13 ? violet : (QUICK_MODE_GLOW.get(mode) ?? null);
  const glow = (state: DeviceStateModel, source: "palette" | "mode") => glowFor(state, map, source, known);

  it.each([
    ["a palette pick shows the map under the marker", palette, "palette", { r: 2, g: 2, b: 7, a: 255 }],
    [
      "a preset shows its full colour, not the last palette place nor the dimmed level reported",
      palette.copyWith({ selectedMode: 29, r: 128, g: 39, b: 40 }),
      "mode",
      { r: red?.r, g: red?.g, b: red?.b, a: 255 },
    ],
    ["a quick mode shows its glow", palette.copyWith({ selectedMode: 22 }), "mode", QUICK_MODE_GLOW.get(22)],
    ["a scene mode shows its picture's colour", palette.copyWith({ selectedMode: 13 }), "mode", violet],
    [
      "a mode whose colour is not known yet keeps the palette's",
      palette.copyWith({ selectedMode: 14 }),
      "mode",
      { r: 2, g: 2, b: 7, a: 255 },
    ],
    [
      "a palette pick after a mode shows the palette again",
      palette.copyWith({ selectedMode: 13 }),
      "palette",
      { r: 2, g: 2, b: 7, a: 255 },
    ],
  ] as const)("%s", (_, state, source, expected) => {
    expect(glow(state, source)).toEqual(expected);
  });

  it("averages only the visible pixels of a picture", () => {
    // Pixels (x, y, 7): the left half visible averages x 0..3 and y 0..3.
    expect(averageColor(picture(8, 4, (x) => x >= 4))).toEqual({ r: 2, g: 2, b: 7, a: 255 });
    expect(averageColor(picture(2, 2, () => true))).toBeNull();
  });
});

describe("paused controls", () => {
  it.each([
    [null, true, null],
    [null, false, "off"],
    ["connected", true, null],
    ["connected", false, "off"],
    ["connecting", true, "connecting"],
    ["connecting", false, "connecting"],
    ["disconnected", true, "linkDown"],
    ["disconnected", false, "linkDown"],
  ] as const)("chip %s with the lamp on=%s: %s", (chip, isOn, lock) => {
    expect(controlsLock(chip, isOn)).toBe(lock);
  });

  it.each([
    [1800, "1800K"],
    [6499.5, "6500K"],
    [12000, "12000K"],
  ])("colour temperature %d reads %s", (kelvin, text) => {
    expect(formatColorTemp(kelvin)).toBe(text);
  });
});

describe("gap between preset buttons", () => {
  it.each([
    [300, 1, 3, 30],
    [150, 1, 3, 15],
    [100, 1, 3, 0],
    [300, 2, 3, 30],
    [300, 1, 1, 0],
  ])("width %i at scale %i with %i presets: %i", (width, scale, n, gap) => {
    expect(presetGap(width, scale, n)).toBe(gap);
  });
});

describe("which reports count as this lamp's", () => {
  const on = (brightness: number) => ({ isOn: true, brightness });
  const unheard = { isOn: null, brightness: null };
  it.each([
    ["nothing while the link holds another lamp", [null, on(5)], null],
    ["not the state held when the link came up", [on(40), on(40)], null],
    ["the first change since", [on(40), on(60)], on(60)],
    ["and every report after it, even back to the first", [on(40), on(60), on(40)], on(40)],
    ["a gap in the link keeps what was seen", [on(40), on(60), null], on(60)],
    [
      "a field no lamp had sent when the link came up counts once heard, even at the held value",
      [unheard, { isOn: null, brightness: 50 }, { isOn: true, brightness: 50 }],
      { isOn: true, brightness: 50 },
    ],
  ] as const)("%s", (_name, reports, last) => {
    const seen = reports.reduce(followReport, NOTHING_SEEN);
    expect(seen.lastSeen).toEqual(last);
  });

  // A device control made afresh holds defaults (on, 50 %) that no lamp said; a lamp left off on an
  // earlier visit and switched on now must still be seen switching on.
  const report = (code: number, value: number) => [0x55, 0xaa, 0, 0, code, 1, value];
  it.each([
    ["nothing heard yet", [], unheard, null],
    [
      "the status queries' brightness, at the default",
      [report(ReportCode.brightness, 50)],
      { isOn: null, brightness: 50 },
      { isOn: null, brightness: 50 },
    ],
    [
      "then the power switched on, as the default had it",
      [report(ReportCode.brightness, 50), report(ReportCode.power, 1)],
      { isOn: true, brightness: 50 },
      { isOn: true, brightness: 50 },
    ],
    [
      "a power report alone",
      [report(ReportCode.power, 0)],
      { isOn: false, brightness: null },
      { isOn: false, brightness: null },
    ],
  ] as const)("a fresh device control: %s", async (_name, frames, reported, last) => {
    vi.useFakeTimers();
    const notifications = new Broadcast<number[]>();
    const idle = async () => {};
    const control = new DeviceControlController({
      notificationStream: notifications.stream,
      setColor: idle,
      setControlMode: idle,
      togglePower: idle,
      setSpecifiedColorTemperature: idle,
      setSpecifiedBrightness: idle,
    });
    // The page's watch in small: what the controller announces, as far as a lamp has said it.
    const now = () => reportedLamp(control.state, (code) => control.hasHeard(code));
    let seen = followReport(NOTHING_SEEN, now());
    control.subscribe(() => {
      seen = followReport(seen, now());
    });
    for (const frame of frames) notifications.add(frame);
    await vi.runAllTimersAsync();
    expect(now()).toEqual(reported);
    expect(seen.lastSeen).toEqual(last);
    control.dispose();
    vi.useRealTimers();
  });
});

describe("a mode's own glow", () => {
  it("a preset's full colour, a shortcut's fixed one, a decoded scene, else none", () => {
    const [mode, rgb] = SingleColorModes.entries()[0];
    expect(modeGlow(mode, new Map())).toEqual({ ...rgb, a: 255 });
    expect(modeGlow(22, new Map())).toEqual(QUICK_MODE_GLOW.get(22));
    const scene = { r: 1, g: 2, b: 3, a: 255 };
    expect(modeGlow(8, new Map([[8, scene]]))).toBe(scene);
    expect(modeGlow(8, new Map([[8, null]]))).toBeNull();
    expect(modeGlow(8, new Map())).toBeNull();
  });
});
