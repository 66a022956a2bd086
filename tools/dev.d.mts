export function localAddressIn(text: string): string | null;
