type Env = Record<string, string | undefined>;
export function chromiumCandidates(env?: Env, platform?: NodeJS.Platform): string[];
export function chromiumPathProblem(env?: Env): string | null;
export function exampleChromiumPath(platform?: NodeJS.Platform): string;
export function findChromium(env?: Env, platform?: NodeJS.Platform): string | null;
export function requireChromium(): string;
export function chromiumArgs(): string[];
