export interface Weight {
  KB: number;
  files: string[];
}
export interface BuildFigures {
  phoneFirstScreen: Weight;
  browserFirstScreen: Weight;
  build: Weight;
}
export type FigureName = keyof BuildFigures;
export const FIRST_SCREEN_MODULES: { shared: string[]; browser: string[]; phone: string[] };
export const SIZE_BUDGETS_KB: Record<FigureName, number>;
export const SIZE_GOALS_KB: Record<FigureName, number>;
export const SIZE_FIGURES: Record<FigureName, string>;
export const MANIFEST: string;
export function kb(bytes: number): number;
export function gzipBytes(file: string): number;
export function filesLoadedBy(manifest: Record<string, unknown>, modules: string[]): Set<string>;
export function measureBuild(dir: string): BuildFigures;
export function overBudget(figures: BuildFigures, budgets?: Record<FigureName, number>): string[];
export function sizeRow(name: FigureName, KB: number): string;
export function staleReadmeRows(readme: string, figures: BuildFigures): string[];
export function withSizeRows(readme: string, figures: BuildFigures): string;
export function buildForSize(): string;
