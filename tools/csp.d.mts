export function originOf(url: string): string | null;
export function contentSecurityPolicy(options: { apiUrl: string; dev?: boolean }): string;
