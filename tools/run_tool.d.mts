export function binOf(packageName: string, command?: string): string;
export function runBin(
  packageName: string,
  command: string,
  args: string[],
  options?: { env?: Record<string, string> },
): number;
export function npmRun(script: string, args?: string[], options?: { env?: Record<string, string> }): number;
