export const TEST_ONLY_NAMES: string[];
export function testOnlyNamesIn(dir: string, names?: string[]): { file: string; names: string[] }[];
export function checkProductionBuild(): number;
