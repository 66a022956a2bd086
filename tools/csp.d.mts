export function originOf(url: string): string | null;
export function contentSecurityPolicy(options: {
  apiUrl: string;
  dev?: boolean;
  syncUrl?: string;
  anyLocalSync?: boolean;
}): string;
