/** Every import under `srcDir` that breaks the layer direction, as "file: import (reason)" lines. */
export function findLayerViolations(srcDir: string, order?: readonly string[]): string[];
/** The direction between features: each uses only those listed after it. */
export const FEATURE_ORDER: readonly string[];
export function isTestOnly(rel: string): boolean;
export function layerOf(rel: string): { layer: string; feature?: string };
export function ruleBroken(
  from: string,
  to: string,
  lazy?: boolean,
  order?: readonly string[],
): string | null;
export function packageRuleBroken(from: string, name: string, lazy?: boolean): string | null;
