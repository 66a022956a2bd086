import { clamp, roundHalfAwayFromZero } from "../../core/utils/math_utils";

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface Rgbwy extends Rgb {
  readonly w: number;
  readonly y: number;
}

/** The two link commands a single-colour mode needs; `BleController` provides both. */
export interface SingleColorLink {
  setColor(r: number, g: number, b: number): Promise<void>;
  setControlMode(mode: number): Promise<void>;
}

/**
 * Modes the lamp has no program for: the app shows them by sending the colour itself. Kept in the order
 * the colour picker shows them as presets (red, green, blue).
 */
const TABLE: ReadonlyMap<number, Rgb> = new Map<number, Rgb>([
  [29, { r: 255, g: 77, b: 79 }],
  [28, { r: 34, g: 197, b: 94 }],
  [25, { r: 59, g: 130, b: 246 }],
]);

const NO_COLOR: Rgbwy = { r: 0, g: 0, b: 0, w: 0, y: 0 };

function scaleLevel(level: number, factor: number): number {
  return clamp(roundHalfAwayFromZero(level * factor), 0, 255);
}

export const SingleColorModes = {
  /** Mode identifiers with their colours, in table order. */
  entries(): ReadonlyArray<readonly [number, Rgb]> {
    return [...TABLE.entries()];
  },

  rgbFor(mode: number): Rgb | undefined {
    return TABLE.get(mode);
  },

  isSingleColorMode(mode: number): boolean {
    return TABLE.has(mode);
  },

  /** The mode's colour dimmed to the brightness (percent); all zero for any other mode. */
  scaledRgbwy(mode: number, brightness: number): Rgbwy {
    const rgb = TABLE.get(mode);
    if (!rgb) return NO_COLOR;
    const f = clamp(brightness / 100, 0, 1);
    return { r: scaleLevel(rgb.r, f), g: scaleLevel(rgb.g, f), b: scaleLevel(rgb.b, f), w: 0, y: 0 };
  },

  /** Sends the dimmed colour and then, unless `sendMode` is false, the mode itself. */
  async applyToBle(
    link: SingleColorLink,
    mode: number,
    brightness: number,
    { sendMode = true }: { sendMode?: boolean } = {},
  ): Promise<void> {
    const { r, g, b } = SingleColorModes.scaledRgbwy(mode, brightness);
    await link.setColor(r, g, b);
    if (sendMode) await link.setControlMode(mode);
  },
} as const;
