/**
 * The palette is a colour wheel: red at the top, hues going round clockwise (yellow, green, cyan,
 * blue, magenta), white at the centre and full colour at the rim. A marker position (0..1 each way
 * across the picture) is a hue and a saturation, which is what the keyboard steps.
 */
export interface WheelPoint {
  /** Degrees clockwise from the top, 0 ≤ hue < 360. */
  readonly hue: number;
  /** 0 at the centre, 1 at the rim. */
  readonly saturation: number;
}

/** Keyboard steps: degrees of hue and hundredths of saturation per press (three times with Shift). */
export const HUE_STEP = 5;
export const SATURATION_STEP = 0.05;

/** Short of the rim, whose outermost pixels are partly transparent. */
const RIM = 0.97;

export function wheelPointAt(x: number, y: number): WheelPoint {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const saturation = Math.min(1, Math.hypot(dx, dy) / 0.5);
  const degrees = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return { hue: saturation === 0 ? 0 : (degrees + 360) % 360, saturation };
}

export function positionOf({ hue, saturation }: WheelPoint): { x: number; y: number } {
  const r = Math.min(saturation, RIM) * 0.5;
  const angle = (hue * Math.PI) / 180;
  return { x: 0.5 + r * Math.sin(angle), y: 0.5 - r * Math.cos(angle) };
}

/** The point an arrow key moves to: left and right turn the hue, up and down change the saturation. */
export function stepWheel(point: WheelPoint, key: string, large: boolean): WheelPoint | null {
  const times = large ? 3 : 1;
  switch (key) {
    case "ArrowRight":
      return { ...point, hue: (point.hue + HUE_STEP * times) % 360 };
    case "ArrowLeft":
      return { ...point, hue: (point.hue - HUE_STEP * times + 360) % 360 };
    case "ArrowUp":
      return { ...point, saturation: Math.min(1, round2(point.saturation + SATURATION_STEP * times)) };
    case "ArrowDown":
      return { ...point, saturation: Math.max(0, round2(point.saturation - SATURATION_STEP * times)) };
    default:
      return null;
  }
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export type HueName = "white" | "red" | "orange" | "yellow" | "green" | "cyan" | "blue" | "purple" | "pink";

/** The everyday name of the colour at a point, for screen readers. */
export function hueName({ hue, saturation }: WheelPoint): HueName {
  if (saturation < 0.15) return "white";
  if (hue < 15 || hue >= 340) return "red";
  if (hue < 45) return "orange";
  if (hue < 72) return "yellow";
  if (hue < 160) return "green";
  if (hue < 200) return "cyan";
  if (hue < 255) return "blue";
  if (hue < 290) return "purple";
  return "pink";
}
