export const INVITE_ALPHABET: string;
export const INVITE_SYMBOLS: number;
export const INVITE_TTL_MS: number;
export const JOIN_ATTEMPTS_PER_WINDOW: number;
export const JOIN_WINDOW_MS: number;
export const HOME_ID_PATTERN: RegExp;
export const REFUSAL: { notMember: string; homeDeleted: string; tokenExpired: string };
export function newInviteCode(): string;
export function normalizeInviteCode(text: unknown): string;
