import { clamp, roundHalfAwayFromZero } from "../../core/utils/math_utils";
import { ReportCode } from "../../protocol/lamp_codes";
import type { DeviceStateFields, DeviceStateModel } from "./device_state_model";

const SYNC_1 = 0x55;
const SYNC_2 = 0xaa;
const HEADER_LENGTH = 6;
const COLOR_PAYLOAD_LENGTH = 10;

export const MIN_KELVIN = 1800;
const MAX_KELVIN = 12000;
const KELVIN_SPAN = MAX_KELVIN - MIN_KELVIN;

/** Cold-white and warm-white levels that mix to the given temperature at the given brightness. */
export function calculateWY(kelvin: number, brightness: number): { w: number; y: number } {
  const c = clamp((kelvin - MIN_KELVIN) / KELVIN_SPAN, 0, 1);
  const level = roundHalfAwayFromZero(clamp(brightness / 100, 0, 1) * 255);
  return { w: roundHalfAwayFromZero(level * c), y: roundHalfAwayFromZero(level * (1 - c)) };
}

/** The lamp's 1..100 temperature level in kelvin (1 is 1800 K, 100 is 12000 K). */
function kelvinForLevel(level: number): number {
  return ((clamp(level, 1, 100) - 1) * KELVIN_SPAN) / 99 + MIN_KELVIN;
}

/** The payload of a report frame, or undefined for anything that is not a complete one. */
export function reportPayload(value: ArrayLike<number>): { code: number; payload: number[] } | undefined {
  if (value.length < HEADER_LENGTH || value[0] !== SYNC_1 || value[1] !== SYNC_2) return undefined;
  const code = value[4];
  const length = value[5];
  if (!Number.isInteger(length) || length <= 0 || value.length < HEADER_LENGTH + length) return undefined;
  return { code, payload: Array.from(value).slice(HEADER_LENGTH, HEADER_LENGTH + length) };
}

/** Which displayed values keep the user's own rather than follow a report (true for each: all). */
export interface HeldControls {
  readonly brightness: boolean;
  readonly colorTemp: boolean;
  readonly color: boolean;
}

const ALL_HELD: HeldControls = Object.freeze({ brightness: true, colorTemp: true, color: true });
const NONE_HELD: HeldControls = Object.freeze({ brightness: false, colorTemp: false, color: false });

/**
 * Applies one notification value to the state. Reports always set the reported fields; a displayed
 * field keeps the user's value while its control is held (`held`, or `true` while the user drags a
 * control: every control), except power and mode, which the user does not drag. Anything that is not
 * a complete report returns the state unchanged.
 */
export function decodeNotification(
  state: DeviceStateModel,
  value: ArrayLike<number>,
  held: boolean | HeldControls,
): DeviceStateModel {
  const report = reportPayload(value);
  if (!report) return state;
  const { code, payload } = report;
  const hold = held === true ? ALL_HELD : held === false ? NONE_HELD : held;
  // A colour still on its way keeps its channels: a white report about an older value would blank them.
  const blankColor = held !== true && hold.color ? {} : { r: 0, g: 0, b: 0 };

  switch (code) {
    case ReportCode.color: {
      if (payload.length < COLOR_PAYLOAD_LENGTH) return state;
      const [r, g, b, w, y] = [0, 1, 2, 3, 4].map((i) =>
        clamp(roundHalfAwayFromZero(((payload[2 * i] << 8) | payload[2 * i + 1]) / 257), 0, 255),
      );
      const changes: Partial<DeviceStateFields> = {
        reportedR: r,
        reportedG: g,
        reportedB: b,
        reportedW: w,
        reportedY: y,
      };
      return state.copyWith(hold.color ? changes : { ...changes, r, g, b, w, y });
    }
    case ReportCode.mode:
      return state.copyWith({ selectedMode: payload[0] });
    case ReportCode.power: {
      const on = payload[0] !== 0;
      return state.copyWith({ isOn: on, reportedIsOn: on });
    }
    case ReportCode.colorTemperature: {
      const kelvin = kelvinForLevel(payload[0]);
      const { w, y } = calculateWY(kelvin, state.reportedBrightness);
      return state.copyWith({
        reportedColorTemp: kelvin,
        reportedW: w,
        reportedY: y,
        ...blankColor,
        ...(hold.colorTemp ? {} : { colorTemp: kelvin, w, y }),
      });
    }
    case ReportCode.brightness: {
      const level = clamp(payload[0], 1, 100);
      const { w, y } = calculateWY(state.reportedColorTemp, level);
      return state.copyWith({
        reportedBrightness: level,
        reportedW: w,
        reportedY: y,
        ...blankColor,
        ...(hold.brightness ? {} : { brightness: level, w, y }),
      });
    }
    default:
      return state;
  }
}
