import { CommandCode } from "../../protocol/lamp_codes";
import { clamp, roundHalfAwayFromZero } from "../utils/math_utils";

/** One command for the send queue: its code and payload bytes. */
export interface LampCommand {
  readonly code: number;
  readonly payload: number[];
}

/** A value as one byte: rounded, and wrapped into 0..255 (a value that is no number is 0). */
function toByte(value: number): number {
  const n = roundHalfAwayFromZero(Number.isFinite(value) ? value : 0);
  return ((n % 256) + 256) % 256;
}

/** A level of 1..100: rounded and held inside (a value that is no number is 1). */
function toPercentLevel(value: number): number {
  return clamp(roundHalfAwayFromZero(Number.isFinite(value) ? value : 1), 1, 100);
}

/** The control commands a lamp takes, with their codes and payloads. */
export const LampCommands = {
  /** Colour as five 16-bit channels (level × 257); white and warm white stay 0. */
  color(r: number, g: number, b: number): LampCommand {
    const [R, G, B] = [r, g, b].map(toByte);
    return { code: CommandCode.color, payload: [R, R, G, G, B, B, 0, 0, 0, 0] };
  },
  controlMode: (mode: number): LampCommand => ({ code: CommandCode.mode, payload: [toByte(mode)] }),
  power: (on: boolean): LampCommand => ({ code: CommandCode.power, payload: [on ? 1 : 0] }),
  /** Level 1 is 1800 K, level 100 is 12000 K. */
  colorTemperature: (level: number): LampCommand => ({
    code: CommandCode.colorTemperature,
    payload: [toPercentLevel(level)],
  }),
  brightness: (level: number): LampCommand => ({
    code: CommandCode.brightness,
    payload: [toPercentLevel(level)],
  }),
  statusQuery: (reportCode: number): LampCommand => ({
    code: CommandCode.statusQuery,
    payload: [toByte(reportCode)],
  }),
} as const;
