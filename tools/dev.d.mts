export function localAddressIn(text: string): string | null;
export function accountServerArgs(address: string): string[];
