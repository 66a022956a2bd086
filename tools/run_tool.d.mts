export function binOf(packageName: string, command?: string): string;
export function runBin(
  packageName: string,
  command: string,
  args: string[],
  options?: { env?: Record<string, string>; baseEnv?: NodeJS.ProcessEnv; quiet?: boolean },
): number;
export function npmRun(script: string, args?: string[], options?: { env?: Record<string, string> }): number;
export function npmEntry(file: string): string | null;
export function runNpm(
  command: "npm" | "npx",
  args: string[],
  options?: import("node:child_process").SpawnSyncOptions,
): import("node:child_process").SpawnSyncReturns<string | Buffer>;
