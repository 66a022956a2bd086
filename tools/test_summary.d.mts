export const REPORT_DIR: string;
export const STEPS_FILE: string;
export const RUNNERS: readonly { name: string; file: string; kind: "vitest" | "playwright" }[];
export function countVitest(report: unknown): { passed: number; failed: number };
export function countPlaywright(report: unknown): { passed: number; failed: number };
export function summarize(dir?: string): { passed: number; failed: number; notes: string[]; line: string };
