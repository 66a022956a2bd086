/** Every import under `srcDir` that breaks the layer direction, as "file: import (reason)" lines. */
export function findLayerViolations(srcDir: string): string[];
export function isTestOnly(rel: string): boolean;
export function layerOf(rel: string): { layer: string; feature?: string };
export function ruleBroken(from: string, to: string, lazy?: boolean): string | null;
export function packageRuleBroken(from: string, name: string, lazy?: boolean): string | null;
