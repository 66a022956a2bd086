/**
 * Nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). `Math.round` rounds −2.5 to −2,
 * which is not what the lamp scales expect.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
