export function tableEntries(source: string): { key: string; args: string[] }[];
export function keysWithoutAccessor(source: string): Set<string>;
export function accessorsSource(tableSource: string, withoutSource: string): string;
